/** The sections of the settings page, in the order they are shown. */
export const SETTINGS_SECTIONS = [
  'account',
  'yandex',
  'google',
  'backup',
  'pin',
  'ai',
  'links',
  'language',
] as const;

export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

const DRIVE_SECTIONS: readonly SettingsSection[] = ['yandex', 'google'];

/** The drive sections need an account and the cloud switch on; every other section is always shown. */
export function visibleSections(state: {
  isLocalMode: boolean;
  isCloudEnabled: boolean;
}): SettingsSection[] {
  const drives = !state.isLocalMode && state.isCloudEnabled;
  return SETTINGS_SECTIONS.filter((section) => drives || !DRIVE_SECTIONS.includes(section));
}
