/*
 * Draws three dialogs of the kitchen board: the question before cancelling an order, the board
 * menu and the list of keys. They hold no state of their own; what they show comes from props and
 * constant tables, and every press is handed to a callback. None of them closes itself, so the
 * owner has to stop rendering a dialog once its callback has run. Long content scrolls while the
 * action buttons stay below it.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Dialog, Portal, Text } from 'react-native-paper';
import type { JsonObject } from '../../core/json';
import { Button } from '../../shared/ui/Button';
import { jsonText } from '../../shared/format';
import { ModalDialog } from '../../shared/ui/ModalDialog';
import { usePalette } from '../../shared/ui/theme';
import { KEY_HELP } from './boardRules';
import type { Appearance } from './LiveKitchenModel';
import { itemLines } from './KitchenOrderCard';

/**
 * Asked before an order is cancelled: cancelling cannot be undone, and beside "Accept order" a bare
 * "Cancel" reads as "close". Keeping the order is the quiet choice and what a dismissal means.
 */
export function CancelOrderDialog({
  row,
  onKeep,
  onCancel,
}: {
  /**
   * Only read here, for the reference in the title and the item lines in the body.
   */
  row: JsonObject;
  /**
   * Runs for the "Keep order" button and for a dismissal alike, so it must leave the order as it
   * is.
   */
  onKeep: () => void;
  /**
   * Reached from the red button alone. The dialog sends nothing itself; the cancelling is up to
   * this callback.
   */
  onCancel: () => void;
}) {
  const c = usePalette();
  const reference = jsonText(row.reference);
  // Uses the same reading of the items as the order card, so both list the same quantities and
  // names. An item of quantity 2 named Soup reads "2 × Soup"; items that are not an array give no
  // lines, and just the warning text remains.
  const lines = itemLines(row.items);
  return (
    <Portal>
      <ModalDialog title={`Cancel order ${reference}?`} onDismiss={onKeep}>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content} testID="cancel-order-dialog">
            <Text variant="bodyLarge">
              The kitchen stops this order and it leaves the board. This cannot be undone.
            </Text>
            {lines.map((line, i) => (
              <Text key={i} variant="titleMedium" style={[styles.line, { color: c.ink }]}>
                {line.quantity} × {line.name}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={onKeep} contentStyle={styles.action}>
            Keep order
          </Button>
          <Button mode="contained" buttonColor={c.error} onPress={onCancel} contentStyle={styles.action}>
            Cancel order
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

/**
 * Each pair is the value handed to `onAppearance` and the title, which is both shown and read out.
 * The radios appear in this order, and the values serve as React keys, so they must differ.
 */
const APPEARANCES: readonly [Appearance, string][] = [
  ['system', 'Follow system'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/** The board's menu: its colours (following the system unless chosen) and the list of keys. */
export function BoardMenuDialog({
  appearance,
  onAppearance,
  onKeys,
  onClose,
}: {
  /**
   * The current choice comes from the owner. A press does not move the mark until this prop
   * changes.
   */
  appearance: Appearance;
  /**
   * Also called when the choice already marked is pressed again, so it should cope with an
   * unchanged value.
   */
  onAppearance: (appearance: Appearance) => void;
  /**
   * Asks for the list of keys; whether this menu closes first is the owner's decision.
   */
  onKeys: () => void;
  onClose: () => void;
}) {
  const c = usePalette();
  return (
    <Portal>
      <ModalDialog title="Board" onDismiss={onClose}>
        <Dialog.Content>
          <Text variant="titleSmall" style={[styles.group, { color: c.muted }]} accessibilityRole="header">
            Colours
          </Text>
          <View accessibilityRole="radiogroup" aria-label="Colours">
            {APPEARANCES.map(([value, title]) => {
              // Drives the icon, its colour and the accessibility state together, so what is seen
              // and what is read out cannot differ. With appearance "dark", the third radio alone
              // is marked.
              const checked = value === appearance;
              return (
                <Pressable
                  key={value}
                  accessibilityRole="radio"
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  accessibilityLabel={title}
                  onPress={() => onAppearance(value)}
                  style={({ pressed }) => [styles.choice, pressed && { backgroundColor: c.neutral }]}
                >
                  <MaterialCommunityIcons
                    aria-hidden
                    name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={checked ? c.primary : c.muted}
                  />
                  <Text variant="bodyLarge">{title}</Text>
                </Pressable>
              );
            })}
          </View>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" icon="keyboard-outline" onPress={onKeys} contentStyle={styles.action}>
            Keyboard shortcuts
          </Button>
          <Button mode="text" onPress={onClose} contentStyle={styles.action}>
            Close
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

/** The board's keys, for a keyboard or a bump bar. */
export function KeysHelpDialog({ onClose }: { onClose: () => void }) {
  // The rows come from KEY_HELP, with the key text as React key, so no two entries there may share
  // the same key text.
  const c = usePalette();
  return (
    <Portal>
      <ModalDialog title="Keyboard shortcuts" onDismiss={onClose}>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content} testID="keys-help">
            {KEY_HELP.map(([keys, what]) => (
              <View key={keys} style={styles.keyRow}>
                <Text variant="titleMedium" style={[styles.keys, { color: c.ink, backgroundColor: c.neutral }]}>
                  {keys}
                </Text>
                <Text variant="bodyLarge" style={styles.what}>
                  {what}
                </Text>
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={onClose} contentStyle={styles.action}>
            Close
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

/**
 * The scroll area drops its own side padding and the content adds 24 instead, so the scroll view
 * spans the full dialog width while its text stays inset. The 480 limit makes longer lists scroll.
 * Actions wrap on narrow screens and keep a height of at least 48 for touch.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 480, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 6 },
  line: { fontWeight: '700' },
  actions: { flexWrap: 'wrap', gap: 8 },
  action: { minHeight: 48 },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  keys: {
    minWidth: 132,
    textAlign: 'center',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontWeight: '700',
  },
  what: { flex: 1 },
  group: { marginBottom: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 8, borderRadius: 8 },
});
