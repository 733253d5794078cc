import { createContext, memo, useContext, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

import { previewParts, titleParts } from './cardMarks';

/**
 * The list's search text, for the marks in the cards. A keystroke then redraws only the marked
 * texts, not every card shown and its list cell.
 */
export const MarkedSearch = createContext('');

/** A card's title or preview with the matches of the list's search marked. */
export const MarkedText = memo(function MarkedText({
  text,
  preview = false,
}: {
  text: string;
  preview?: boolean;
}) {
  const search = useContext(MarkedSearch);
  const parts = useMemo(
    () => (preview ? previewParts(text, search) : titleParts(text, search)),
    [text, search, preview],
  );
  return parts.map((part, i) =>
    part.marked ? (
      <Text key={i} style={styles.mark}>
        {part.text}
      </Text>
    ) : (
      part.text
    ),
  );
});

const styles = StyleSheet.create({
  mark: { color: colors.text, backgroundColor: colors.mark, fontWeight: '600' },
});
