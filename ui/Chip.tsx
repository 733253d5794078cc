/*
 * Draws a small rounded button whose colours are worked out from its props on each render. It
 * keeps no state: the parent owns `active` and changes it in response to `onPress`. `memo` skips a
 * render only when every prop is identical, so a handler created anew in the parent's render
 * defeats it.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { borderRadius, colors, fontSizes, lettersIn, lettersOn, spacing } from '@/ui/theme';

interface ChipProps {
  label: string;
  active?: boolean;
  /** Border and letters in this colour instead of the muted ones. */
  tint?: string;
  /** Background when active; the primary colour unless given. */
  activeColor?: string;
  onPress(): void;
  children?: ReactNode;
  testID?: string;
}

/** A rounded, tappable label for the category and tag rows. */
export const Chip = memo(function Chip({
  label,
  active = false,
  tint,
  activeColor = colors.primary,
  onPress,
  testID,
}: ChipProps) {
  // Later styles win, so the active entries override the tinted ones, and `tint` beats
  // `activeColor`. With tint #DC2626 an idle chip has that border and #F87171 letters; active, it
  // is filled with #DC2626 under white letters.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      testID={testID}
      style={[
        styles.chip,
        tint !== undefined && { borderColor: tint },
        active && { backgroundColor: tint ?? activeColor, borderColor: tint ?? activeColor },
      ]}
    >
      <Text
        style={[
          styles.label,
          tint !== undefined && { color: lettersIn(tint) },
          active && [styles.activeLabel, { color: lettersOn(tint ?? activeColor) }],
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    marginEnd: spacing.sm,
  },
  label: { color: colors.textMuted, fontSize: fontSizes.small },
  activeLabel: { fontWeight: 'bold' },
});
