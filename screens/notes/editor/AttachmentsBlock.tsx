/*
 * Lists a note's attachments, one row each, with the buttons its state permits.
 * `attachmentButtons` decides that per row from the entry, the cloud setting and `transferId`, and
 * answers with a list of buttons or with 'busy'. A press goes through one dispatcher to the
 * matching callback of the parent. Nothing is changed here: the rows follow the `attachments`
 * prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import type { TextKey } from '@/i18n/texts';
import type { Attachment } from '@/stores/useNoteStore';
import type { IconName } from '@/ui/IconButton';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import { type AttachmentButton, attachmentButtons } from './attachmentButtons';

interface AttachmentsBlockProps {
  attachments: Attachment[];
  cloudEnabled: boolean;
  transferId: string | null;
  onUpload(entry: Attachment): void;
  onDownload(entry: Attachment): void;
  onRemoveLocal(entry: Attachment): void;
  /**
   * Takes the id alone, unlike the other three callbacks, which get the whole entry.
   */
  onDelete(id: string): void;
}

/**
 * Being a `Record` over `AttachmentButton`, the table must have an entry for each kind of button
 * or it does not compile. Labels are text keys, translated at render, so they follow a change of
 * language.
 */
const LOOK: Record<AttachmentButton, { icon: IconName; color: string; label: TextKey }> = {
  upload: {
    icon: 'cloud-upload-outline',
    color: colors.primary,
    label: 'texts:editor.upload_attachment',
  },
  download: {
    icon: 'cloud-download-outline',
    color: colors.primary,
    label: 'texts:editor.download_attachment',
  },
  removeLocal: {
    icon: 'phone-portrait-outline',
    color: colors.danger,
    label: 'texts:editor.remove_local_copy',
  },
  delete: { icon: 'trash-outline', color: colors.danger, label: 'texts:editor.delete_attachment' },
};

/** The note's documents, each with the transfers its copies allow. */
export function AttachmentsBlock(props: AttachmentsBlockProps) {
  const { t } = useTranslation();
  const { attachments, cloudEnabled, transferId } = props;
  // The last `else` takes whatever the tests before it did not, so a new kind of button needs its
  // own branch above it; otherwise pressing it would call `onDelete`.
  const press = (button: AttachmentButton, entry: Attachment) => {
    if (button === 'upload') props.onUpload(entry);
    else if (button === 'download') props.onDownload(entry);
    else if (button === 'removeLocal') props.onRemoveLocal(entry);
    else props.onDelete(entry.id);
  };
  return (
    <View style={styles.block} testID="attachments-block">
      <Text style={styles.caption}>
        {t('texts:editor.attachments', { total: attachments.length })}
      </Text>
      {attachments.map((entry) => {
        // 'busy' is a string, so it has to be told apart before `map` is called; the comparison
        // below also narrows the type to the list.
        const buttons = attachmentButtons(entry, cloudEnabled, transferId);
        // The spoken label carries the file name because the same icons repeat in each row. The
        // buttons' test ids do not, so with several attachments they have to be looked up within a
        // row.
        return (
          <View key={entry.id} style={styles.row} testID={`attachment-${entry.id}`}>
            <Ionicons name="document-outline" size={20} color={colors.textMuted} />
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {entry.name}
            </Text>
            {buttons === 'busy' ? (
              <ActivityIndicator size="small" color={colors.primary} testID="attachment-busy" />
            ) : (
              buttons.map((button) => (
                <Pressable
                  key={button}
                  onPress={() => press(button, entry)}
                  hitSlop={6}
                  accessibilityRole="button"
                  accessibilityLabel={t(LOOK[button].label, { name: entry.name })}
                  testID={`attachment-${button}`}
                >
                  <Ionicons name={LOOK[button].icon} size={20} color={LOOK[button].color} />
                </Pressable>
              ))
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: spacing.md,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surface,
    gap: spacing.sm,
  },
  caption: { color: colors.textMuted, fontSize: fontSizes.small, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { flex: 1, color: colors.text, fontSize: fontSizes.body },
});
