/*
 * The title and the row of buttons for the header of the notes list. Both parts hold no state: the
 * lock state comes in as a prop and presses go out through callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { IconButton } from '@/ui/IconButton';
import { colors, fontSizes, spacing } from '@/ui/theme';

// The screen's title, as the header draws the other screens' ones.
const TITLE_LEVEL = { 'aria-level': 1 };

/**
 * A literal, so the title reads the same in every language.
 */
export function HomeHeaderTitle() {
  return (
    <Text style={styles.title} role="heading" {...TITLE_LEVEL}>
      Pellumo
    </Text>
  );
}

/**
 * onLock is called in both lock states; the owner decides from its own state whether a press locks
 * or asks to unlock.
 */
interface HomeHeaderButtonsProps {
  unlocked: boolean;
  onLock(): void;
  onTrash(): void;
  onChat(): void;
  onSettings(): void;
}

/**
 * The lock's icon and colour show the present state, while its label names what a press does: when
 * unlocked, an open lock labelled as hiding the secrets.
 */
export function HomeHeaderButtons({
  unlocked,
  onLock,
  onTrash,
  onChat,
  onSettings,
}: HomeHeaderButtonsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <IconButton
        icon="trash-bin-outline"
        size={22}
        color={colors.text}
        onPress={onTrash}
        label={t('texts:trash.title')}
        testID="trash-button"
        hitSlop={6}
      />
      <IconButton
        icon={unlocked ? 'lock-open-outline' : 'lock-closed-outline'}
        size={22}
        color={unlocked ? colors.accent : colors.text}
        onPress={onLock}
        label={t(unlocked ? 'texts:notes.hide_secrets' : 'texts:notes.show_secrets')}
        testID="lock-button"
        hitSlop={6}
      />
      <IconButton
        icon="chatbubbles-outline"
        size={22}
        onPress={onChat}
        label={t('tabs.ai_chat')}
        hitSlop={6}
      />
      <IconButton
        icon="settings-outline"
        size={22}
        color={colors.text}
        onPress={onSettings}
        label={t('tabs.settings')}
        hitSlop={6}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginEnd: spacing.sm },
});
