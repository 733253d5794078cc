/*
 * Renders a bordered row that tells the user where a saved note was put, with a button to go and
 * see it and a cross to dismiss the message. The `place` passed in picks the sentence, and both
 * buttons hand straight back to the parent. No state or timer is held here, so the bar stays until
 * the parent stops rendering it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { formatCategory } from '@/stores/useNoteStore';
import { IconButton } from '@/ui/IconButton';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import type { SavedPlace } from './savedNote';

interface SavedNoticeProps {
  place: SavedPlace;
  onShow(): void;
  onClose(): void;
}

/** Says where the note just saved went when the list in front does not show it. */
export function SavedNotice({ place, onShow, onClose }: SavedNoticeProps) {
  const { t } = useTranslation();
  // `kind` is tested first because `category` is read just in the other branch; a place of kind
  // 'secrets' gets a fixed sentence with no category in it. The category goes through
  // `formatCategory`, the same call that labels the category chips, so both show one name.
  const text =
    place.kind === 'secrets'
      ? t('texts:notes.saved_in_secrets')
      : t('texts:notes.saved_in_category', { category: formatCategory(place.category, t) });
  return (
    <View style={styles.bar} testID="saved-notice">
      <Ionicons name="information-circle-outline" size={20} color={colors.primaryText} />
      <Text style={styles.text} role="status">
        {text}
      </Text>
      <Pressable onPress={onShow} accessibilityRole="button" style={styles.show} hitSlop={6}>
        <Text style={styles.showText}>{t('texts:notes.show_saved')}</Text>
      </Pressable>
      <IconButton
        icon="close"
        size={20}
        color={colors.textMuted}
        onPress={onClose}
        label={t('texts:common.close')}
        hitSlop={8}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  text: { flex: 1, color: colors.text, fontSize: fontSizes.small },
  show: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  showText: { color: colors.primaryText, fontSize: fontSizes.small, fontWeight: 'bold' },
});
