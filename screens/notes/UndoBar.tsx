/*
 * Shows the undo offer held in the store of `./undoDelete` and ends it after a while. The offer's
 * `turn` drives the timer, while the drawing and the keyboard shortcut also need `active`. The
 * button and the shortcut both lead to `undoDelete`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { onUndoShortcut } from '@/platform/keyboard';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import { dismissUndo, UNDO_MS, undoDelete, useUndoOffer } from './undoDelete';

/** The bar at the bottom of the list after a deletion: "Отменить" for five seconds. */
export function UndoBar({ active }: { active: boolean }) {
  const { t } = useTranslation();
  const offer = useUndoOffer((s) => s.offer);
  const turn = offer?.turn;

  // Runs whether or not the bar is `active`, so an offer keeps expiring while another screen is in
  // front. A second deletion with a new turn clears the old timer and gets the full `UNDO_MS`.
  useEffect(() => {
    // Compared with undefined, not tested for truth, so a turn of 0 would get its timer too.
    if (turn === undefined) return;
    const timer = setTimeout(() => dismissUndo(turn), UNDO_MS);
    return () => clearTimeout(timer);
  }, [turn]);

  // Ctrl/Cmd+Z in the browser, while the bar shows over the list in front.
  const shown = offer !== null && active;
  // What `onUndoShortcut` returns becomes the effect's cleanup, so it has to be the function that
  // unbinds the shortcut.
  useEffect(() => (shown ? onUndoShortcut(undoDelete) : undefined), [shown]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // `shown` changes between renders.
  if (!shown) return null;
  return (
    <View style={styles.bar} testID="undo-bar">
      <Ionicons name="trash-outline" size={18} color={colors.textMuted} />
      <Text style={styles.text} role="status" accessibilityLiveRegion="polite">
        {t('texts:undo.deleted')}
      </Text>
      <Pressable
        onPress={undoDelete}
        accessibilityRole="button"
        hitSlop={8}
        style={styles.button}
        testID="undo-button"
      >
        <Text style={styles.buttonText}>{t('texts:undo.undo')}</Text>
      </Pressable>
    </View>
  );
}

/** Room the bar takes at the bottom, for the add button to stay clear of it. */
export const UNDO_BAR_ROOM = 64;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    start: spacing.md,
    end: spacing.md,
    bottom: spacing.md,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceHighlight,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { flex: 1, color: colors.text, fontSize: fontSizes.body },
  button: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  buttonText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: 'bold' },
});
