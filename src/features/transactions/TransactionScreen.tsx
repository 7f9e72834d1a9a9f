/*
 * Renders the entry form for one transaction and leaves its rules to a TransactionModel. Values
 * are read from the model during each render, and edits go back through its methods, so the form
 * holds no field state of its own. Submitting calls the model, which can open the review dialog
 * through a callback it was given and receives the answer as a promise. Each round of FreshForms
 * mounts a separate form with its own model, and the submission's state reaches the shared frame
 * through frameOf.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button, IconButton } from '../../shared/ui/Button';
import { usePages, type PageInput, type Pages } from '../../shared/navigation/pages';
import { atLocation } from '../../shared/navigation/workspace';
import { themedStyles } from '../../shared/ui/theme';
import { KetrelCard } from '../../shared/ui/cards';
import { DateField } from '../../shared/calendar/DateField';
import { ReviewHeader } from '../../shared/submission/ReviewHeader';
import { newFormLabel, reviewNotice, serverTotal } from '../../shared/submission/result';
import { PartyRow } from '../../shared/submission/PartyRow';
import { FormNote, FreshForms, SubmissionFrame, frameOf, useFormStyles } from '../../shared/submission/SubmissionFrame';
import { confirm } from '../../shared/navigation/confirm';
import { BLANK_NULL, jsonText, money } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import { ReportSections } from '../../shared/reports/ReportSections';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import {
  CREDIT_SALE_NOTICE,
  TransactionModel,
  UNCERTAIN_NOTICE,
  type TransactionLine,
  type TransactionReview,
} from './TransactionModel';
import { Field } from '../../shared/ui/Field';

/** A sale, purchase bill, purchase order or sales order, previewed and priced by the server before it is posted. */
export function TransactionScreen(props: PageInput<'transaction'>) {
  // The round number is the React key, so a new round unmounts the old form and mounts another
  // with fresh hooks. A draft fills round 0 alone; later rounds get undefined, or a new form would
  // open with the old entries. The draft prop must stay after the spread, because the later prop
  // wins.
  return (
    <FreshForms
      render={(round, onNew) => (
        <TransactionForm key={round} {...props} draft={round === 0 ? props.draft : undefined} onNew={onNew} />
      )}
    />
  );
}

function TransactionForm({
  workspace,
  type,
  title,
  draft,
  page,
  onNew,
}: PageInput<'transaction'> & { onNew: () => void }) {
  const { api, locationId, locationName } = atLocation(workspace);
  const pages = usePages();
  const styles = useStyles();
  const form = useFormStyles();
  // The two callbacks keep navigation out of the model: it asks for a pick or a review and gets a
  // promise, while the page handling stays here.
  const model = useScreenModel(
    () =>
      new TransactionModel({
        api,
        locationId,
        locationName,
        type,
        title,
        draft,
        // The model's options are spread last, so an api or locationId among them would replace
        // the form's own.
        pick: (opts) => pages.open(OrderPicker, { api, locationId, ...opts }),
        review: (r) => showReview(pages, r),
      }),
  );
  const sub = model.submission;
  // One flag, read once per render, disables the party row, the item button, the fields and the
  // line cards together, so that no input stays open while the others are locked.
  const editable = model.editable;

  // What the form shows follows the model's flags: the expected date needs hasExpectedDate, the
  // reference needs buying, and the credit note needs isSale. The two pick calls differ by their
  // argument, false for the party and true for an item. Lines are keyed by uid, so removing one
  // from the middle leaves the other cards attached to their own lines.
  return (
    <SubmissionFrame
      page={page}
      title={title}
      newLabel={newFormLabel(title, type)}
      onNew={onNew}
      resultTestID="transaction-result"
      {...frameOf(sub, {
        label: model.buttonLabel,
        progress: model.showProgress,
        progressTestID: 'transaction-progress',
        uncertainNotice: UNCERTAIN_NOTICE,
        anotherLabel: newFormLabel(title, type),
        // The press handler does not wait for the promise; progress and outcome appear through the
        // submission values read above on a later render.
        onPress: () => void model.submit(),
      })}
    >
      <PartyRow
        name={model.partyName}
        placeholder={model.partyPlaceholder}
        supplier={model.buying}
        description={model.locationText}
        disabled={!editable}
        onPress={() => void model.pick(false)}
      />
      <Button
        mode="outlined"
        icon="plus"
        disabled={!editable}
        onPress={() => void model.pick(true)}
        style={styles.addItem}
      >
        Add item
      </Button>
      {model.lines.map((line) => (
        <LineCard key={line.uid} line={line} model={model} editable={editable} />
      ))}
      <DateField
        label="Date (YYYY-MM-DD)"
        value={model.date}
        disabled={!editable}
        onChange={(t) => model.setField('date', t)}
      />
      {model.hasExpectedDate ? (
        <DateField
          label="Expected date (optional)"
          value={model.expectedDate}
          optional
          disabled={!editable}
          onChange={(t) => model.setField('expectedDate', t)}
        />
      ) : null}
      {model.buying ? (
        <Field
          label="Reference"
          value={model.reference}
          disabled={!editable}
          onChangeText={(t) => model.setField('reference', t)}
          style={form.field}
        />
      ) : null}
      <Field
        label="Notes"
        value={model.notes}
        multiline
        numberOfLines={2}
        disabled={!editable}
        onChangeText={(t) => model.setField('notes', t)}
        style={[form.field, form.multi]}
      />
      {model.isSale ? <FormNote>{CREDIT_SALE_NOTICE}</FormNote> : null}
    </SubmissionFrame>
  );
}

