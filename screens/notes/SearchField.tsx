/*
 * Draws a search box whose text belongs to the parent: typing and the clear button both go out
 * through `onChange`, and the new text shows once the parent passes it back as `value`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

/**
 * `onChange` gets the text untrimmed, and clearing reports '' through the same path, so a parent
 * needs no separate handler for it. The cross depends on `value !== ''`, so a single blank already
 * counts as text and can be cleared.
 */
export function SearchField({ value, onChange }: { value: string; onChange(text: string): void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={18} color={colors.textMuted} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={t('notes.search')}
        placeholderTextColor={colors.textMuted}
        autoCorrect={false}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={t('texts:notes.clear_search')}
          hitSlop={8}
        >
          <Ionicons name="close-circle" size={18} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceHighlight,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.callout,
    paddingVertical: spacing.sm,
    marginStart: spacing.sm,
  },
});
