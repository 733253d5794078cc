import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The back button of a pushed screen, named by `label`: the browser's default reads the previous
 * screen's title followed by ", back" in English, whatever the language.
 */
export function namedBackButton(label: string): NativeStackNavigationOptions['headerLeft'] {
  // The header hands its back button's press and looks to this function on the web.
  function NamedBackButton(props: HeaderBackButtonProps) {
    return <HeaderBackButton {...props} accessibilityLabel={label} />;
  }
  return NamedBackButton;
}
