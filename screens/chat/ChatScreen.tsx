/*
 * Draws the chat tab, with the messages read from the store and the draft text and photo held
 * here. Typing, dictation and the photo pickers fill the draft; a send empties it, hands it to
 * sendChatMessage and keeps the returned id to decide which bubble gets a settings button. The
 * send handler reads a ref refreshed after each render, so it stays one function while the draft
 * changes. A second ref remembers whether the reader is near the end and so whether growing
 * content scrolls the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import * as imagePicker from '@/platform/imagePicker';
import { logError } from '@/platform/logger';
import type { TabParamList } from '@/screens/routes';
import { KeyboardAvoidingScreen } from '@/screens/shared/KeyboardAvoidingScreen';
import { useDictation, type DictationTexts } from '@/screens/shared/useDictation';
import { useChatStore, type ChatMessage } from '@/stores/useChatStore';
import { colors, spacing } from '@/ui/theme';

import { ChatInputBar } from './ChatInputBar';
import { canSend } from './chatText';
import { MessageBubble, type BubbleAction } from './MessageBubble';
import { ProviderBar } from './ProviderBar';
import { sendChatMessage } from './sendChatMessage';

const PHOTO_OPTIONS = { allowsEditing: true, quality: 0.5 };
// A photo that Android's ending of the app cut short comes back to the chat's field.
const PHOTO_PURPOSE = 'chat';

// How close to the end, in points, still counts as reading the newest messages.
const END_SLACK = 80;

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const keyOf = (message: ChatMessage) => message.id;

// The chat listens for Russian whatever the interface language.
const DICTATION_LANG = 'ru-RU';

export function ChatScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList, 'Chat'>>();
  const messages = useChatStore((s) => s.messages);
  const clearHistory = useChatStore((s) => s.clearHistory);

  const [inputText, setInputText] = useState('');
  // Drives what the input bar shows; the copy in `latest` is what stops a second send, since state
  // changes only with the next render.
  const [busy, setBusy] = useState(false);
  const [pendingPhoto, setPendingPhoto] = useState<string | null>(null);
  // The notice whose failure a key of the user's own would mend; not kept past the screen.
  const [settingsOffer, setSettingsOffer] = useState<string | null>(null);
  const dictationTexts = useMemo<DictationTexts>(
    () => ({
      permissionTitle: t('texts:dictation.mic_title'),
      permissionMessage: t('chat.mic_permission_required'),
      errorTitle: t('common.error'),
      // An empty reason also falls back to the microphone hint, which is why this is `||` and not
      // `??`.
      errorMessage: (reason) =>
        t('texts:dictation.start_failed', { reason: reason || t('texts:dictation.check_mic') }),
    }),
    [t],
  );
  const dictation = useDictation(inputText, setInputText, DICTATION_LANG, dictationTexts);
  const list = useRef<FlatList<ChatMessage>>(null);

  // The handlers read the newest values without being remade for every keystroke or message.
  const latest = useRef({ inputText, pendingPhoto, messages, busy, dictation });
  // There is no dependency list on purpose: the copy must be renewed after each render, or a send
  // would use an old draft.
  useEffect(() => {
    latest.current = { inputText, pendingPhoto, messages, busy, dictation };
  });

  // A layout effect puts the button in the header before the screen is painted. `t` is a
  // dependency so that the label follows a language switch.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={clearHistory}
          style={styles.headerButton}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('chat.clear_chat')}
        >
          <Ionicons name="trash-outline" size={22} color={colors.text} />
        </Pressable>
      ),
    });
  }, [navigation, clearHistory, t]);

  const handleOpenSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  // Memoized because it is a prop of a memoized bubble: a new object on each keystroke would
  // redraw the bubble that shows it.
  const openAiSettings = useMemo<BubbleAction>(
    () => ({
      label: t('texts:ai_failure.open_settings'),
      onPress: () => navigation.navigate('Settings', { section: 'ai' }),
    }),
    [navigation, t],
  );

  // Asks for the permission first and opens the camera or gallery only once it is granted. Errors
  // from either step end in the log, so the callers can drop the promise.
  const choosePhoto = useCallback(
    async (camera: boolean) => {
      try {
        const granted = camera
          ? await imagePicker.requestCameraPermission()
          : await imagePicker.requestLibraryPermission();
        if (!granted) {
          showAlert(
            t('common.error'),
            camera ? t('texts:chat.no_camera') : t('texts:chat.no_gallery'),
          );
          return;
        }
        const picked = camera
          ? await imagePicker.takePhoto(PHOTO_OPTIONS, PHOTO_PURPOSE)
          : await imagePicker.pickImage(PHOTO_OPTIONS, PHOTO_PURPOSE);
        // When nothing was picked, a photo chosen earlier stays in the draft.
        if (picked) setPendingPhoto(picked.uri);
      } catch (error) {
        logError(camera ? 'Failed to take photo' : 'Failed to pick image', error);
      }
    },
    [t],
  );
  useEffect(() => {
    // Turned off on unmount, so a recovered photo that arrives late is not put into a screen that
    // is gone.
    let live = true;
    void imagePicker.takeRecoveredPhoto(PHOTO_PURPOSE).then((photo) => {
      if (live && photo) setPendingPhoto(photo.uri);
    });
    return () => {
      live = false;
    };
  }, []);
  const handlePickImage = useCallback(() => void choosePhoto(false), [choosePhoto]);
  const handleTakePhoto = useCallback(() => void choosePhoto(true), [choosePhoto]);
  const handleRemovePhoto = useCallback(() => setPendingPhoto(null), []);

  // Takes its values from `latest`, which is why the dependency list can be empty. The draft is
  // copied into locals before the field is cleared, and those copies are what gets sent.
  const handleSend = useCallback(async () => {
    const {
      inputText: typed,
      pendingPhoto: photo,
      messages: shown,
      busy: running,
    } = latest.current;
    if (running) return;
    // Dictation holds the field's setter, so it is told to stop before the field is emptied below.
    if (latest.current.dictation.dictating) latest.current.dictation.stop();
    const text = typed.trim();
    // Busy was ruled out above, hence the `false`. Blanks alone are refused, but blanks with a
    // photo pass and go out as an empty text.
    if (!canSend(text, photo, false)) return;
    // Set before the first await so that a second tap in the same frame finds it.
    latest.current.busy = true;
    setInputText('');
    setPendingPhoto(null);
    setSettingsOffer(null);
    setBusy(true);
    try {
      const { settingsOfferId } = await sendChatMessage(shown, text, photo);
      // The id is matched against the messages in renderItem; null leaves all bubbles without a
      // button.
      setSettingsOffer(settingsOfferId);
    } finally {
      // Both copies are released even if the send throws, otherwise the chat would refuse further
      // messages. The ref is reset directly, without waiting for the next render.
      latest.current.busy = false;
      setBusy(false);
    }
  }, []);

  const greeting = t('chat.initial_greeting');
  // A changed offer makes a new function, and that is what gets the list to draw its rows again.
  // The memo on the bubble then limits the work to the rows whose action changed.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageBubble
        message={item}
        greeting={greeting}
        action={item.id === settingsOffer ? openAiSettings : undefined}
      />
    ),
    [greeting, settingsOffer, openAiSettings],
  );
  const scrollToEnd = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);

  // The list follows its end when a message comes or the last one grows (a photo loading). Cells
  // measured while the reader scrolls back also change the content size; that must not pull
  // the reader down again.
  const follow = useRef({ count: 0, atEnd: true });
  const messageCount = messages.length;
  const handleContentSizeChange = useCallback(() => {
    // Stays put only when the reader has scrolled back and the count is unchanged. Scrolled back
    // with 5 messages, a cell being measured returns here, while a sixth message makes 5 differ
    // from 6 and scrolls down.
    if (!follow.current.atEnd && follow.current.count === messageCount) return;
    follow.current.count = messageCount;
    scrollToEnd();
  }, [messageCount, scrollToEnd]);
  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // With content 1200 high and a window of 600, an offset of 520 gives 1120 >= 1120 and counts
    // as the end; 519 does not.
    follow.current.atEnd =
      contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK;
  }, []);

  return (
    <KeyboardAvoidingScreen style={styles.root}>
      <ProviderBar onOpenSettings={handleOpenSettings} />
      <FlatList
        ref={list}
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={handleContentSizeChange}
        onLayout={scrollToEnd}
        onScroll={handleScroll}
        scrollEventThrottle={100}
        testID="chat-messages"
      />
      <ChatInputBar
        text={inputText}
        onChangeText={setInputText}
        pendingPhoto={pendingPhoto}
        onRemovePhoto={handleRemovePhoto}
        onPickImage={handlePickImage}
        onTakePhoto={handleTakePhoto}
        dictating={dictation.dictating}
        onToggleDictation={dictation.toggle}
        busy={busy}
        onSend={handleSend}
      />
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.md },
  headerButton: { marginEnd: spacing.md },
});
