/*
 * Builds one text block out of a string, with the pieces that splitLinks marks as links nested in
 * it as pressable text. A press goes to the platform's openUrl, and a failure there ends in a log
 * entry and an alert.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { logError } from '@/platform/logger';
import { colors } from '@/ui/theme';

import { splitLinks } from './splitLinks';

/**
 * Catches a failed open itself, because the press handler discards the promise and a rejection
 * would go unhandled.
 */
async function handleOpenLink(url: string): Promise<void> {
  try {
    await openUrl(url);
  } catch (error) {
    logError('Failed to open link', error);
    showAlert(t('common.error'), t('texts:chat.link_failed'));
  }
}

/** One text block with every http(s) address drawn as a link that opens in the browser. */
export function renderTextWithLinks(text: string, style?: StyleProp<TextStyle>) {
  // Empty text draws nothing at all, not even an empty block.
  if (!text) return null;
  return (
    <Text style={style}>
      {splitLinks(text).map((piece, index) =>
        piece.isLink ? (
          <Text
            key={index}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void handleOpenLink(piece.text)}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.primaryText, textDecorationLine: 'underline' },
});
