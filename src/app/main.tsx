import { PaperProvider } from 'react-native-paper';
import { Dimensions, useColorScheme } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AuthState } from '../core/auth/AuthState';
import { OsCredentialStore } from '../core/storage/OsCredentialStore';
import { KetrelApp } from './KetrelApp';
import { PaletteProvider, paletteOf, themeOf } from '../shared/ui/theme';

/**
 * The safe area to draw the first frame with. Without one the provider draws nothing until it has
 * measured, which on the web costs the first screen a whole extra render; it corrects itself after.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Start-up: the credential store, the one session, then the UI holding it. */
export function main() {
  const store = new OsCredentialStore();
  const session = new AuthState(store);
  const metrics = startMetrics();
  // Read the store now: a new device then draws its first form in the first frame.
  void session.restore();
  return function Ketrel() {
    // The whole app follows the system's colour scheme, also when it changes while the app is open.
    const scheme = useColorScheme();
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={themeOf(scheme)}>
          <PaletteProvider value={paletteOf(scheme)}>
            <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
            <KetrelApp session={session} />
          </PaletteProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  };
}
