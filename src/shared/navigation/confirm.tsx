import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { ModalDialog } from '../ui/ModalDialog';
import type { Pages } from './pages';

export interface ConfirmOptions {
  title: string;
  content: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * The one confirmation dialog: the text button resolves false, the filled button true, and a
 * dismissal (tap outside, system back) `undefined`. Callers go on only on exactly `true`.
 */
export function confirm(pages: Pages, opts: ConfirmOptions): Promise<boolean | undefined> {
  return pages.dialog<boolean>((close) => <ConfirmDialog {...opts} close={close} />);
}

function ConfirmDialog({
  title,
  content,
  cancelLabel,
  confirmLabel,
  close,
}: ConfirmOptions & { close: (result?: boolean) => void }) {
  return (
    <ModalDialog title={title} onDismiss={() => close()}>
      <Dialog.ScrollArea style={{ maxHeight: 480, paddingHorizontal: 0 }}>
        <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingVertical: 8 }}>
          {typeof content === 'string' ? <Text variant="bodyMedium">{content}</Text> : content}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} contentStyle={styles.action}>
          {cancelLabel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} contentStyle={styles.action}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/** Asked before leaving a page whose submission has no definite answer yet. */
export const LEAVE_UNCERTAIN = {
  title: 'Leave this page?',
  content:
    'Your server has not answered this submission yet. It stays locked with its identical retry: open this form again, or the line on Home, to send it.',
  cancelLabel: 'Stay',
  confirmLabel: 'Leave',
} as const;

/** True only when the user chose to leave; staying and a dismissal keep the page. */
export async function confirmLeaveUncertain(pages: Pages): Promise<boolean> {
  return (await confirm(pages, LEAVE_UNCERTAIN)) === true;
}

const styles = StyleSheet.create({
  action: { minHeight: 48 },
});

/** Asks before a change that drops what cannot be got back; true when there is nothing to lose or the user goes on. */
export async function askBeforeDrop(
  pages: Pages,
  warning: string | undefined,
  title: string,
  confirmLabel: string,
): Promise<boolean> {
  if (warning === undefined) return true;
  return (await confirm(pages, { title, content: warning, cancelLabel: 'Stay', confirmLabel })) === true;
}
