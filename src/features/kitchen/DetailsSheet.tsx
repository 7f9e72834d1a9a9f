/*
 * Shows content in a sheet that slides up over a dimmed backdrop. One animated offset drives its
 * position: 0 is fully open, larger values push it down, and the opening animation, the drag and
 * the spring back all write to it. Every way of closing ends in `onClose`; there is no closing
 * animation, so the sheet disappears when the owner stops rendering it.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import { themedStyles } from '../../shared/ui/theme';
import { CONTENT_MAX_WIDTH } from '../../shared/ui/layoutTokens';

/** Pulled down this far (or flung down), the sheet closes; otherwise it springs back. */
const CLOSE_DRAG = 120;

/**
 * A bottom sheet that opens at 80 % of the screen height and can be dragged down by its handle to
 * close. The system back action and a tap on the dimmed board close it too. `onClose` must be stable.
 */
export function DetailsSheet({
  onClose,
  label,
  children,
  footer,
}: {
  /**
   * A new function on each render would rerun the opening effect, whose animation writes to the
   * same offset as the finger, and would rebuild the pan responder in the middle of a drag.
   */
  onClose: () => void;
  label: string;
  children: ReactNode;
  /** Stays in view under the scrolling content (the sheet's actions). */
  footer?: ReactNode;
}) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  // A window 800 high gives a sheet of 640. It is recomputed when the window changes, for instance
  // on rotation.
  const sheetHeight = Math.round(height * 0.8);
  // Starts one full sheet height down, which is just out of view below the bottom edge. The state
  // initializer keeps the same animated value across renders.
  const [offset] = useState(() => new Animated.Value(sheetHeight));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 180, useNativeDriver: false }).start();
    // Returning true marks the press as handled, so the back action does not also leave the screen
    // underneath.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [offset, onClose]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Movement of up to 4 does not claim the gesture, so small jitters are left alone.
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
        // Clamped at 0, so an upward drag cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // A pull of 130 closes, and so does one of 60 released at speed 1.5; a pull of 60 at
          // speed 0.5 springs back to 0.
          if (g.dy > CLOSE_DRAG || g.vy > 1.2) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [offset, onClose],
  );

  // The close button is drawn after the handle area and lies over its right end, so it gets the
  // taps there. The footer sits outside the scroll view; only undefined leaves it out, null would
  // still draw the empty bar.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close order details"
        />
        <Animated.View
          style={[styles.sheet, { height: sheetHeight, transform: [{ translateY: offset }] }]}
          accessibilityViewIsModal
          accessibilityLabel={label}
          testID="order-details-sheet"
        >
          <View
            {...drag.panHandlers}
            style={styles.handleArea}
            accessibilityRole="adjustable"
            accessibilityLabel="Drag down to close"
          >
            <View style={styles.handle} />
          </View>
          <View style={styles.close}>
            {/* A plain close: nothing about the order changes. */}
            <Button mode="text" icon="close" onPress={onClose} contentStyle={styles.closeButton}>
              Close
            </Button>
          </View>
          <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
          {footer !== undefined ? <View style={styles.footer}>{footer}</View> : null}
        </Animated.View>
      </View>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: c.muted },
  close: { position: 'absolute', top: 0, right: 8 },
  closeButton: { minHeight: 48 },
  footer: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: c.quietEdge,
    backgroundColor: c.card,
  },
  content: {
    paddingHorizontal: 16,
    paddingBottom: 24,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
}));
