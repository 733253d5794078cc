import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface IconButtonProps {
  icon: IconName;
  /** Read out for the icon, which has no text of its own. */
  label: string;
  onPress(): void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  hitSlop?: number;
  testID?: string;
  accessibilityState?: AccessibilityState;
  /** Drawn instead of the icon, such as a spinner while the action runs. */
  children?: ReactNode;
}

/** A button that is only an icon. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = colors.primary,
  style,
  disabled,
  hitSlop,
  testID,
  accessibilityState,
  children,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={style}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      testID={testID}
    >
      {children ?? <Ionicons name={icon} size={size} color={color} />}
    </Pressable>
  );
}
