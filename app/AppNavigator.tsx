import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { namedBackButton } from '@/platform/headerBack';
import { whenIdle } from '@/platform/idle';
import { AuthScreen } from '@/screens/auth/AuthScreen';
import { DraftRestoredNotice } from '@/screens/notes/DraftRestoredNotice';
import { HomeScreen } from '@/screens/notes/HomeScreen';
import type { NotesStackParamList, TabParamList } from '@/screens/routes';
import { retryPendingLogouts } from '@/services/backend/sessionEnd';
import { useAuthStore } from '@/stores/useAuthStore';
import { whenNotesLoaded } from '@/stores/useNoteStore';
import type { IconName } from '@/ui/IconButton';
import { LoadingView } from '@/ui/LoadingView';
import { colors } from '@/ui/theme';

import { appLinking, signInLinking } from './linking';
import { appNavigation, openPendingNote } from './remindedNote';

// Screens past the first one are loaded when first opened, which keeps them out of the web
// build's start-up bundle.
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function DeferredScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}

const editorChunk = () => import('@/screens/notes/editor/chunk');
const loadEditor = async () => (await editorChunk()).NoteEditorScreen;
const NoteEditorScreen = deferred(loadEditor);
const TrashScreen = deferred(async () => (await import('@/screens/trash/TrashScreen')).TrashScreen);
const ChatScreen = deferred(async () => (await import('@/screens/chat/ChatScreen')).ChatScreen);
const SettingsScreen = deferred(
  async () => (await import('@/screens/settings/SettingsScreen')).SettingsScreen,
);

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<NotesStackParamList>();
const AuthStack = createNativeStackNavigator<{ Auth: undefined }>();

const headerOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.text,
  headerShadowVisible: false,
} as const;

const tabIcons: Record<keyof TabParamList, [focused: IconName, idle: IconName]> = {
  NotesTab: ['document-text', 'document-text-outline'],
  Chat: ['chatbubble-ellipses', 'chatbubble-ellipses-outline'],
  Settings: ['settings', 'settings-outline'],
};

export function NotesStack() {
  const { t } = useTranslation();
  // The editor is the screen opened next; its code is made ready once the notes are shown and
  // nothing else runs, so opening the first note does not wait for it. A failure here is left to
  // the opening, which loads it again and reports it.
  useEffect(() => {
    let cancel = () => {};
    let live = true;
    void whenNotesLoaded().then(() => {
      if (live) cancel = whenIdle(() => void loadEditor().catch(() => undefined));
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return (
    <Stack.Navigator screenOptions={headerOptions}>
      <Stack.Screen name="NotesList" component={HomeScreen} options={{ title: t('tabs.notes') }} />
      <Stack.Screen
        name="NoteEditor"
        component={NoteEditorScreen}
        // One editor per note: opening another note (from a reminder) pushes its own.
        getId={({ params }) => params?.noteId}
        options={({ route }) => ({
          title: route.params?.noteId ? t('notes.edit') : t('notes.new_note'),
          headerLeft: namedBackButton(t('texts:editor.back_to_notes')),
        })}
      />
      <Stack.Screen
        name="Trash"
        component={TrashScreen}
        options={{ title: t('texts:trash.title') }}
      />
    </Stack.Navigator>
  );
}

// A tab that is not shown stays mounted, keeping its state, but out of sight: the browser would
// otherwise keep its controls in the Tab order and in reach of screen readers.
const hiddenTab = { display: 'none' } as const;

/** The one main landmark of every screen: headers, content and the tab bar. */
function Main({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

function Tabs() {
  const { t } = useTranslation();
  return (
    <Tab.Navigator
      initialRouteName="NotesTab"
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={({ route, navigation }) => ({
        ...headerOptions,
        headerShown: false,
        sceneStyle: navigation.isFocused() ? undefined : hiddenTab,
        tabBarActiveTintColor: colors.primaryText,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          elevation: 0,
          shadowOpacity: 0,
        },
        tabBarIcon: ({ focused, color, size }) => {
          const [on, off] = tabIcons[route.name];
          return <Ionicons name={focused ? on : off} size={size} color={color} />;
        },
      })}
    >
      <Tab.Screen
        name="NotesTab"
        component={NotesStack}
        options={{ tabBarLabel: t('tabs.notes') }}
      />
      <Tab.Screen
        name="Chat"
        component={ChatScreen}
        options={{ headerShown: true, title: t('tabs.ai_chat'), tabBarLabel: t('tabs.ai_chat') }}
      />
      <Tab.Screen
        name="Settings"
        component={SettingsScreen}
        options={{ headerShown: true, title: t('tabs.settings'), tabBarLabel: t('tabs.settings') }}
      />
    </Tab.Navigator>
  );
}

/**
 * The signed-in tree. Drafts that no editor holds are restored when it starts and whenever the
 * notes list is shown again, so that an editor that went without being left loses nothing.
 */
function SignedIn() {
  // The app's one container: a tapped reminder also navigates through it.
  const navigation = appNavigation;
  const restore = useCallback(() => {
    // The draft rules come with the editor's chunk, once the first cards are drawn.
    whenIdle(() => {
      void editorChunk().then((drafts) =>
        drafts.restoreLeftDrafts(drafts.editorDraftNames(navigation.getRootState())),
      );
    });
  }, [navigation]);
  const handleReady = useCallback(() => {
    restore();
    openPendingNote();
  }, [restore]);
  const restoreOnList = useCallback(() => {
    if (navigation.getCurrentRoute()?.name === 'NotesList') restore();
  }, [navigation, restore]);
  return (
    <NavigationContainer
      ref={navigation}
      linking={appLinking}
      onReady={handleReady}
      onStateChange={restoreOnList}
    >
      <Main>
        <Tabs />
        <DraftRestoredNotice />
      </Main>
    </NavigationContainer>
  );
}

export function AppNavigator() {
  const token = useAuthStore((s) => s.token);
  const isLoading = useAuthStore((s) => s.isLoading);
  const initAuth = useAuthStore((s) => s.initAuth);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initAuth();
  }, [initAuth]);

  // A sign-out the backend did not confirm is tried again at start and at each sign-in.
  const retried = useRef(false);
  useEffect(() => {
    if (isLoading || (retried.current && !token)) return;
    retried.current = true;
    void retryPendingLogouts();
  }, [isLoading, token]);

  if (isLoading) return <LoadingView />;
  // Each branch gets its own container so switching account state starts a fresh tree.
  if (token) return <SignedIn key="app" />;
  return (
    <NavigationContainer key="auth" linking={signInLinking}>
      <Main>
        <AuthStack.Navigator screenOptions={{ headerShown: false }}>
          <AuthStack.Screen name="Auth" component={AuthScreen} />
        </AuthStack.Navigator>
      </Main>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
