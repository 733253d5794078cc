/* The quiet word that a draft came back: a line over the screen for a few seconds, read out
 * politely by screen readers, never in the way of a touch. */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

const SHOWN_MS = 4000;

let shownSince: number | null = null;
const listeners = new Set<() => void>();

function setShown(value: number | null) {
  shownSince = value;
  for (const listener of listeners) listener();
}

/** Shows the notice that a draft was restored. */
export function announceDraftRestored(): void {
  setShown(Date.now());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => shownSince;

export function DraftRestoredNotice() {
  const { t } = useTranslation();
  const since = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (since === null) return;
    const timer = setTimeout(() => setShown(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [since]);
  if (since === null) return null;
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={styles.notice} role="status" accessibilityLiveRegion="polite">
        <Text style={styles.text} testID="draft-notice">
          {t('texts:editor.draft_restored')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: spacing.xxl + spacing.xl,
    left: spacing.md,
    right: spacing.md,
    alignItems: 'center',
  },
  notice: {
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { color: colors.text, fontSize: fontSizes.small },
});
