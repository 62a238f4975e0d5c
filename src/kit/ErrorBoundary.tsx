// Error boundaries: a fault while drawing one part of a screen shows that part's fallback
// instead of taking the whole app down.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePal } from './palette';
import { Press } from './kit';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** What shows in place of the children after a fault; `retry` draws them again. */
  fallback: (error: Error, retry: () => void) => ReactNode;
  /** A change of this value draws the children again after a fault (a new coin, a new screen). */
  resetKey?: unknown;
  onError?: (error: Error, info: ErrorInfo) => void;
}

interface State {
  error: Error | null;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error instanceof Error ? error : new Error(String(error)), info);
  }

  componentDidUpdate(prev: ErrorBoundaryProps): void {
    if (this.state.error && !Object.is(prev.resetKey, this.props.resetKey)) this.setState({ error: null });
  }

  retry = (): void => {
    this.setState({ error: null });
  };

  render(): ReactNode {
    return this.state.error ? this.props.fallback(this.state.error, this.retry) : this.props.children;
  }
}

export const FAULT_TEXT = 'Не получилось показать';
export const RETRY_TEXT = 'Повторить';

/** The fallback of a screen or a host: one Russian line and a button that draws it again. */
export function FaultLine({ retry }: { retry: () => void }) {
  const pal = usePal();
  return (
    <View testID="fault-line" style={styles.box}>
      <Text style={[styles.line, { color: pal.muted }]}>{FAULT_TEXT}</Text>
      <Press onPress={retry} haptic="tap" style={[styles.button, { backgroundColor: pal.accentSoft }]}>
        <Text style={[styles.buttonText, { color: pal.accent }]}>{RETRY_TEXT}</Text>
      </Press>
    </View>
  );
}

/** A boundary whose fallback is the fault line with its retry. */
export function ScreenBoundary({ children, resetKey }: { children?: ReactNode; resetKey?: unknown }) {
  return (
    <ErrorBoundary resetKey={resetKey} fallback={(_error, retry) => <FaultLine retry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  line: { fontSize: 15, textAlign: 'center' },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 12 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
