/* The note editor on a real native stack, behind a stand-in list screen. Tests that render it
 * mock the device modules it reaches (storage, alerts, notifications, speech...). */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { NoteEditorScreen } from '@/screens/notes/editor/NoteEditorScreen';
import type { NotesStackParamList } from '@/screens/routes';

const Stack = createNativeStackNavigator<NotesStackParamList>();
export const editorNavigation = createNavigationContainerRef<NotesStackParamList>();

function ListMarker({ navigation }: { navigation: { navigate: (r: 'NoteEditor') => void } }) {
  return (
    <Pressable onPress={() => navigation.navigate('NoteEditor')}>
      <Text>list-screen</Text>
    </Pressable>
  );
}

/** Renders the stack and opens the editor on `noteId`, or on a new note. */
export async function openNoteEditor(noteId?: string): Promise<void> {
  render(
    <NavigationContainer ref={editorNavigation}>
      <Stack.Navigator>
        <Stack.Screen name="NotesList" component={ListMarker} />
        <Stack.Screen name="NoteEditor" component={NoteEditorScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  await act(async () => editorNavigation.navigate('NoteEditor', noteId ? { noteId } : undefined));
  await screen.findByTestId('note-title');
}

/** Leaves the editor the way the back button does, and waits for the list. */
export async function leaveNoteEditor(): Promise<void> {
  await act(async () => editorNavigation.goBack());
  await screen.findByText('list-screen');
}
