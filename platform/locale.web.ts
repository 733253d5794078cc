import { getLocales } from 'expo-localization';

import type { DeviceLocale, DirectionSwitch } from './locale.types';

export type { DeviceLocale, DirectionSwitch } from './locale.types';

export function getPreferredLocales(): readonly DeviceLocale[] | null {
  return getLocales();
}

export function getDeviceLocaleTag(): string | null {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : null;
}

function root(): HTMLElement | null {
  return typeof document !== 'undefined' ? document.documentElement : null;
}

// In the browser the page's dir attribute is the direction; changing it mirrors the page at once.
export const directionSwitch: DirectionSwitch | null = root()
  ? {
      isRTL: () => root()?.dir === 'rtl',
      allowRTL: () => {},
      forceRTL: (rtl) => {
        const el = root();
        if (el) el.dir = rtl ? 'rtl' : 'ltr';
      },
    }
  : null;

export function setContentLanguage(code: string): void {
  const el = root();
  if (el) el.lang = code;
}

/** The page's direction changes the layout at once. */
export function directionWaitsForRestart(_rtl: boolean): boolean {
  return false;
}
