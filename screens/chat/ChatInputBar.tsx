/*
 * Draws the chat's input area: a strip with the photo waiting to be sent, when there is one, above
 * a row of photo, camera and dictation buttons, the text field and the send button. It holds no
 * state of its own. Values come in as props and every touch goes out through a callback, so
 * nothing changes until the owner passes new values down. One check on text, photo and busy
 * decides whether send can be pressed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { useTranslation } from '@/i18n';
import { IconButton } from '@/ui/IconButton';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import { canSend } from './chatText';

/**
 * memo compares these one by one, callbacks included, so an owner that passes a new function on
 * each render makes the bar redraw each time.
 */
interface Props {
  /**
   * The field is controlled: what onChangeText reports has to come back here, or the typed
   * characters do not stay.
   */
  text: string;
  onChangeText(text: string): void;
  /**
   * The photo's uri, or null when none is waiting, in which case the strip is not drawn.
   */
  pendingPhoto: string | null;
  onRemovePhoto(): void;
  onPickImage(): void;
  onTakePhoto(): void;
  /**
   * Changes the look of the microphone button, the field's border and the placeholder. The field
   * itself stays editable while listening.
   */
  dictating: boolean;
  onToggleDictation(): void;
  /**
   * Puts a spinner in place of the send icon and takes part in the send check. The field and the
   * other buttons stay usable, so the next message can be prepared meanwhile.
   */
  busy: boolean;
  onSend(): void;
}

/** The pending photo strip and the composer row. */
export const ChatInputBar = memo(function ChatInputBar(props: Props) {
  const { t } = useTranslation();
  const { text, pendingPhoto, dictating, busy } = props;
  // Worked out once, so the disabled state, the dimming and what a screen reader hears cannot
  // disagree. A photo without text can be sent; a field of blanks without a photo cannot.
  const sendable = canSend(text, pendingPhoto, busy);
  return (
    <View>
      {pendingPhoto ? (
        <View style={styles.preview}>
          <Image source={{ uri: pendingPhoto }} style={styles.thumbnail} testID="pending-photo" />
          <IconButton
            icon="close-circle"
            color={colors.danger}
            onPress={props.onRemovePhoto}
            hitSlop={8}
            label={t('texts:chat.remove_photo')}
          />
        </View>
      ) : null}
      <View style={styles.composer}>
        <IconButton
          icon="image-outline"
          onPress={props.onPickImage}
          style={styles.tool}
          label={t('texts:media.pick_photo')}
          testID="chat-gallery"
        />
        <IconButton
          icon="camera-outline"
          onPress={props.onTakePhoto}
          style={styles.tool}
          label={t('texts:media.take_photo')}
          testID="chat-camera"
        />
        <IconButton
          icon={dictating ? 'mic' : 'mic-outline'}
          size={22}
          color={dictating ? colors.onFill : colors.primary}
          onPress={props.onToggleDictation}
          style={[styles.tool, dictating && styles.micOn]}
          label={dictating ? t('chat.listening') : t('chat.voice_message')}
          accessibilityState={{ selected: dictating }}
          testID="chat-dictation"
        />
        <TextInput
          style={[styles.input, dictating && styles.inputListening]}
          value={text}
          onChangeText={props.onChangeText}
          placeholder={dictating ? t('texts:chat.listening_hint') : t('chat.type_message')}
          placeholderTextColor={dictating ? colors.danger : colors.textMuted}
          multiline
          maxLength={1000}
        />
        <TouchableOpacity
          onPress={props.onSend}
          disabled={!sendable}
          style={[styles.send, !sendable && styles.sendDisabled]}
          accessibilityRole="button"
          accessibilityLabel={t('texts:chat.send')}
          accessibilityState={{ disabled: !sendable, busy }}
          testID="chat-send"
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.onFill} />
          ) : (
            <Ionicons name="send" size={18} color={colors.onFill} />
          )}
        </TouchableOpacity>
      </View>
    </View>
  );
});

/**
 * The field grows with its text from 40 to 120 and then scrolls inside. The row aligns its items
 * to the bottom, so the 40-high buttons stay beside the last line as it grows.
 */
const styles = StyleSheet.create({
  preview: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    backgroundColor: colors.surface,
  },
  thumbnail: { width: 60, height: 60, borderRadius: borderRadius.sm, marginEnd: spacing.xs },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  tool: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micOn: { backgroundColor: colors.danger },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    marginHorizontal: spacing.xs,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    color: colors.text,
    fontSize: fontSizes.callout,
  },
  inputListening: { borderColor: colors.danger },
  send: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.5 },
});
