/*
 * Shows the expense form and wires it to an ExpenseModel, which holds the field values and decides
 * what is enabled, shown and sent. Edits go from the fields to the model's setters, and the fields
 * show the model's values, so a refused or shortened edit is not kept. Pressing the submit button
 * runs the model's submit, which calls back here for the review dialog before a new expense is
 * posted. The outer component starts a fresh form for each round.
 */
import { Text } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import { DateField, readLocalDate } from '../../shared/calendar/DateField';
import { usePages, type PageInput } from '../../shared/navigation/pages';
import { maybeAtLocation } from '../../shared/navigation/workspace';
import { themedStyles } from '../../shared/ui/theme';
import { optInt, optText } from '../../core/json';
import { FreshForms, SubmissionFrame, useFormStyles } from '../../shared/submission/SubmissionFrame';
import { confirm } from '../../shared/navigation/confirm';
import { jsonText } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import { EXPENSE_INTRO, ExpenseModel, FIRST_EXPENSE_DAY, NOTES_MAX, REFERENCE_MAX } from './ExpenseModel';
import { Field } from '../../shared/ui/Field';
import { SelectField } from '../../shared/ui/SelectField';

/** One unpaid, tax-free expense, reviewed on the device and posted once. */
export function ExpenseScreen(props: PageInput<'expense'>) {
  // The round is the key, so a new round remounts the form with a new model instead of reusing the
  // settled one. The draft goes to round 0 alone; otherwise the next expense would be filled in
  // with it again.
  return (
    <FreshForms
      render={(round, onNew) => (
        <ExpenseForm key={round} {...props} draft={round === 0 ? props.draft : undefined} onNew={onNew} />
      )}
    />
  );
}

/**
 * One round of the form, from empty or drafted fields to a result; `onNew` asks for the next
 * round.
 */
function ExpenseForm({ workspace, draft, page, onNew }: PageInput<'expense'> & { onNew: () => void }) {
  const { api, locationId } = maybeAtLocation(workspace);
  const pages = usePages();
  const styles = useStyles();
  const form = useFormStyles();
  // The second function starts the category load. A draft's category can be chosen only after that
  // load, since it has to match a loaded id.
  const model = useScreenModel(
    () =>
      new ExpenseModel({
        api,
        locationId,
        draft,
        // The dialog's answer goes back to the submission: true lets the post go out, while false
        // or undefined leaves the form editable with nothing sent.
        review: (r) =>
          confirm(pages, {
            title: r.title,
            content: r.content,
            cancelLabel: r.cancelLabel,
            confirmLabel: r.confirmLabel,
          }),
      }),
    (m) => void m.loadCategories(),
  );
  // Covers the fields only. The submit button has its own condition, because it must stay usable
  // for a retry while the fields are locked.
  const enabled = model.inputsEnabled;
  // Empty until a chosen id matches a loaded category.
  const categoryName = optText(model.category, 'name') ?? '';
  // Undefined when the workspace gives no API client, hence the optional access below.
  const sub = model.submission;

  return (
    <SubmissionFrame
      page={page}
      title="New Expense"
      locked={model.locked}
      result={model.result}
      newLabel="New expense"
      onNew={onNew}
      resultTestID="expense-result"
      hideBarWhenDone
      status={{
        progress: model.busy,
        progressTestID: 'expense-progress',
        error: model.errorMessage,
        posting: model.posting,
      }}
      held={sub?.held ? { anotherLabel: 'New expense', onAnother: () => sub.setAside() } : undefined}
      submit={{
        label: model.buttonLabel,
        enabled: !model.busy && model.result === undefined,
        posting: model.posting,
        // The same handler serves the first submission and the retry; the model decides between
        // them by whether a confirmed body is held.
        onPress: () => void model.submit(),
      }}
    >
      <Text variant="bodyMedium" style={styles.intro}>
        {EXPENSE_INTRO}
      </Text>
      <SelectField
        label="Category"
        value={categoryName}
        options={model.categories.map((c) => ({ id: optInt(c, 'id'), label: jsonText(c.name) }))}
        selected={model.categoryId}
        onChoose={(id) => model.chooseCategory(id)}
        disabled={!enabled}
        testID="expense-category"
        style={styles.select}
        inputStyle={styles.selectInput}
      />
      {model.showReload ? (
        <Button mode="text" onPress={() => void model.loadCategories()} style={form.more} contentStyle={form.tall}>
          Reload categories
        </Button>
      ) : null}
      <Field
        label="Amount"
        keyboardType="decimal-pad"
        value={model.amount}
        disabled={!enabled}
        onChangeText={(t) => model.setField('amount', t)}
        style={form.field}
      />
      <DateField
        label="Date"
        value={model.dateText}
        disabled={!enabled}
        firstDay={FIRST_EXPENSE_DAY}
        lastDay={model.lastDay}
        onChange={(t) => {
          // The field hands back text. If it cannot be read as a day, the model keeps its present
          // date.
          const day = readLocalDate(t);
          if (day) model.setDate(day);
        }}
      />
      <Field
        label="Reference"
        value={model.reference}
        maxLength={REFERENCE_MAX}
        disabled={!enabled}
        onChangeText={(t) => model.setField('reference', t)}
        style={form.field}
      />
      <Field
        label="Notes"
        value={model.notes}
        maxLength={NOTES_MAX}
        disabled={!enabled}
        onChangeText={(t) => model.setField('notes', t)}
        style={form.field}
      />
    </SubmissionFrame>
  );
}

/**
 * The category input takes its background from the theme's card colour, so the styles are built
 * from the theme.
 */
const useStyles = themedStyles((c) => ({
  intro: { marginBottom: 12 },
  select: { marginBottom: 12 },
  selectInput: { backgroundColor: c.card },
}));
