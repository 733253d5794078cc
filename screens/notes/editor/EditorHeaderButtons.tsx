/*
 * Draws the editor's header actions in a row: pin, PDF export, share and, where it applies,
 * delete. It keeps no state; the look of the pin follows `pinned`, and presses go to the parent's
 * callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { IconButton } from '@/ui/IconButton';
import { colors, spacing } from '@/ui/theme';

interface EditorHeaderButtonsProps {
  pinned: boolean;
  onTogglePin(): void;
  onExportPdf(): void;
  onShare(): void;
  /** Only an existing note can be deleted. */
  onDelete?: () => void;
}

/**
 * The pin's label names what a press will do, 'unpin' while pinned, whereas the selected state
 * tells how things stand now. Leaving out `onDelete` removes the bin instead of disabling it.
 */
export function EditorHeaderButtons({
  pinned,
  onTogglePin,
  onExportPdf,
  onShare,
  onDelete,
}: EditorHeaderButtonsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <IconButton
        icon={pinned ? 'pin' : 'pin-outline'}
        size={22}
        color={pinned ? colors.accent : colors.primary}
        onPress={onTogglePin}
        hitSlop={6}
        label={pinned ? t('texts:pins.unpin') : t('texts:pins.pin')}
        accessibilityState={{ selected: pinned }}
        testID="pin-note"
      />
      <IconButton
        icon="document-text-outline"
        size={22}
        onPress={onExportPdf}
        hitSlop={6}
        label={t('notes.export_pdf')}
      />
      <IconButton
        icon="share-outline"
        size={22}
        onPress={onShare}
        hitSlop={6}
        label={t('notes.share')}
      />
      {onDelete ? (
        <IconButton
          icon="trash-outline"
          size={22}
          color={colors.danger}
          onPress={onDelete}
          hitSlop={6}
          label={t('texts:editor.delete_note')}
          testID="delete-note"
        />
      ) : null}
    </View>
  );
}

/**
 * `marginEnd` keeps the space on the trailing side in right-to-left languages too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginEnd: spacing.sm },
});
