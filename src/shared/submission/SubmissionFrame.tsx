import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import type { Submission } from '../../core/api/Submission';
import type { JsonObject } from '../../core/json';
import { Button } from '../ui/Button';
import { DemoWriteNotice } from '../ui/demoMark';
import { CONTENT_MAX_WIDTH } from '../ui/layoutTokens';
import { usePages, type PageHandle } from '../navigation/pages';
import { themedStyles } from '../ui/theme';
import { useLeaveGuard } from '../navigation/leaveGuard';
import { FinishedForm, SubmissionResult } from './SubmissionResult';
import { FormStatus, SubmitBar } from './SubmitBar';

/** What the form says under its fields: progress, the failure, posting and the locked notice. */
export interface FrameStatus {
  progress: boolean;
  progressTestID: string;
  error: string | undefined;
  posting: boolean;
  /** Shown while the form waits for its identical retry. */
  uncertainNotice?: string;
}

/** The way on when the server already holds a submission of this form. */
export interface HeldActions {
  /** A deliberate new one: the kept request is set aside. */
  anotherLabel: string;
  onAnother: () => void;
  /** Where the records are, when the page can open them. */
  recordsLabel?: string;
  onRecords?: () => void;
}

export interface SubmissionFrameProps {
  page: PageHandle<never> | PageHandle<unknown> | PageHandle<JsonObject>;
  title: string;
  /** A write is on its way or kept for its identical retry: leaving asks first. */
  locked: boolean;
  result: JsonObject | undefined;
  newLabel: string;
  onNew: () => void;
  resultTestID: string;
  status: FrameStatus;
  held?: HeldActions;
  submit: { label: string; enabled: boolean; posting: boolean; onPress: () => void };
  /** Drawn beside the bar's button (the order screen's other buttons). */
  extraActions?: ReactNode;
  /** A finished form shows no submit bar (a form whose result card carries the way on). */
  hideBarWhenDone?: boolean;
  children: ReactNode;
}

/**
 * The page of every write: title, the leave guard bound to the write's lock, the server's result,
 * the demo notice, the fields (visibly finished once done), the status line and the submit bar. A
 * message that a press produced is scrolled into view, so it is never hidden under the bar.
 */
export function SubmissionFrame(props: SubmissionFrameProps) {
  const { page, title, locked, result, status, held, submit } = props;
  const pages = usePages();
  const styles = useStyles();
  useEffect(() => {
    page.setTitle(title);
  }, [page, title]);
  useLeaveGuard(page as PageHandle<unknown>, locked, pages);

  const scroll = useRef<ScrollView>(null);
  const [statusY, setStatusY] = useState<number | undefined>(undefined);
  const onStatusLayout = useCallback((e: LayoutChangeEvent) => setStatusY(e.nativeEvent.layout.y), []);
  const error = status.error;
  useEffect(() => {
    if (error === undefined || statusY === undefined) return;
    scroll.current?.scrollTo({ y: Math.max(0, statusY - 96), animated: true });
    // Scrolled when a message appears, not again while it stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);

  return (
    <View style={styles.page}>
      <ScrollView ref={scroll} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {result ? (
            <SubmissionResult
              result={result}
              newLabel={props.newLabel}
              onNew={props.onNew}
              testID={props.resultTestID}
            />
          ) : null}
          <DemoWriteNotice />
          <FinishedForm done={result !== undefined}>{props.children}</FinishedForm>
          <View onLayout={onStatusLayout} testID="form-status">
            <FormStatus {...status} />
            {held ? <HeldBlock held={held} /> : null}
          </View>
        </View>
      </ScrollView>
      {result && props.hideBarWhenDone ? null : (
        <SubmitBar label={submit.label} enabled={submit.enabled} posting={submit.posting} onPress={submit.onPress}>
          {props.extraActions}
        </SubmitBar>
      )}
    </View>
  );
}

function HeldBlock({ held }: { held: HeldActions }) {
  return (
    <View style={heldStyles.row}>
      {held.onRecords && held.recordsLabel ? (
        <Button mode="outlined" onPress={held.onRecords} contentStyle={heldStyles.tall}>
          {held.recordsLabel}
        </Button>
      ) : null}
      <Button mode="text" onPress={held.onAnother} contentStyle={heldStyles.tall}>
        {held.anotherLabel}
      </Button>
    </View>
  );
}

/** What a form tells the frame about its write beside the submission itself. */
export interface FrameOptions {
  /** The bottom button's label (its retry label while locked). */
  label: string;
  /** The button may be pressed; the submission's own rule by default. */
  enabled?: boolean;
  progress?: boolean;
  progressTestID: string;
  /** The shown failure; the submission's by default. */
  error?: string;
  /** Said while the form waits for its identical retry. */
  uncertainNotice?: string;
  /** The label of a deliberate new one, once the server holds the earlier one. */
  anotherLabel: string;
  onPress: () => void;
}

/** The frame's lock, result, status, way on after a reused key, and bar, from one submission. */
export function frameOf(
  sub: Submission,
  o: FrameOptions,
): Pick<SubmissionFrameProps, 'locked' | 'result' | 'status' | 'held' | 'submit'> {
  return {
    locked: sub.locked,
    result: sub.result,
    status: {
      progress: o.progress ?? sub.busy,
      progressTestID: o.progressTestID,
      error: 'error' in o ? o.error : sub.errorMessage,
      posting: sub.posting,
      uncertainNotice: sub.locked && !sub.held ? o.uncertainNotice : undefined,
    },
    held: sub.held ? { anotherLabel: o.anotherLabel, onAnother: () => sub.setAside() } : undefined,
    submit: { label: o.label, enabled: o.enabled ?? sub.buttonEnabled, posting: sub.posting, onPress: o.onPress },
  };
}

/** "New …" after a result starts a fresh form (a fresh model) on the same page. */
export function FreshForms({ render }: { render: (round: number, onNew: () => void) => ReactNode }) {
  const [round, setRound] = useState(0);
  const onNew = useCallback(() => setRound((r) => r + 1), []);
  return <>{render(round, onNew)}</>;
}

/** A note under the fields that the form's kind adds (a credit sale, a return). */
export function FormNote({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <Text variant="bodyMedium" style={styles.note}>
      {children}
    </Text>
  );
}

const heldStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  tall: { minHeight: 48 },
});

/** Shared measures of the write forms' fields. */
export const useFormStyles = themedStyles((c) => ({
  field: { marginBottom: 12, backgroundColor: c.card },
  multi: { minHeight: 72 },
  lineField: { flexGrow: 1, flexBasis: 160, backgroundColor: c.card },
  row: { paddingVertical: 0, minHeight: 48, justifyContent: 'center' as const },
  more: { alignSelf: 'flex-start' as const, marginBottom: 12 },
  tall: { minHeight: 48 },
}));

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' as const },
  note: { marginBottom: 12, color: c.notice },
}));
