import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/app/theme';
import { useTranslation } from '@/i18n';

export function HomeHeaderTitle() {
  return <Text style={styles.title}>Pellumo</Text>;
}

interface HomeHeaderButtonsProps {
  unlocked: boolean;
  onLock(): void;
  onChat(): void;
  onSettings(): void;
}

export function HomeHeaderButtons({
  unlocked,
  onLock,
  onChat,
  onSettings,
}: HomeHeaderButtonsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onLock}
        accessibilityRole="button"
        accessibilityLabel={t('notes.secrets')}
        testID="lock-button"
        hitSlop={6}
      >
        <Ionicons
          name={unlocked ? 'lock-open-outline' : 'lock-closed-outline'}
          size={22}
          color={unlocked ? colors.accent : colors.text}
        />
      </Pressable>
      <Pressable
        onPress={onChat}
        accessibilityRole="button"
        accessibilityLabel={t('tabs.ai_chat')}
        hitSlop={6}
      >
        <Ionicons name="chatbubbles-outline" size={22} color={colors.primary} />
      </Pressable>
      <Pressable
        onPress={onSettings}
        accessibilityRole="button"
        accessibilityLabel={t('tabs.settings')}
        hitSlop={6}
      >
        <Ionicons name="settings-outline" size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginRight: spacing.sm },
});
