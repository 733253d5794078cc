/*
 * Fills the space its parent gives it with the background colour and centres a large spinner
 * there; it keeps no state.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function LoadingView() {
  return (
    <View style={styles.root} testID="loading-view">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
