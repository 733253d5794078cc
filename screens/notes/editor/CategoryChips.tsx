/*
 * Shows the categories as a scrolling row of chips and reports the one pressed; the parent holds
 * the current value.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useTranslation } from '@/i18n';
import { formatCategory } from '@/stores/useNoteStore';
import { Chip } from '@/ui/Chip';
import { colors, spacing } from '@/ui/theme';

interface CategoryChipsProps {
  categories: readonly string[];
  value: string;
  onChange(category: string): void;
}

/**
 * The raw name is compared and reported, and the formatted one is just the label. The index in the
 * key keeps two equal names apart. 'handled' lets a chip take a tap while the keyboard is open.
 */
export function CategoryChips({ categories, value, onChange }: CategoryChipsProps) {
  const { t } = useTranslation();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {categories.map((name, i) => (
        <Chip
          key={`${i}:${name}`}
          label={formatCategory(name, t)}
          active={name === value}
          activeColor={colors.accent}
          onPress={() => onChange(name)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ row: { flexGrow: 0, marginTop: spacing.md } });
