import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import type { DeviceLocale, DirectionSwitch } from './locale.types';

export type { DeviceLocale, DirectionSwitch } from './locale.types';

/** The device's preferred locales, most preferred first. */
export function getPreferredLocales(): readonly DeviceLocale[] | null {
  return getLocales();
}

/** One locale tag for the whole device, such as "en-US", when the platform has one. */
export function getDeviceLocaleTag(): string | null {
  return Intl.DateTimeFormat().resolvedOptions().locale || null;
}

// I18nManager.isRTL is fixed when the app starts, so it is the direction in force;
// forceRTL only takes effect at the next start.
export const directionSwitch: DirectionSwitch | null = I18nManager
  ? {
      isRTL: () => I18nManager.isRTL,
      allowRTL: (rtl) => I18nManager.allowRTL(rtl),
      forceRTL: (rtl) => I18nManager.forceRTL(rtl),
    }
  : null;

/** Tells the host which language the content is in; native screens need nothing. */
export function setContentLanguage(_code: string): void {}

/** Whether a layout direction forced now waits for the next start of the app: it does on a phone. */
export function directionWaitsForRestart(rtl: boolean): boolean {
  return I18nManager.isRTL !== rtl;
}
