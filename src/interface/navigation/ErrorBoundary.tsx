import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../locales';
import { colors } from '../../utils/colors';
import { spacing, textSizes } from '../../utils/theme';
import { Button } from '../components/common/Button/Button';

type ErrorBoundaryProps = { children: ReactNode };
type ErrorBoundaryState = { failed: boolean };

const Fallback = ({ onRetry }: { onRetry: () => void }) => {
  const i18n = useLocale();
  return (
    <View style={styles.container} role="alert">
      <Text style={styles.message}>{i18n.t('Components.ErrorFallback.message')}</Text>
      <Button title={i18n.t('Components.ErrorFallback.retry')} onPress={onRetry} />
    </View>
  );
};

/**
 * A screen that throws while drawing shows a small fallback instead of taking the whole app
 * down with it; "try again" draws the screen anew.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    // The name and message only: a drawing error may carry record contents in its props.
    console.error(
      'A screen failed to draw:',
      `${error?.name ?? 'Error'}: ${error?.message ?? String(error)}`,
      info.componentStack ?? '',
    );
  }

  retry = () => this.setState({ failed: false });

  render() {
    if (this.state.failed) return <Fallback onRetry={this.retry} />;
    return this.props.children;
  }
}

/** Wraps every screen of a navigator, so a failing screen leaves the navigation usable. */
export const screenLayout = ({ children }: { children: ReactNode }) => (
  <ErrorBoundary>{children}</ErrorBoundary>
);

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    paddingHorizontal: spacing.xxxl,
    backgroundColor: colors.red500,
  },
  message: {
    fontSize: textSizes.large,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.white,
  },
});
