import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, fontSizes, spacing } from './theme';

interface DialogProps {
  /** The title drawn at the top; it also names the dialog for screen readers. */
  title: string;
  /** Whether it is open; a dialog mounted only while open can leave it out. */
  visible?: boolean;
  /**
   * What the system back key and, in the browser, Escape do: the dialog's cancel action.
   * Without it the dialog closes only through its own buttons.
   */
  onDismiss?: () => void;
  /** A box in the middle of the screen, or a sheet along its bottom edge (for lists). */
  placement?: 'center' | 'bottom';
  /** Drawn at the end of the title's row, such as a close button. */
  titleAccessory?: ReactNode;
  titleAlign?: 'auto' | 'center';
  /** The widest the box grows on a large screen. */
  maxWidth?: number;
  /** `alert` for a message that waits for an answer. */
  role?: 'alert';
  testID?: string;
  children?: ReactNode;
}

const ignore = () => {};

/** The modal frame of the app's dialogs and of the alerts it draws itself. */
export function Dialog({
  title,
  visible = true,
  onDismiss,
  placement = 'center',
  titleAccessory,
  titleAlign = 'auto',
  maxWidth = 420,
  role,
  testID,
  children,
}: DialogProps) {
  const sheet = placement === 'bottom';
  return (
    <Modal
      transparent
      visible={visible}
      animationType={sheet ? 'slide' : 'fade'}
      onRequestClose={onDismiss ?? ignore}
      // The browser build draws the modal as role="dialog" aria-modal, named by this label.
      aria-label={title}
    >
      <View style={[styles.backdrop, sheet ? styles.backdropSheet : styles.backdropBox]}>
        <View
          style={sheet ? styles.sheet : [styles.box, { maxWidth }]}
          accessibilityRole={role}
          testID={testID}
        >
          <View style={styles.header}>
            <Text
              style={[
                sheet ? styles.sheetTitle : styles.title,
                titleAlign === 'center' && styles.centred,
              ]}
            >
              {title}
            </Text>
            {titleAccessory}
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  backdropBox: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  backdropSheet: { justifyContent: 'flex-end' },
  box: {
    width: '100%',
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  sheet: {
    maxHeight: '80%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    padding: spacing.lg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  title: { flex: 1, color: colors.text, fontSize: fontSizes.headline, fontWeight: 'bold' },
  sheetTitle: { flex: 1, color: colors.text, fontSize: fontSizes.title, fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
