import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import { ErrorState } from '../shared/ui/cards';
import { themedStyles } from '../shared/ui/theme';

export const RENDER_FAILED = 'Something went wrong while showing this screen.';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Catches a fault while drawing the screens below it and shows a page with a retry instead of a blank
 * app. "Try again" draws them anew from their start (open pages are dropped; the session stays).
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return <Failed onRetry={this.retry} />;
    }
    return (
      <View key={this.state.attempt} style={fill}>
        {this.props.children}
      </View>
    );
  }
}

function Failed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <ErrorState message={RENDER_FAILED} onRetry={onRetry} />
    </View>
  );
}

const fill = { flex: 1 };
const useStyles = themedStyles((c) => ({
  page: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: c.background },
}));
