import { useHeaderHeight } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A screen whose lower edge (an input bar, a toolbar) stays above the keyboard. Android draws
 * edge to edge (`edgeToEdgeEnabled` in the generated gradle.properties), so adjustResize no
 * longer shrinks the window there either: both platforms pad by the part the keyboard covers.
 * The keyboard's top is given from the top of the screen, this view's frame from below the
 * header, so the header's real height (status bar included) joins the two.
 */
export function KeyboardAvoidingScreen({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const headerHeight = useHeaderHeight();
  return (
    <KeyboardAvoidingView
      style={style}
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