/** The review dialog: the party, the server's preview and whether it needs approval. */
function showReview(pages: Pages, r: TransactionReview): Promise<boolean | undefined> {
  // By its type the promise may also resolve to undefined, so a caller that needs consent has to
  // test for true, not for the absence of false.
  return confirm(pages, {
    title: r.title,
    cancelLabel: 'Edit',
    confirmLabel: r.confirmLabel,
    content: <TransactionReviewBody review={r} />,
  });
}

/**
 * The preview is split in two: the notice goes into the header and the rest is listed below it.
 * The total is taken from the whole preview, not from the rest. One flag sets both the decision
 * text and the header's approval state, so the two cannot disagree.
 */
function TransactionReviewBody({ review: r }: { review: TransactionReview }) {
  const styles = useStyles();
  const { notice, rest } = reviewNotice(r.preview);
  return (
    <View>
      <ReviewHeader
        decision={r.approvalRequired ? 'Approval required' : 'Ready to submit'}
        approval={r.approvalRequired}
        notice={notice}
        total={serverTotal(r.preview)}
      />
      <Text variant="titleMedium" style={styles.reviewParty}>
        {r.partyName}
      </Text>
      <ReportSections value={rest} />
    </View>
  );
}

/**
 * Edits and removal address the line by uid rather than by position, so they still reach the right
 * line after another has been removed. The price field appears when buying; otherwise the card
 * offers the quantity alone. The list price is tested against undefined, so a price of 0 is still
 * shown.
 */
function LineCard({ line, model, editable }: { line: TransactionLine; model: TransactionModel; editable: boolean }) {
  const styles = useStyles();
  const form = useFormStyles();
  // The name is turned into text once because it is used twice, as the heading and in the remove
  // button's spoken label, which tells a screen reader user which line would go.
  const name = jsonText(line.values.name, BLANK_NULL);
  return (
    <KetrelCard>
      <View style={styles.lineHead}>
        <Text variant="titleSmall" style={styles.lineName}>
          {name}
        </Text>
        <IconButton
          icon="close"
          size={20}
          accessibilityLabel={`Remove ${name}`}
          disabled={!editable}
          onPress={() => model.removeLine(line.uid)}
        />
      </View>
      {line.listPrice !== undefined ? (
        <Text variant="bodySmall" style={styles.listPrice}>{`List price ${money(line.listPrice)}`}</Text>
      ) : null}
      <View style={styles.lineFields}>
        <Field
          label="Quantity"
          keyboardType="decimal-pad"
          value={jsonText(line.values.quantity, BLANK_NULL)}
          disabled={!editable}
          onChangeText={(t) => model.setLineValue(line.uid, 'quantity', t)}
          style={form.lineField}
        />
        {model.buying ? (
          <Field
            label="Unit price (tax-free)"
            keyboardType="decimal-pad"
            value={jsonText(line.values.price, BLANK_NULL)}
            disabled={!editable}
            onChangeText={(t) => model.setLineValue(line.uid, 'price', t)}
            style={form.lineField}
          />
        ) : null}
      </View>
    </KetrelCard>
  );
}

/**
 * The const assertions keep values such as 'row' as literal types; widened to string they would
 * not fit React Native's style types. The name takes the free width, which keeps the remove button
 * at the right edge, and the fields wrap onto another row when the card is narrow.
 */
const useStyles = themedStyles((c) => ({
  listPrice: { color: c.muted, marginBottom: 6, fontVariant: ['tabular-nums' as const] },
  addItem: { alignSelf: 'flex-start' as const, marginBottom: 12 },
  lineHead: { flexDirection: 'row' as const, alignItems: 'center' as const, justifyContent: 'space-between' as const },
  lineName: { flex: 1, fontWeight: '600' as const },
  lineFields: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 12 },
  reviewParty: { fontWeight: '600' as const, marginBottom: 8 },
}));
