/*
 * Dialog for adding and removing note categories. It reads the list from the note store and writes
 * each change straight back there, so the subscription redraws the rows and there is nothing to
 * save on closing. Only the name being typed is kept locally.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { formatCategory, useNoteStore } from '@/stores/useNoteStore';
import { Dialog } from '@/ui/Dialog';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

/**
 * Removal acts on the press, with no question asked. It passes the stored name, while
 * formatCategory supplies only the text shown and read out. Row keys join position and name, so
 * two equal names would still get different keys.
 */
export function CategoriesDialog({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const { t } = useTranslation();
  const categories = useNoteStore((s) => s.customCategories);
  const addCategory = useNoteStore((s) => s.addCategory);
  const removeCategory = useNoteStore((s) => s.removeCategory);
  // Held by this component and not by the dialog's content, so closing does not by itself clear a
  // half-typed name.
  const [name, setName] = useState('');

  // Shared by the add button and the keyboard's done key. That key submits without taking the
  // focus away, so several names can be entered in a row.
  const handleAdd = () => {
    const trimmed = name.trim();
    // A name of spaces alone adds nothing and leaves the field as it is; '  Учёба  ' is added as
    // 'Учёба'.
    if (!trimmed) return;
    addCategory(trimmed);
    setName('');
  };

  // Escape and the back key do what its close button does.
  return (
    <Dialog
      title={t('notes.categories')}
      visible={visible}
      onDismiss={onClose}
      placement="bottom"
      titleAccessory={
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('texts:common.close')}
        >
          <Ionicons name="close" size={26} color={colors.text} />
        </Pressable>
      }
    >
      <View style={styles.addRow}>
        <TextInput
          style={styles.input}
          value={name}
          onChangeText={setName}
          placeholder={t('notes.new_category')}
          placeholderTextColor={colors.textMuted}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={handleAdd}
        />
        <Pressable style={styles.addButton} onPress={handleAdd} accessibilityRole="button">
          <Text style={styles.addText}>{t('common.add')}</Text>
        </Pressable>
      </View>
      <FlatList
        data={categories}
        keyExtractor={(item, i) => `${i}:${item}`}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text style={styles.name}>{formatCategory(item, t)}</Text>
            <Pressable
              onPress={() => removeCategory(item)}
              accessibilityRole="button"
              accessibilityLabel={`${t('notes.delete')} ${formatCategory(item, t)}`}
              hitSlop={8}
            >
              <Ionicons name="trash-outline" size={20} color={colors.danger} />
            </Pressable>
          </View>
        )}
      />
    </Dialog>
  );
}

/**
 * The input takes the width that the add button leaves.
 */
const styles = StyleSheet.create({
  // With the title's own margin above it, the row sits where it always did.
  addRow: {
    flexDirection: 'row',
    marginTop: spacing.sm,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  input: {
    flex: 1,
    backgroundColor: colors.surfaceHighlight,
    color: colors.text,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  addButton: {
    backgroundColor: colors.primary,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
  },
  addText: { color: colors.onFill, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  name: { color: colors.text, fontSize: fontSizes.callout },
});
