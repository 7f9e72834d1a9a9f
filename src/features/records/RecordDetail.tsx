/*
 * Draws one record as a scrolling page and leaves the decisions to a RecordDetailModel: the
 * component reads the model's fields on each render and forwards presses and typed text to it. The
 * page's props, without its handle, go into the model; what the model wants from the outside, such
 * as a page, a dialog or the clock, comes back through the functions built by ports(). A row the
 * model has replaced is drawn here and also handed to the list through onChange. The picture and
 * the follow-up dialog keep their own local state, and the dialog gives its result back only
 * through its done callback.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';
import { LoadingBar } from '../../shared/ui/LoadingBar';
import { Button } from '../../shared/ui/Button';
import { ModalDialog } from '../../shared/ui/ModalDialog';
import { DatePicker } from '../../shared/calendar/DatePicker';
import { Image } from 'expo-image';
import { NativeNotifications } from '../../core/notifications/NativeNotifications';
import { systemTimers } from '../../core/timers';
import { ErrorState, KetrelCard, SectionHeader, StatusChip } from '../../shared/ui/cards';
import { confirm } from '../../shared/navigation/confirm';
import { Field } from '../../shared/ui/Field';
import { jsonText, label, money } from '../../shared/format';
import { imageSource } from '../../shared/ui/imageSource';
import { Constrained } from '../../shared/ui/layoutTokens';
import type { PageParams } from '../../shared/navigation/pageNames';
import { usePages, type PageProps, type Pages } from '../../shared/navigation/pages';
import { ReportSections } from '../../shared/reports/ReportSections';
import { isObject, type JsonObject } from '../../core/json';
import { rowTitle } from '../../shared/records/recordNames';
import { themedStyles } from '../../shared/ui/theme';
import { afterPaint, useScreenModel } from '../../shared/useModel';
import { showNotice } from '../../shared/ui/notice';
import {
  ACT_TEXT,
  PRICE_NOTE,
  REASON_LIMIT,
  RecordDetailModel,
  localDateTime,
  startOnDay,
  type ApprovalAction,
  type FollowUpAnswer,
  type RecordPorts,
} from './RecordDetailModel';

/**
 * Binds the model's requests to real navigation, dialogs and native calls. Nothing is decided
 * here: the model's tests pass plain functions of the same RecordPorts shape, so a rule placed in
 * this function would not be covered by them.
 */
function ports(pages: Pages, close: () => void): RecordPorts {
  return {
    // Without a title no options object is passed at all, rather than one holding an undefined
    // title.
    openPage: (name, props, title) => void pages.openPage(name, props, title === undefined ? undefined : { title }),
    // Asked before an approval or rejection goes out. The model sends only on true; both false and
    // undefined, the latter being a dismissal, leave the request unsent.
    confirmAction: (action) =>
      confirm(pages, {
        title: `${label(action)} request?`,
        content: ACT_TEXT,
        cancelLabel: 'Go back',
        confirmLabel: label(action),
      }),
    // The dialog's done callback settles the question: with an answer the follow-up is posted, and
    // without one the model receives undefined and sends nothing.
    askFollowUp: (start, first, last) =>
      pages.dialog<FollowUpAnswer>((done) => <FollowUpDialog start={start} first={first} last={last} done={done} />),
    // The target is either { phone } or { address }. The model waits for a boolean, and false
    // turns into an error text on the page.
    contact: (target) => NativeNotifications.contact(target),
    notice: showNotice,
    close,
    now: systemTimers.now,
  };
}

/**
 * The record's heading: its name, message or summary title; else what its list row is titled by (its
 * reference, its subject) rather than its id.
 */
function headingOf(row: JsonObject, heading: string): string {
  // Only the presence of a value is tested; the text itself comes from heading. Null and undefined
  // count as absent, but an empty string counts as present. So { name: null, message: 'Low stock'
  // } keeps heading, while { id: 9 } falls through to rowTitle. A summary that is not an object is
  // skipped instead of being read into.
  const named = [row.name, row.message, isObject(row.summary) ? row.summary.title : undefined];
  return named.some((v) => v !== undefined && v !== null) ? heading : rowTitle(row);
}

