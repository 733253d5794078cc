import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type {
  CompositeNavigationProp,
  NavigatorScreenParams,
  RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SettingsSection } from './settings/sections';

/**
 * The notes tab's stack. Without `noteId` the editor starts a new note, whose draft `draft`
 * names (the editor sets it), so that the page address finds that draft again after a reload.
 */
export type NotesStackParamList = {
  NotesList: undefined;
  NoteEditor: { noteId?: string; draft?: string } | undefined;
  /** The notes deleted in the last 30 days. */
  Trash: undefined;
};

/** The app's tabs. With `section` the settings open scrolled to that section. */
export type TabParamList = {
  NotesTab: NavigatorScreenParams<NotesStackParamList> | undefined;
  Chat: undefined;
  Settings: { section?: SettingsSection } | undefined;
};

export type NotesNavigation<Screen extends keyof NotesStackParamList> = CompositeNavigationProp<
  NativeStackNavigationProp<NotesStackParamList, Screen>,
  BottomTabNavigationProp<TabParamList>
>;

export interface NotesScreenProps<Screen extends keyof NotesStackParamList> {
  navigation: NotesNavigation<Screen>;
  route: RouteProp<NotesStackParamList, Screen>;
}
