// The baseline of the start-up benchmark: a bare Expo page with the same UI kit and nothing else.
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function Bare() {
  return (
    <PaperProvider>
      <Text variant="titleLarge">Bare page ready</Text>
    </PaperProvider>
  );
}

registerRootComponent(Bare);
