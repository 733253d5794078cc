/*
 * Horizontal row of chips that picks which notes are listed. It keeps no selection of its own: the
 * owner passes the selected value in and gets each press back through a callback.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useTranslation } from '@/i18n';
import { formatCategory } from '@/stores/useNoteStore';
import { Chip } from '@/ui/Chip';
import { colors, spacing } from '@/ui/theme';

import { SECRETS_CATEGORY } from './filterNotes';

/**
 * A null selection means all notes, SECRETS_CATEGORY the secret ones, and any other value is a
 * category's stored name, not its translated label.
 */
interface CategoryBarProps {
  categories: readonly string[];
  selected: string | null;
  unlocked: boolean;
  onSelect(category: string | null): void;
  onManage(): void;
}

/**
 * The secrets chip exists only while unlocked. If the owner locks and leaves that selection in
 * place, no chip for it is drawn, so the owner has to move the selection.
 */
export function CategoryBar({
  categories,
  selected,
  unlocked,
  onSelect,
  onManage,
}: CategoryBarProps) {
  const { t } = useTranslation();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      <Chip
        label={t('notes.all_notes')}
        active={selected === null}
        onPress={() => onSelect(null)}
      />
      {unlocked ? (
        <Chip
          label={t('notes.secrets')}
          tint={colors.accent}
          active={selected === SECRETS_CATEGORY}
          onPress={() => onSelect(SECRETS_CATEGORY)}
          testID="secrets-chip"
        />
      ) : null}
      {categories.map((name, i) => (
        <Chip
          key={`${i}:${name}`}
          label={formatCategory(name, t)}
          active={selected === name}
          onPress={() => onSelect(name)}
        />
      ))}
      <Chip
        label={`+ ${t('notes.categories_settings')}`}
        tint={colors.primary}
        onPress={onManage}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Not shrunk by a long list below it: a column gives way to the list, never to the bars.
  bar: { flexGrow: 0, flexShrink: 0, marginTop: spacing.md },
  row: { paddingHorizontal: spacing.md },
});
