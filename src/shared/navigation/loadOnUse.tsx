import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { themedStyles, usePalette } from '../ui/theme';

/**
 * A screen whose code is loaded the first time it is shown: in the browser each becomes a chunk of
 * its own, so start-up loads only what the first screen needs. A spinner shows while it loads.
 */
export function loadOnUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  inline = false,
): ComponentType<P> & { preload(): void } {
  let loading: Promise<ComponentType<P>> | undefined;
  let ready: ComponentType<P> | undefined;
  const once = () =>
    (loading ??= load().then((component) => {
      ready = component;
      return component;
    }));
  const Loaded = lazy(async () => ({ default: await once() }));
  function OnUse(props: P) {
    const styles = useStyles();
    const c = usePalette();
    // Code fetched ahead of time draws at once, without a suspended first pass.
    const Ready = ready;
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          inline ? null : (
            <View style={styles.wait}>
              <ActivityIndicator color={c.primary} accessibilityLabel="Loading" />
            </View>
          )
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  // Fetches the code ahead of time (while the user types, say); a failed fetch is tried again on use.
  const preload = () => {
    once().catch(() => {
      loading = undefined;
    });
  };
  return Object.assign(OnUse, { preload });
}

const useStyles = themedStyles((c) => ({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
}));

/** Fetches ahead the code of every screen of a registry that loads on use. */
export function preloadAll(registry: object): void {
  for (const component of Object.values(registry)) {
    const preload = (component as { preload?: () => void }).preload;
    if (typeof preload === 'function') preload();
  }
}
