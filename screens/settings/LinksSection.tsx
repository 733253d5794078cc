/*
 * Draws a settings card with two buttons that open the web site and the desktop download, taking
 * both addresses from the build settings.
 */
import { View } from 'react-native';

import { buildSettings } from '@/platform/config';
import { launchUrl } from '@/platform/linking';
import { SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';

/** The web site and the desktop download, each opened in the browser. */
export function LinksSection() {
  // The flex values divide the width between the buttons 1 to 1.2, which gives the longer download
  // label more room: 220 units without a gap would split into 100 and 120.
  return (
    <SectionCard
      icon="desktop-outline"
      title="Pellumo для Windows и Сайт"
      description="Используйте Pellumo AI на компьютере! Все заметки и списки задач автоматически синхронизируются между телефоном и Windows ПК."
      testID="settings-section-links"
    >
      <View style={settingsStyles.row}>
        <SettingsButton
          kind="outline"
          icon="globe-outline"
          label="Наш сайт"
          onPress={() => launchUrl(buildSettings.webSiteUrl)}
          style={{ flex: 1 }}
        />
        <SettingsButton
          icon="logo-windows"
          label="Скачать для ПК"
          onPress={() => launchUrl(buildSettings.desktopDownloadUrl)}
          style={{ flex: 1.2 }}
        />
      </View>
    </SectionCard>
  );
}
