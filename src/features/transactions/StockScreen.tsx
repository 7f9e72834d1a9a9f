/*
 * Draws the form for a stock transfer, adjustment or count and connects it to a StockModel, which
 * holds the entered values and does the checking and posting. The form supplies the model's two
 * questions to the user: the product picker and the review dialog. Edits go to the model's setters
 * and the fields are drawn from its values, while SubmissionFrame receives the state of the
 * submission and the action button. Asking for a new form remounts the whole form with a new
 * model.
 */
import { Text } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import { usePages, type PageInput } from '../../shared/navigation/pages';
import { atLocation } from '../../shared/navigation/workspace';
import { themedStyles } from '../../shared/ui/theme';
import { optInt } from '../../core/json';
import { KetrelCard } from '../../shared/ui/cards';
import { DateField } from '../../shared/calendar/DateField';
import { newFormLabel } from '../../shared/submission/result';
import { FormNote, FreshForms, SubmissionFrame, frameOf, useFormStyles } from '../../shared/submission/SubmissionFrame';
import { confirm } from '../../shared/navigation/confirm';
import { jsonText } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import { PreviewReviewBody } from '../../shared/submission/ReviewHeader';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { Field } from '../../shared/ui/Field';
import { ChoiceField, type Choice } from './ChoiceField';
import { COUNT_NOTICE, LOSS_ONLY_NOTICE, StockModel } from './StockModel';

/** A stock transfer, a stock adjustment or an inventory count, posted as losses only. */
export function StockScreen(props: PageInput<'stock'>) {
  // The key is what resets the form: a new round makes React drop the old StockForm with its state
  // and mount another. Without it, the previous lines and the finished submission would stay.
  return <FreshForms render={(round, onNew) => <StockForm key={round} {...props} onNew={onNew} />} />;
}

function StockForm({ workspace, kind, page, onNew }: PageInput<'stock'> & { onNew: () => void }) {
  const { api, locationId } = atLocation(workspace);
  // Without a business the list is empty: a transfer then has no destinations to choose, and the
  // heading falls back to text such as 'Location 1'.
  const locations = workspace.business?.locations ?? [];
  const pages = usePages();
  const styles = useStyles();
  const form = useFormStyles();
  const model = useScreenModel(
    () =>
      new StockModel({
        api,
        locationId,
        kind,
        locations,
        // The promise resolves with the picked row, or with undefined when the user goes back, in
        // which case the model adds nothing.
        pickProduct: () => pages.open(OrderPicker, { api, locationId, forProducts: true, forSuppliers: false }),
        // The model's submission waits on this dialog between preview and commit. 'Edit' cancels
        // it and returns to the form.
        review: (r) =>
          confirm(pages, {
            title: 'Review stock change',
            cancelLabel: 'Edit',
            confirmLabel: 'CONFIRM',
            content: <PreviewReviewBody preview={r.preview} />,
          }),
      }),
  );
  const sub = model.submission;
  // One flag disables the inputs and the add button together. The model's setters check the same
  // state, so a late edit cannot change a form that is locked for a retry.
  const editable = model.editable;
  // The non-null assertion holds because the model has already dropped locations without a
  // readable id, along with the current one.
  const destinations: Choice[] = model.destinations.map((l) => ({ id: optInt(l, 'id')!, text: jsonText(l.name) }));

  return (
    <SubmissionFrame
      page={page}
      title={model.title}
      newLabel={newFormLabel(model.title)}
      onNew={onNew}
      resultTestID="stock-result"
      {...frameOf(sub, {
        label: model.buttonLabel,
        progressTestID: 'stock-progress',
        anotherLabel: newFormLabel(model.title),
        // The promise is dropped on purpose; the outcome reaches the screen through the model's
        // notifications.
        onPress: () => void model.submit(),
      })}
    >
      <Text variant="titleSmall" style={styles.from}>{`From ${model.locationText}`}</Text>
      {model.isTransfer ? (
        <ChoiceField
          pages={pages}
          label="Destination"
          choices={destinations}
          value={model.destinationId}
          disabled={!editable}
          onChoose={(id) => model.setDestination(id)}
          testID="stock-destination"
        />
      ) : null}
      <Button
        mode="outlined"
        icon="plus"
        disabled={!editable}
        onPress={() => void model.add()}
        style={form.more}
        contentStyle={form.tall}
      >
        Add product
      </Button>
      {model.lines.map((line, index) => (
        <KetrelCard key={`${jsonText(line.variation_id)}:${index}`}>
          <Text variant="titleSmall" style={styles.lineName}>
            {line.name}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>{`Expected: ${line.expected}`}</Text>
          <Field
            label={model.quantityLabel}
            keyboardType="decimal-pad"
            value={line.quantity}
            disabled={!editable}
            onChangeText={(t) => model.setQuantity(index, t)}
            style={form.lineField}
          />
          {model.isCount ? (
            <Text variant="bodyMedium" style={styles.variance}>
              {model.variance(line)}
            </Text>
          ) : null}
        </KetrelCard>
      ))}
      <DateField
        label="Date (YYYY-MM-DD)"
        value={model.date}
        disabled={!editable}
        onChange={(t) => model.setField('date', t)}
      />
      <Field
        label="Reason"
        value={model.reason}
        multiline
        numberOfLines={2}
        disabled={!editable}
        onChangeText={(t) => model.setField('reason', t)}
        style={[form.field, form.multi]}
      />
      {model.isCount ? <FormNote>{COUNT_NOTICE}</FormNote> : null}
      {!model.isTransfer ? <FormNote>{LOSS_ONLY_NOTICE}</FormNote> : null}
    </SubmissionFrame>
  );
}

/**
 * Tabular figures give the digits equal width, so the variance does not shift sideways while a
 * quantity is typed. The const assertions keep the literal types that the style properties expect.
 */
const useStyles = themedStyles((c) => ({
  from: { marginBottom: 12 },
  lineName: { fontWeight: '600' as const },
  muted: { color: c.muted, marginBottom: 8 },
  variance: { marginTop: 8, fontVariant: ['tabular-nums' as const] },
}));
