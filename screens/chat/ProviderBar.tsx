/*
 * Shows a strip with the icon and name of the active AI provider and a link to the settings. It
 * reads the provider and model choices from the settings store, and providerBadge turns them into
 * what is shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useTranslation } from '@/i18n';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { providerBadge } from './providerBadge';

interface Props {
  onOpenSettings(): void;
}

export const ProviderBar = memo(function ProviderBar({ onOpenSettings }: Props) {
  const { t } = useTranslation();
  // The selector builds a new object on each call, so without the shallow comparison it would look
  // changed whenever the store does. With it, a change to some other setting leaves these four
  // values equal and the bar is not redrawn.
  const settings = useSettingsStore(
    useShallow((s) => ({
      activeAiProvider: s.activeAiProvider,
      selectedGeminiModel: s.selectedGeminiModel,
      selectedGigaChatModel: s.selectedGigaChatModel,
      selectedOpenRouterModel: s.selectedOpenRouterModel,
    })),
  );
  const { icon, label } = providerBadge(settings);
  return (
    <View style={styles.bar}>
      <View style={styles.provider}>
        <Ionicons name={icon} size={16} color={colors.primary} />
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Pressable onPress={onOpenSettings} hitSlop={8} accessibilityRole="link">
        <Text style={styles.settings}>{t('tabs.settings')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The provider side may shrink and its label is held to one line, so a long model name is cut
 * short and does not push the settings link off the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  provider: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: {
    color: colors.textMuted,
    fontSize: fontSizes.footnote,
    marginStart: spacing.xs,
    flexShrink: 1,
  },
  settings: {
    color: colors.primaryText,
    fontSize: fontSizes.footnote,
    fontWeight: '600',
    marginStart: spacing.md,
  },
});
