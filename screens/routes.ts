import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The notes tab's stack. Without `noteId` the editor starts a new note. */
export type NotesStackParamList = {
  NotesList: undefined;
  NoteEditor: { noteId?: string } | undefined;
};

/** The app's tabs. */
export type TabParamList = {
  NotesTab: undefined;
  Chat: undefined;
  Settings: undefined;
};

export type NotesNavigation<Screen extends keyof NotesStackParamList> = CompositeNavigationProp<
  NativeStackNavigationProp<NotesStackParamList, Screen>,
  BottomTabNavigationProp<TabParamList>
>;

export interface NotesScreenProps<Screen extends keyof NotesStackParamList> {
  navigation: NotesNavigation<Screen>;
  route: RouteProp<NotesStackParamList, Screen>;
}
