import { Fragment, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAuthStore } from '@/stores/useAuthStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { colors, spacing } from '@/ui/theme';

import { AccountSection } from './AccountSection';
import { AiSection } from './AiSection';
import { BackupSection } from './BackupSection';
import { GoogleSection } from './cloud/GoogleSection';
import { YandexSection } from './cloud/YandexSection';
import { LanguageSection } from './LanguageSection';
import { LinksSection } from './LinksSection';
import { PinSection } from './PinSection';
import { visibleSections, type SettingsSection } from './sections';

/** The settings tab: one scrolling page of sections, which follow the account and cloud switch. */
export function SettingsScreen() {
  const isLocalMode = useAuthStore((s) => s.isLocalMode);
  const isCloudEnabled = useSettingsStore((s) => s.isCloudEnabled);
  const [cloudBusy, setCloudBusy] = useState(false);

  const render: Record<SettingsSection, () => ReactNode> = {
    account: () => <AccountSection />,
    yandex: () => <YandexSection cloudBusy={cloudBusy} setCloudBusy={setCloudBusy} />,
    google: () => <GoogleSection cloudBusy={cloudBusy} setCloudBusy={setCloudBusy} />,
    backup: () => <BackupSection />,
    pin: () => <PinSection />,
    ai: () => <AiSection />,
    links: () => <LinksSection />,
    language: () => <LanguageSection />,
  };

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="settings-screen"
    >
      {visibleSections({ isLocalMode, isCloudEnabled }).map((section) => (
        <Fragment key={section}>{render[section]()}</Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xxl },
});
