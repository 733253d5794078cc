export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
}

// The layout-direction switch: the direction now in force, and the flags that decide the next
// layout of the app from its start.
export interface DirectionSwitch {
  isRTL(): boolean;
  allowRTL(rtl: boolean): void;
  forceRTL(rtl: boolean): void;
}