/** One record of a list, with what the record and the user's rights allow to be done with it. */
export function RecordDetail(props: PageProps<PageParams['record'], unknown>) {
  const styles = useStyles();
  const pages = usePages();
  // The page handle stays out of the model's inputs; the model gets a close function through its
  // ports instead.
  const { page, ...inputs } = props;
  // The re-read is sent once the tap's frame is drawn: sending it costs that frame several milliseconds.
  const model = useScreenModel(
    () =>
      new RecordDetailModel(
        inputs,
        ports(pages, () => page.close()),
      ),
    (m) => m.open(afterPaint),
  );
  // An effect, so that rendering itself changes nothing outside. It runs again for another model
  // or page only, so a title that changes within the same model is not pushed.
  useEffect(() => {
    page.setTitle(model.title);
  }, [model, page]);

  const row = model.row;
  // The promise is dropped because a press has nothing to wait for: progress shows through
  // model.busy and a failed call through model.error.
  const act = (action: ApprovalAction) => void model.act(action);
  // The list this record came from shows its new state when the record changes here.
  const [given] = useState(row);
  // Taken out of inputs because the rest spread above makes a new inputs object on every render;
  // depending on that object would run the effect each time.
  const onChange = inputs.onChange;
  // Rows are compared by identity, so the list hears of a change only when the model puts a new
  // object in row. On the first render row is given, and merely opening the page reports nothing.
  // If the parent passes a new onChange function later, a changed row is reported again, so the
  // receiver must accept repeats.
  useEffect(() => {
    if (row !== given) onChange?.(row);
  }, [row, given, onChange]);

  // One bar serves both reads and writes, so the two overlapping still show a single bar.
  const progress = model.loading || model.busy ? <LoadingBar style={styles.progress} testID="record-loading" /> : null;

  // The fields of the row are tested against undefined only, so a null still reaches its
  // formatter. The quantity and reason inputs show the model's value, not the typed one: when the
  // model cuts a reason to its limit or keeps it locked, the field falls back to what the model
  // holds. The decision buttons also wait while model.busy is set.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Constrained>
        <SectionHeader title={headingOf(row, model.heading)} />
        {row.amount !== undefined ? (
          <Text variant="headlineMedium" style={styles.amount}>
            {money(row.amount)}
          </Text>
        ) : null}
        {row.created_by_name !== undefined ? (
          <Text variant="bodyMedium" style={styles.muted}>
            {`Created by ${jsonText(row.created_by_name)}`}
          </Text>
        ) : null}
        {row.created_at !== undefined ? (
          <Text variant="bodyMedium" style={styles.muted}>
            {jsonText(row.created_at, { key: 'created_at', now: systemTimers.now() })}
          </Text>
        ) : null}
        {row.status !== undefined ? (
          <View style={styles.status} testID="record-status">
            <StatusChip status={jsonText(row.status)} />
          </View>
        ) : null}
        {model.image !== undefined ? <RecordImage uri={model.image} /> : null}
        <KetrelCard>
          <ReportSections value={model.body} />
        </KetrelCard>
        {model.actions.length > 0 ? (
          <View style={styles.wrap}>
            {model.actions.map((a, i) => (
              <Button key={i} mode="outlined" onPress={() => model.startAction(a)} style={styles.button}>
                {label(a)}
              </Button>
            ))}
          </View>
        ) : null}
        {model.error !== undefined ? <ErrorState message={model.error} onRetry={() => void model.fetch()} /> : null}
        {progress}
        {model.isParty ? (
          <>
            <SectionHeader title="Contact" />
            <View style={styles.wrap}>
              {model.canCall ? (
                <Button mode="outlined" icon="phone" onPress={() => void model.contact('call')} style={styles.button}>
                  Call
                </Button>
              ) : null}
              {model.canLocate ? (
                <Button
                  mode="outlined"
                  icon="map-marker-outline"
                  onPress={() => void model.contact('map')}
                  style={styles.button}
                >
                  Open map
                </Button>
              ) : null}
              {model.canFollowUp ? (
                <Button
                  mode="outlined"
                  icon="calendar-plus"
                  onPress={() => void model.followUp()}
                  style={styles.button}
                >
                  Plan follow-up
                </Button>
              ) : null}
            </View>
            <Text variant="bodyMedium" selectable style={styles.contact}>
              {model.contactText}
            </Text>
            {model.canOpenLedger ? (
              <Button mode="text" onPress={() => model.openLedger()} style={styles.left}>
                View authorized ledger
              </Button>
            ) : null}
          </>
        ) : null}
        {model.showNewOrder ? (
          <Button mode="contained" icon="cart-plus" onPress={() => model.newOrder()} style={styles.wide}>
            New order for this customer
          </Button>
        ) : null}
        {model.showCart ? (
          <View style={styles.cart}>
            <Field
              label="Quantity (standard unit)"
              value={model.quantity}
              onChangeText={(t) => model.setQuantity(t)}
              keyboardType="decimal-pad"
              style={styles.field}
            />
            <View style={styles.wrap}>
              <Button mode="contained" icon="cart-plus" onPress={() => model.addToCart()} style={styles.button}>
                Add to cart
              </Button>
              <Button mode="outlined" icon="cart-outline" onPress={() => model.reviewCart()} style={styles.button}>
                Review cart
              </Button>
            </View>
            <Text variant="bodySmall" style={styles.muted}>
              {PRICE_NOTE}
            </Text>
          </View>
        ) : null}
        {model.pending ? (
          <View style={styles.cart}>
            <Field
              label="Review / rejection reason"
              value={model.reason}
              onChangeText={(t) => model.setReason(t)}
              maxLength={REASON_LIMIT}
              multiline
              style={styles.field}
            />
            <View style={styles.wrap}>
              {model.canApprove ? (
                <Button mode="contained" disabled={model.busy} onPress={() => act('approve')} style={styles.button}>
                  Approve through Approval Center
                </Button>
              ) : null}
              {model.canReject ? (
                <Button mode="outlined" disabled={model.busy} onPress={() => act('reject')} style={styles.button}>
                  Reject request
                </Button>
              ) : null}
            </View>
          </View>
        ) : null}
        {model.kind === 'notifications' ? (
          <View style={styles.wrap}>
            <Button mode="outlined" onPress={() => model.openRelated()} style={styles.button}>
              Open related work
            </Button>
            <Button mode="text" onPress={() => void model.markRead()} style={styles.button}>
              Mark as read
            </Button>
          </View>
        ) : null}
      </Constrained>
    </ScrollView>
  );
}

