/*
 * Renders the form for a return or a payment against one invoice and connects its fields to a
 * model that holds the state and talks to the server. The model is given two callbacks, one
 * opening the party picker and one showing the preview for confirmation, so it needs no knowledge
 * of pages or components. Edits go into the model through its methods, and the fields display the
 * values read back from it. Choosing a party comes first, since that loads the invoices, and for a
 * return the chosen invoice then loads the lines.
 */
import { Text } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import { usePages, type PageInput } from '../../shared/navigation/pages';
import { atLocation } from '../../shared/navigation/workspace';
import { themedStyles } from '../../shared/ui/theme';
import { KetrelCard } from '../../shared/ui/cards';
import { DateField } from '../../shared/calendar/DateField';
import { newFormLabel } from '../../shared/submission/result';
import { PartyRow } from '../../shared/submission/PartyRow';
import { FormNote, FreshForms, SubmissionFrame, frameOf, useFormStyles } from '../../shared/submission/SubmissionFrame';
import { confirm } from '../../shared/navigation/confirm';
import { jsonText } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import { PreviewReviewBody } from '../../shared/submission/ReviewHeader';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { Field } from '../../shared/ui/Field';
import { ChoiceField, type Choice } from './ChoiceField';
import { RETURN_NOTICE, SOURCE_UNCERTAIN_NOTICE, SourceActionModel, rowId } from './SourceActionModel';
import type { JsonObject } from '../../core/json';

/**
 * Turns server rows into drop-down entries in their original order. Rows with ids 7, 8 and 8 give
 * two entries, and the text of the first 8 is kept. This matters after "Load more invoices", which
 * appends pages without removing repeats.
 */
function choicesOf(rows: readonly JsonObject[], text: (row: JsonObject) => string): Choice[] {
  const out: Choice[] = [];
  for (const row of rows) {
    const id = rowId(row);
    // Rows without a usable id cannot be sent and are not offered; a repeated id is offered once.
    if (id !== undefined && !out.some((c) => c.id === id)) out.push({ id, text: text(row) });
  }
  return out;
}

/** A sale or purchase return, or a payment in or out, against one invoice of the chosen party. */
export function SourceActionScreen(props: PageInput<'source'>) {
  // The round is the React key, so a new round discards the old form with its model and mounts a
  // fresh one, and no field value carries over.
  return <FreshForms render={(round, onNew) => <SourceActionForm key={round} {...props} onNew={onNew} />} />;
}

/**
 * The model's isReturn flag selects the middle section: returnable lines with quantities, or
 * amount, account and reference. Lines are keyed and edited by the model's own uid, because the
 * server's line id may be missing.
 */
function SourceActionForm({ workspace, type, title, page, onNew }: PageInput<'source'> & { onNew: () => void }) {
  const { api, locationId } = atLocation(workspace);
  const pages = usePages();
  const styles = useStyles();
  const form = useFormStyles();
  // The model copies type, title and location in its constructor, so they stay fixed for its
  // lifetime.
  const model = useScreenModel(
    () =>
      new SourceActionModel({
        api,
        locationId,
        type,
        title,
        // The model asks for suppliers when the type is purchase_return or supplier_make_payment,
        // and for customers otherwise. If the picker gives no row, the model returns before
        // clearing anything, so the earlier party and invoices remain.
        pickParty: ({ forSuppliers }) => pages.open(OrderPicker, { api, locationId, forProducts: false, forSuppliers }),
        // Called with the server's preview before the commit. The title arrives ready-made from
        // the model, for example "Review payment in" for "Payment In", and the answer goes back to
        // the submission.
        review: (r) =>
          confirm(pages, {
            title: r.title,
            cancelLabel: 'Edit',
            confirmLabel: 'CONFIRM',
            content: <PreviewReviewBody preview={r.preview} />,
          }),
      }),
  );
  // The frame takes the submission's own state from here, while label, enabled, progress and error
  // come from the model, which also accounts for its loads of invoices, accounts and lines.
  const sub = model.submission;
  // One flag disables the party row, the choices and every field, both during a load and while the
  // submission does not accept input. The model's methods check the same flag, so an edit that
  // arrives late is dropped and the form cannot drift from what was sent.
  const editable = model.editable;

  return (
    <SubmissionFrame
      page={page}
      title={title}
      newLabel={newFormLabel(title)}
      onNew={onNew}
      resultTestID="source-result"
      {...frameOf(sub, {
        label: model.buttonLabel,
        enabled: model.buttonEnabled,
        progress: model.busy,
        progressTestID: 'source-progress',
        error: model.errorMessage,
        uncertainNotice: SOURCE_UNCERTAIN_NOTICE,
        anotherLabel: newFormLabel(title),
        // The press handler has no use for the promise, so it is discarded; results and failures
        // reach the screen through the model's state. A press during a load does nothing.
        onPress: () => void model.submit(),
      })}
    >
      <PartyRow
        name={model.partyName}
        placeholder={model.partyPlaceholder}
        supplier={model.buying}
        disabled={!editable}
        onPress={() => void model.chooseParty()}
      />
      <ChoiceField
        pages={pages}
        label="Original invoice"
        choices={choicesOf(model.invoices, (i) => model.invoiceText(i))}
        value={model.invoiceId}
        disabled={!editable}
        onChoose={(id) => void model.selectInvoice(id)}
        testID="source-invoice"
      />
      {model.nextCursor !== undefined ? (
        <Button
          mode="text"
          disabled={!editable}
          onPress={() => void model.moreInvoices()}
          style={form.more}
          contentStyle={form.tall}
        >
          Load more invoices
        </Button>
      ) : null}
      {model.isReturn ? (
        <>
          <FormNote>{RETURN_NOTICE}</FormNote>
          {model.lines.map((line) => (
            <KetrelCard key={line.uid}>
              <Text variant="titleSmall" style={styles.lineTitle}>
                {model.lineTitle(line)}
              </Text>
              <Field
                label="Return quantity"
                keyboardType="decimal-pad"
                value={line.quantity}
                disabled={!editable}
                onChangeText={(t) => model.setQuantity(line.uid, t)}
                style={form.lineField}
              />
            </KetrelCard>
          ))}
        </>
      ) : (
        <>
          <Field
            label="Amount"
            keyboardType="decimal-pad"
            value={model.amount}
            disabled={!editable}
            onChangeText={(t) => model.setField('amount', t)}
            style={form.field}
          />
          <ChoiceField
            pages={pages}
            label="Cash / bank account"
            choices={choicesOf(model.accounts, (a) => jsonText(a.name))}
            value={model.accountId}
            disabled={!editable}
            onChoose={(id) => model.selectAccount(id)}
            testID="source-account"
          />
          <Field
            label="Reference"
            value={model.reference}
            disabled={!editable}
            onChangeText={(t) => model.setField('reference', t)}
            style={form.field}
          />
        </>
      )}
      <DateField
        label="Date (YYYY-MM-DD)"
        value={model.date}
        disabled={!editable}
        onChange={(t) => model.setField('date', t)}
      />
      <Field
        label={model.remarksLabel}
        value={model.remarks}
        multiline
        numberOfLines={2}
        disabled={!editable}
        onChangeText={(t) => model.setField('remarks', t)}
        style={[form.field, form.multi]}
      />
    </SubmissionFrame>
  );
}

/**
 * The const assertion keeps the weight as the literal '600', since React Native's style type does
 * not accept a plain string there.
 */
const useStyles = themedStyles(() => ({
  lineTitle: { fontWeight: '600' as const, marginBottom: 8 },
}));
