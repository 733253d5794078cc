/* When the system may end the app without warning: once it leaves the foreground, a phone can
 * stop it at any moment (it does while the camera is open), and nothing runs after that. */
import { AppState } from 'react-native';

/** Calls `listener` each time the app leaves the foreground; returns the unsubscribe. */
export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
