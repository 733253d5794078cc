/*
 * Shows an error view in place of its children when one of them throws while rendering. The throw
 * first sets the state that swaps the view in, and is then logged with its component stack. Retry
 * clears that state, which mounts the children anew with none of their old state; if they throw
 * again, the view returns.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { logError } from '@/platform/logger';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

interface Props {
  children: ReactNode;
}

interface State {
  hasError: boolean;
  error: Error | null;
}

/**
 * React does not pass errors from event handlers or rejected promises to a boundary, so those need
 * handling where they occur.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: Error): State {
    return { hasError: true, error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    logError('ErrorBoundary caught an error:', { error, componentStack: info.componentStack });
  }

  handleRetry = () => {
    this.setState({ hasError: false, error: null });
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    // `||` and not `??`: an error with an empty message, as from `new Error('')`, must also get
    // the general text.
    const message = this.state.error?.message || t('texts:common.unknown_error');
    return (
      <View style={styles.root}>
        <Text style={styles.title}>{t('texts:error_view.title')}</Text>
        <Text style={styles.message}>{message}</Text>
        <Pressable style={styles.button} onPress={this.handleRetry} accessibilityRole="button">
          <Text style={styles.buttonText}>{t('texts:error_view.retry')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  message: { color: colors.textMuted, textAlign: 'center', marginBottom: spacing.lg },
  button: {
    backgroundColor: colors.primary,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.lg,
    borderRadius: borderRadius.md,
  },
  buttonText: { color: colors.text, fontWeight: '600', fontSize: fontSizes.callout },
});
