import type { ComponentType } from 'react';

/** The phone's layout direction is the system's, set through I18nManager; nothing to add. */
export function withLayoutDirection<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}
