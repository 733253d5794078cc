/*
 * Shows the current note order as a small button and offers the other orders in a dialog at the
 * bottom of the screen. The order itself lives in the settings store; the only state kept here is
 * whether the dialog is open. A choice is written to the store, which HomeScreen reads too, so its
 * list is sorted anew without any callback between the two.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import type { TextKey } from '@/i18n/texts';
import { NOTE_ORDERS, type NoteOrder, useSettingsStore } from '@/stores/useSettingsStore';
import { Dialog } from '@/ui/Dialog';
import { IconButton } from '@/ui/IconButton';
import { colors, fontSizes, spacing } from '@/ui/theme';

/**
 * Holds translation keys rather than texts, so the names are looked up at render and follow the
 * interface language. The Record type makes an order added to NoteOrder a type error until it has
 * a name here.
 */
const ORDER_NAMES: Record<NoteOrder, TextKey> = {
  added: 'texts:order.added',
  changed: 'texts:order.changed',
  title: 'texts:order.by_title',
};

/** The small control above the list that shows the order and opens the choice of orders. */
export const OrderControl = memo(function OrderControl() {
  const { t } = useTranslation();
  const order = useSettingsStore((s) => s.noteOrder);
  const setOrder = useSettingsStore((s) => s.setNoteOrder);
  // Closing by the cross or by dismissing the dialog changes this flag alone, so the stored order
  // stays as it was.
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  // One lookup serves both the visible text and the spoken label, which wraps the name in a longer
  // phrase.
  const name = t(ORDER_NAMES[order]);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={t('texts:order.current', { order: name })}
        hitSlop={8}
        style={styles.button}
        testID="order-button"
      >
        <Ionicons name="swap-vertical" size={16} color={colors.textMuted} />
        <Text style={styles.buttonText}>{name}</Text>
      </Pressable>
      <Dialog
        title={t('texts:order.title')}
        visible={open}
        onDismiss={close}
        placement="bottom"
        titleAccessory={
          <IconButton
            icon="close"
            size={26}
            color={colors.text}
            onPress={close}
            label={t('common.cancel')}
          />
        }
      >
        <View accessibilityRole="radiogroup">
          {NOTE_ORDERS.map((value) => {
            // Compared with the stored order, not with a draft, so there is no pending choice to
            // confirm or roll back. With 'title' stored, the 'title' row is checked and 'added'
            // and 'changed' are not.
            const selected = value === order;
            return (
              <Pressable
                key={value}
                onPress={() => {
                  // The tap applies the order at once and then closes. Tapping the row already
                  // checked writes the same value again and so serves as a plain close.
                  setOrder(value);
                  close();
                }}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                style={styles.option}
                testID={`order-${value}`}
              >
                <Ionicons
                  name={selected ? 'radio-button-on' : 'radio-button-off'}
                  size={22}
                  color={selected ? colors.primary : colors.textMuted}
                />
                <Text style={styles.optionText}>{t(ORDER_NAMES[value])}</Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.md },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  buttonText: { color: colors.textMuted, fontSize: fontSizes.footnote },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  optionText: { color: colors.text, fontSize: fontSizes.callout },
});
