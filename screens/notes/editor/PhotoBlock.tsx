/*
 * Draws a picture from a uri and reports presses on its two icon buttons. The component holds no
 * state: a press only calls the owner's callback, and the picture stays until the owner stops
 * rendering the block or passes another uri.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { borderRadius, colors, spacing } from '@/ui/theme';

interface PhotoBlockProps {
  uri: string;
  onShare(): void;
  /**
   * Fires on the first press with no confirmation here, so any question to the user belongs to the
   * owner.
   */
  onRemove(): void;
}

/** The note's photo across the full width, with share and remove over its corner. */
export function PhotoBlock({ uri, onShare, onRemove }: PhotoBlockProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.frame} testID="photo-block">
      <Image source={{ uri }} style={styles.photo} resizeMode="cover" />
      <View style={styles.buttons}>
        <Pressable
          onPress={onShare}
          style={[styles.round, styles.share]}
          accessibilityRole="button"
          accessibilityLabel={t('texts:editor.share_photo')}
          testID="photo-share"
        >
          <Ionicons name="share-outline" size={18} color={colors.onFill} />
        </Pressable>
        <Pressable
          onPress={onRemove}
          style={[styles.round, styles.remove]}
          accessibilityRole="button"
          accessibilityLabel={t('texts:editor.remove_photo')}
          testID="photo-remove"
        >
          <Ionicons name="trash-outline" size={18} color={colors.onFill} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The buttons are positioned absolutely against the frame, so they lie over the photo instead of
 * taking height below it. The fixed photo height is needed because a remote or file image has no
 * size of its own in the layout. A round button is 36 wide with radius 18, half its side, which
 * makes a circle.
 */
const styles = StyleSheet.create({
  frame: { marginTop: spacing.md, borderRadius: borderRadius.md, overflow: 'hidden' },
  photo: { width: '100%', height: 200, borderRadius: borderRadius.md },
  buttons: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    flexDirection: 'row',
    gap: spacing.sm,
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  share: { backgroundColor: colors.overlay },
  remove: { backgroundColor: colors.dangerOverlay },
});