/** An HTTPS picture of the record; one that cannot be loaded leaves no trace. */
function RecordImage({ uri }: { uri: string }) {
  const styles = useStyles();
  // The source is stored together with the uri it was loaded for. No entry means still waiting, a
  // null source means there is no picture to show, and a string is drawn.
  const [loaded, setLoaded] = useState<{ uri: string; source: string | null }>();
  // Covers a later stage than a null source: the load gave something, but the image component
  // could not display it.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Fetched by the app, which follows redirects only to HTTPS; leaving the page stops the load.
    const controller = new AbortController();
    // The load may already have finished when the abort comes, so the signal is checked again
    // before storing. Without that check a slow answer for an earlier uri could replace the
    // current one. A missing result becomes null, since undefined already means waiting.
    void imageSource(uri, controller.signal).then((found) => {
      if (!controller.signal.aborted) setLoaded({ uri, source: found ?? null });
    });
    // Runs on unmount and also before the effect starts again for another uri.
    return () => controller.abort();
  }, [uri]);
  // After uri changes from A to B, loaded still holds A's entry for a while. The mismatch gives
  // undefined, so the spinner is drawn instead of A's picture under B's record.
  const source = loaded?.uri === uri ? loaded.source : undefined;
  // The comparison with null must stay strict: undefined has to pass on to the waiting state
  // below.
  if (failed || source === null) return null;
  // The placeholder uses the image style too, so it takes the same height and the content below
  // does not jump when the picture arrives.
  if (source === undefined) {
    return (
      <View style={[styles.image, styles.imageWait]}>
        <ActivityIndicator accessibilityLabel="Loading image" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: source }}
      contentFit="contain"
      style={styles.image}
      onError={() => setFailed(true)}
      accessibilityLabel="Record image"
      testID="record-image"
    />
  );
}

