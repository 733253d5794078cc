/*
 * Draws one chat message as a bubble: the user's on the right, others on the left beside an
 * avatar. The text comes from bubbleText, which may swap in the translated greeting, and is passed
 * through renderTextWithLinks. A photo goes above the text and an optional action button below it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/stores/useChatStore';
import { borderRadius, colors, fontSizes, lineHeights, spacing } from '@/ui/theme';

import { bubbleText } from './chatText';
import { renderTextWithLinks } from './renderTextWithLinks';

/** A button under a bubble: the way to mend what the message says went wrong. */
export interface BubbleAction {
  label: string;
  /**
   * Called with the press event by the button, which the signature leaves out because no argument
   * is needed.
   */
  onPress(): void;
}

/**
 * The memo compares these by reference, so the parent has to pass the same message and action
 * objects for as long as nothing changed.
 */
interface Props {
  message: ChatMessage;
  /** The greeting in the interface language. */
  greeting: string;
  /**
   * Left undefined for a bubble without a button.
   */
  action?: BubbleAction;
}

// Messages never change once stored, so a bubble redraws only for a language switch or its action.
export const MessageBubble = memo(function MessageBubble({ message, greeting, action }: Props) {
  // Any role other than 'user' gets the assistant's look, avatar included.
  const isUser = message.role === 'user';
  // For a photo sent without words this is an empty string, and the bubble then holds the picture
  // with no visible text.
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
        {action ? (
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            style={styles.action}
            testID={`bubble-action-${message.id}`}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The bottom corner on the speaker's side has a smaller radius than the other three, which makes
 * the bubble point to its side. The width limit of 85% keeps long messages from filling the row,
 * so the two sides stay easy to tell apart.
 */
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
  action: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  actionText: { color: colors.text, fontSize: fontSizes.small, fontWeight: '600' },
});
