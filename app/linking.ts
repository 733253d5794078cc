/* The page address of each screen, in the browser: a reload opens the screen of its address, and
 * the browser's back button goes back inside the app. A phone's app has no addresses. */
import type { LinkingOptions } from '@react-navigation/native';

import { SCREENS_HAVE_ADDRESSES } from '@/platform/linking';
import type { TabParamList } from '@/screens/routes';

export const appLinking: LinkingOptions<TabParamList> = {
  enabled: SCREENS_HAVE_ADDRESSES,
  prefixes: [],
  config: {
    initialRouteName: 'NotesTab',
    screens: {
      NotesTab: {
        path: '',
        // An editor opened by its address still has the list under it to go back to.
        initialRouteName: 'NotesList',
        screens: { NotesList: '', NoteEditor: 'note/:noteId?', Trash: 'trash' },
      },
      Chat: 'chat',
      Settings: 'settings',
    },
  },
};

/**
 * Signed out, every address shows sign-in, and the address becomes the app's first one, so that
 * signing in opens the notes list rather than the screen the address named.
 */
export const signInLinking: LinkingOptions<{ Auth: undefined }> = {
  enabled: SCREENS_HAVE_ADDRESSES,
  prefixes: [],
  config: { screens: { Auth: '' } },
};
