import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

// The dialogs shown right now, newest last: Escape closes only the one on top.
const shown: (() => void)[] = [];

function onKey(e: KeyboardEvent) {
  if (e.key !== 'Escape' || shown.length === 0) return;
  e.preventDefault();
  shown[shown.length - 1]();
}

/**
 * Paper's dialog, exposed to screen readers as a modal dialog named by its title. On the web it
 * takes the keyboard focus when it opens and Escape dismisses it, as the system back action does
 * on a phone. The page behind is hidden by the page stack while any dialog is shown.
 */
export function ModalDialog({
  title,
  onDismiss,
  style,
  children,
}: {
  title: string;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const frame = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const close = () => dismiss.current();
    shown.push(close);
    if (shown.length === 1) document.addEventListener('keydown', onKey);
    (frame.current as unknown as HTMLElement | null)?.focus?.();
    return () => {
      shown.splice(shown.indexOf(close), 1);
      if (shown.length === 0) document.removeEventListener('keydown', onKey);
    };
  }, []);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
      tabIndex={-1}
      pointerEvents="box-none"
      style={styles.frame}
    >
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, style]}>
        <Dialog.Title>{title}</Dialog.Title>
        {children}
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, outlineWidth: 0 },
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center' },
});
