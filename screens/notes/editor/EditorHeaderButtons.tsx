import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from '@/app/theme';
import { useTranslation } from '@/i18n';

interface EditorHeaderButtonsProps {
  onExportPdf(): void;
  onShare(): void;
  /** Only an existing note can be deleted. */
  onDelete?: () => void;
}

export function EditorHeaderButtons({ onExportPdf, onShare, onDelete }: EditorHeaderButtonsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onExportPdf}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={t('notes.export_pdf')}
      >
        <Ionicons name="document-text-outline" size={22} color={colors.primary} />
      </Pressable>
      <Pressable
        onPress={onShare}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={t('notes.share')}
      >
        <Ionicons name="share-outline" size={22} color={colors.primary} />
      </Pressable>
      {onDelete ? (
        <Pressable
          onPress={onDelete}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={t('notes.delete')}
          testID="delete-note"
        >
          <Ionicons name="trash-outline" size={22} color={colors.danger} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginRight: spacing.sm },
});