/**
 * Collects a subject, notes and a start, and reports through done: with an answer on save, with
 * none on cancel or dismissal. Nothing is validated here; an empty subject is handed on as it is,
 * and a refusal by the server is shown on the record page.
 */
function FollowUpDialog({
  start: initial,
  first,
  last,
  done,
}: {
  start: Date;
  /**
   * With last, this bounds the days that can be picked. The model passes the current time as first
   * and 365 days later as last.
   */
  first: Date;
  last: Date;
  done: (answer?: FollowUpAnswer) => void;
}) {
  const styles = useStyles();
  const [subject, setSubject] = useState('');
  const [notes, setNotes] = useState('');
  // The prop only seeds this state. Until a day is picked, the proposed start keeps its time of
  // day, for example 14:07:33 on the next day.
  const [start, setStart] = useState(initial);
  const [picking, setPicking] = useState(false);
  // The picker is a sibling of the dialog, so the typed subject and notes stay in place while a
  // day is chosen. Slicing to 16 characters drops the seconds: '2024-03-06 14:07:33' is shown as
  // '2024-03-06 14:07'.
  return (
    <>
      <ModalDialog title="Plan a follow-up" onDismiss={() => done()} style={styles.dialog}>
        <Dialog.Content style={styles.dialogBody}>
          <Field label="Subject" value={subject} onChangeText={setSubject} />
          <Field label="Notes" value={notes} onChangeText={setNotes} multiline />
          <Button
            mode="text"
            icon="calendar"
            onPress={() => setPicking(true)}
            accessibilityLabel={`Follow-up start ${localDateTime(start).slice(0, 16)}`}
            style={styles.left}
          >
            {localDateTime(start).slice(0, 16)}
          </Button>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => done()}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => done({ subject, notes, start })}>
            Save follow-up
          </Button>
        </Dialog.Actions>
      </ModalDialog>
      <DatePicker
        mode="single"
        visible={picking}
        date={start}
        validRange={{ startDate: first, endDate: last }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          // Closed before the date is looked at, so confirming without a day also closes the
          // picker and keeps the earlier start.
          setPicking(false);
          // Picking a day replaces the time as well: 20 March becomes 09:00 on that day, even if
          // the proposal was for another hour.
          if (date) setStart(startOnDay(date));
        }}
      />
    </>
  );
}

/**
 * Built from the theme's colours, so no fixed colour appears here. In content the specific
 * paddingBottom wins over paddingVertical, giving 12 above and 32 below. The wrap style lets a
 * long row of buttons continue on the next line.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { paddingVertical: 12, paddingBottom: 32 },
  amount: { fontWeight: '700', fontVariant: ['tabular-nums'], marginBottom: 4 },
  muted: { color: c.muted, marginBottom: 2 },
  status: { flexDirection: 'row', marginVertical: 8 },
  image: { width: '100%', height: 220, marginBottom: 10, borderRadius: 12 },
  imageWait: { alignItems: 'center', justifyContent: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  button: { minHeight: 48, justifyContent: 'center' },
  left: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
  wide: { minHeight: 48, justifyContent: 'center', marginVertical: 8 },
  progress: { marginVertical: 8 },
  contact: { marginBottom: 8 },
  cart: { marginTop: 8, gap: 8 },
  field: { backgroundColor: c.card },
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center' },
  dialogBody: { gap: 8 },
}));
