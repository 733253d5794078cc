/*
 * A labelled switch for a yes or no value. It is controlled: the switch shows the value it is
 * given and passes the requested one to the callback, so the owner must store it for the switch to
 * stay in its new position.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { colors, fontSizes, spacing } from '@/ui/theme';

export function SecretRow({ value, onChange }: { value: boolean; onChange(value: boolean): void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{t('notes.secret_note_locked')}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={t('notes.secret_note_locked')}
        trackColor={{ false: colors.surfaceHighlight, true: colors.accent }}
        thumbColor={colors.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  label: { color: colors.textMuted, fontSize: fontSizes.body },
});
