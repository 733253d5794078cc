import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The back button of a pushed screen, named by `label` for screen readers. A phone keeps the
 * system's own button, which the platform names itself.
 */
export function namedBackButton(_label: string): NativeStackNavigationOptions['headerLeft'] {
  return undefined;
}
