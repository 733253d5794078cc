import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { formatCategory, useNoteStore } from '@/stores/useNoteStore';
import { borderRadius, colors, spacing } from '@/ui/theme';

// The close button is the only way out.
const stayOpen = () => {};

export function CategoriesDialog({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const { t } = useTranslation();
  const categories = useNoteStore((s) => s.customCategories);
  const addCategory = useNoteStore((s) => s.addCategory);
  const removeCategory = useNoteStore((s) => s.removeCategory);
  const [name, setName] = useState('');

  const handleAdd = () => {
    const trimmed = name.trim();
    if (!trimmed) return;
    addCategory(trimmed);
    setName('');
  };

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={stayOpen}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.title}>{t('notes.categories')}</Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
            >
              <Ionicons name="close" size={26} color={colors.text} />
            </Pressable>
          </View>
          <View style={styles.addRow}>
            <TextInput
              style={styles.input}
              value={name}
              onChangeText={setName}
              placeholder={t('notes.new_category')}
              placeholderTextColor={colors.textMuted}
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '80%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    padding: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
  addRow: { flexDirection: 'row', marginVertical: spacing.md, gap: spacing.sm },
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
  addText: { color: '#FFFFFF', fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  name: { color: colors.text, fontSize: 16 },
});
