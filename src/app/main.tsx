import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AuthState } from '../core/auth/AuthState';
import { OsCredentialStore } from '../core/storage/OsCredentialStore';
import { KetrelApp } from './KetrelApp';
import { theme } from '../shared/theme';

/** Start-up: the credential store, the one session, then the UI holding it. */
export function main() {
  const store = new OsCredentialStore();
  const session = new AuthState(store);
  return function Ketrel() {
    return (
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <StatusBar style="dark" />
          <KetrelApp session={session} />
        </PaperProvider>
      </SafeAreaProvider>
    );
  };
}
