import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Observable } from '../../core/observable';

const SHOWN_MS = 3500;

/** The app's one line of passing news ("Added … to the cart"), drawn over whatever page is showing. */
class NoticeStore extends Observable {
  text: string | undefined;
  serial = 0;

  show(text: string): void {
    this.text = text;
    this.serial += 1;
    this.notify();
  }

  hide(serial: number): void {
    if (serial !== this.serial) return;
    this.text = undefined;
    this.notify();
  }
}

const store = new NoticeStore();

/** Says `text` briefly at the bottom of the screen; a newer notice replaces an older one. */
export function showNotice(text: string): void {
  store.show(text);
}

/** Drawn once by the app root, above the page stack. */
export function NoticeHost() {
  const [, redraw] = useState(0);
  useEffect(() => store.subscribe(() => redraw((n) => n + 1)), []);
  const serial = store.serial;
  const shown = store.text !== undefined;
  // Each notice gets its own time: one that replaces another is shown for as long again.
  useEffect(() => {
    if (!shown) return undefined;
    const later = setTimeout(() => store.hide(serial), SHOWN_MS);
    return () => clearTimeout(later);
  }, [serial, shown]);
  return (
    <Snackbar
      visible={shown}
      onDismiss={() => store.hide(serial)}
      // The time is ours (above). Any finite time here is a browser timer, and one past 2^31 - 1 ms
      // fires at once, which hid every notice as soon as it had faded in.
      duration={Number.POSITIVE_INFINITY}
      // Above the bottom navigation, so the tabs stay free to tap while it shows.
      wrapperStyle={styles.wrapper}
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      {store.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { bottom: 88 } });
