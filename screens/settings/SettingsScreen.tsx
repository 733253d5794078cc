/*
 * Shows the sections that visibleSections picks for the account mode and the cloud switch, in the
 * order it returns them, through a table from section name to component. A route can ask for a
 * section before or after that section is laid out, and both orders must work. Tops are therefore
 * remembered as they are reported, and a request without a known top waits for its section's
 * layout.
 */
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { TabParamList } from '@/screens/routes';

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

/**
 * The settings tab: one scrolling page of sections, which follow the account and cloud switch.
 * Opened with a `section`, it scrolls to that section.
 */
export function SettingsScreen({ route }: { route?: RouteProp<TabParamList, 'Settings'> }) {
  const isLocalMode = useAuthStore((s) => s.isLocalMode);
  const isCloudEnabled = useSettingsStore((s) => s.isCloudEnabled);
  // Held here so that both drive sections see and set the same flag.
  const [cloudBusy, setCloudBusy] = useState(false);
  const page = useRef<ScrollView>(null);
  // Refs, not state: noting a position must not redraw the page.
  const tops = useRef<Partial<Record<SettingsSection, number>>>({});
  // Asked for before the section was laid out: scrolled to once it is.
  const wanted = useRef<SettingsSection | null>(null);

  const params = route?.params;
  // Depends on the params object and not on the section name, so a new request for the same
  // section scrolls again.
  useEffect(() => {
    const section = params?.section;
    if (!section) return;
    const top = tops.current[section];
    // Compared with undefined because 0 is a valid top.
    if (top === undefined) wanted.current = section;
    else page.current?.scrollTo({ y: top, animated: true });
  }, [params]);

  const laidOut = (section: SettingsSection) => (event: LayoutChangeEvent) => {
    // The wrapping View sits directly in the scroll content, so its y can be used as the scroll
    // offset.
    const top = event.nativeEvent.layout.y;
    tops.current[section] = top;
    if (wanted.current !== section) return;
    // Cleared before scrolling, so a later layout of the same section does not pull the reader
    // back.
    wanted.current = null;
    page.current?.scrollTo({ y: top, animated: false });
  };

  // The Record type demands an entry for each section name, so a new name will not compile without
  // one. The entries are functions, so elements are made just for visible sections.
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
      ref={page}
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="settings-screen"
    >
      {visibleSections({ isLocalMode, isCloudEnabled }).map((section) => (
        <View key={section} onLayout={laidOut(section)}>
          {render[section]()}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xxl },
});
