/* The status bar over the dark theme. expo-status-bar draws nothing in a browser itself, so
 * there is no web twin. */
import { StatusBar } from 'expo-status-bar';

/** Light text and icons: every screen has a dark background. */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}
