import { View } from 'react-native';

import { useTranslation } from '@/i18n';
import { buildSettings } from '@/platform/config';
import { launchUrl } from '@/platform/linking';
import { SectionCard, SettingsButton, settingsStyles } from '@/ui/controls';

/** The web site and the desktop download, each opened in the browser. */
export function LinksSection() {
  const { t } = useTranslation();
  return (
    <SectionCard
      icon="desktop-outline"
      title={t('texts:links.title')}
      description={t('texts:links.desc')}
      testID="settings-section-links"
    >
      <View style={settingsStyles.row}>
        <SettingsButton
          kind="outline"
          icon="globe-outline"
          label={t('texts:links.site')}
          onPress={() => launchUrl(buildSettings.webSiteUrl)}
          style={{ flex: 1 }}
        />
        <SettingsButton
          icon="logo-windows"
          label={t('texts:links.download')}
          onPress={() => launchUrl(buildSettings.desktopDownloadUrl)}
          style={{ flex: 1.2 }}
        />
      </View>
    </SectionCard>
  );
}
