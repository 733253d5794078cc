import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '@/stores/useChatStore';
import { borderRadius, colors, fontSizes, lineHeights, spacing } from '@/ui/theme';

import { bubbleText } from './chatText';
import { renderTextWithLinks } from './renderTextWithLinks';

interface Props {
  message: ChatMessage;
  /** The greeting in the interface language. */
  greeting: string;
}

// Messages never change once stored, so a bubble redraws only for a language switch.
export const MessageBubble = memo(function MessageBubble({ message, greeting }: Props) {
  const isUser = message.role === 'user';
  const text = bubbleText(message, greeting);
  return (
    <View style={[styles.row, isUser ? styles.rowUser : styles.rowAssistant]}>
      {isUser ? null : (
        <View style={styles.avatar}>
          <Ionicons name="sparkles" size={16} color={colors.text} />
        </View>
      )}
      <View
        style={[styles.bubble, isUser ? styles.userBubble : styles.assistantBubble]}
        testID={`bubble-${message.id}`}
      >
        {message.imageUri ? (
          <Image source={{ uri: message.imageUri }} style={styles.image} testID="bubble-photo" />
        ) : null}
        {renderTextWithLinks(text, styles.text)}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: spacing.xs },
  rowUser: { justifyContent: 'flex-end' },
  rowAssistant: { justifyContent: 'flex-start' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: spacing.sm,
  },
  bubble: { maxWidth: '85%', borderRadius: borderRadius.lg, padding: spacing.md - 4 },
  userBubble: { backgroundColor: colors.primary, borderBottomRightRadius: borderRadius.sm / 2 },
  assistantBubble: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: borderRadius.sm / 2,
    borderWidth: 1,
    borderColor: colors.border,
  },
  image: { width: 200, height: 200, borderRadius: borderRadius.md, marginBottom: spacing.xs },
  text: { color: colors.text, fontSize: fontSizes.callout, lineHeight: lineHeights.callout },
});
