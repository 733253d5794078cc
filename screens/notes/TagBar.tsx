/*
 * Shows a scrolling row of chips, first the one that lifts the tag filter and then one per tag in
 * the order given, and leaves the choice to the parent.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useTranslation } from '@/i18n';
import { Chip } from '@/ui/Chip';
import { borderRadius, colors, spacing } from '@/ui/theme';

interface TagBarProps {
  tags: readonly string[];
  selected: string | null;
  onSelect(tag: string | null): void;
}

/**
 * The tag itself is the React key, so `tags` must hold no duplicates. '#' belongs to the label
 * alone: `onSelect` gets the bare tag, and null from the first chip.
 */
export function TagBar({ tags, selected, onSelect }: TagBarProps) {
  const { t } = useTranslation();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      <Chip label={t('notes.all_tags')} active={selected === null} onPress={() => onSelect(null)} />
      {tags.map((tag) => (
        <Chip key={tag} label={`#${tag}`} active={selected === tag} onPress={() => onSelect(tag)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: {
    // Not shrunk by a long list below it.
    flexGrow: 0,
    flexShrink: 0,
    marginTop: spacing.sm,
    marginHorizontal: spacing.md,
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.md,
  },
  row: { padding: spacing.xs },
});
