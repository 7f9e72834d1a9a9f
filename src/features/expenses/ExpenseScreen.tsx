import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, ProgressBar, Text } from 'react-native-paper';
import { Button } from '../../shared/Button';
import { DatePicker } from '../../shared/DatePicker';
import { usePages, type PageProps } from '../../shared/pages';
import { brand } from '../../shared/theme';
import { optInt, optText, type JsonObject } from '../../core/json';
import { KetrelCard } from '../../shared/components';
import { DemoWriteNotice } from '../../shared/demo';
import { FinishedForm, PostingNote, SubmissionResult } from '../../shared/SubmissionResult';
import { confirm } from '../../shared/confirm';
import { jsonText } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import type { Api } from '../../core/api/Api';
import { EXPENSE_INTRO, ExpenseModel, FIRST_EXPENSE_DAY, NOTES_MAX, REFERENCE_MAX } from './ExpenseModel';
import { Field } from '../../shared/Field';
import { SelectField } from '../../shared/SelectField';
import { useLeaveGuard } from '../../shared/leaveGuard';

export interface ExpenseScreenProps {
  api?: Api;
  locationId?: number;
  draft?: JsonObject;
}

/** One unpaid, tax-free expense, reviewed on the device and posted once. */
export function ExpenseScreen(props: PageProps<ExpenseScreenProps, JsonObject>) {
  // "New expense" after a result starts a fresh form (a fresh model) on the same page.
  const [round, setRound] = useState(0);
  return (
    <ExpenseForm
      key={round}
      {...props}
      draft={round === 0 ? props.draft : undefined}
      onNew={() => setRound((r) => r + 1)}
    />
  );
}

function ExpenseForm({
  api,
  locationId,
  draft,
  page,
  onNew,
}: PageProps<ExpenseScreenProps, JsonObject> & { onNew: () => void }) {
  const pages = usePages();
  const model = useScreenModel(
    () =>
      new ExpenseModel({
        api,
        locationId,
        draft,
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
  useLeaveGuard(page, model.locked, pages);
  const [dateOpen, setDateOpen] = useState(false);

  useEffect(() => {
    page.setTitle('New Expense');
  }, [page]);

  const enabled = model.inputsEnabled;
  const categoryName = optText(model.category, 'name') ?? '';

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {model.result ? (
            <SubmissionResult result={model.result} newLabel="New expense" onNew={onNew} testID="expense-result" />
          ) : null}
          <DemoWriteNotice />
          <FinishedForm done={model.result !== undefined}>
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
            <Field
              label="Amount"
              keyboardType="decimal-pad"
              value={model.amount}
              disabled={!enabled}
              onChangeText={(t) => model.setField('amount', t)}
              style={styles.field}
            />
            <KetrelCard>
              <List.Item
                title={model.dateText}
                right={(p) => <List.Icon {...p} icon="calendar" />}
                disabled={!enabled}
                onPress={() => setDateOpen(true)}
                accessibilityRole="button"
                accessibilityLabel={`Date ${model.dateText}`}
                style={styles.dateRow}
              />
            </KetrelCard>
            <Field
              label="Reference"
              value={model.reference}
              maxLength={REFERENCE_MAX}
              disabled={!enabled}
              onChangeText={(t) => model.setField('reference', t)}
              style={styles.field}
            />
            <Field
              label="Notes"
              value={model.notes}
              maxLength={NOTES_MAX}
              disabled={!enabled}
              onChangeText={(t) => model.setField('notes', t)}
              style={styles.field}
            />
            {model.busy ? (
              <ProgressBar indeterminate color={brand.primary} style={styles.progress} testID="expense-progress" />
            ) : null}
            {model.errorMessage ? (
              <Text variant="bodyMedium" style={styles.error}>
                {model.errorMessage}
              </Text>
            ) : null}
            {model.posting ? <PostingNote /> : null}
            {!model.result ? (
              <Button
                mode="contained"
                disabled={model.busy}
                loading={model.posting}
                onPress={() => void model.submit()}
                style={styles.submit}
              >
                {model.buttonLabel}
              </Button>
            ) : null}
            {model.showReload ? (
              <Button mode="text" onPress={() => void model.loadCategories()} style={styles.reload}>
                Reload categories
              </Button>
            ) : null}
          </FinishedForm>
        </View>
      </ScrollView>
      <DatePicker
        mode="single"
        visible={dateOpen}
        date={model.date}
        validRange={{ startDate: FIRST_EXPENSE_DAY, endDate: model.lastDay }}
        onDismiss={() => setDateOpen(false)}
        onConfirm={({ date }) => {
          setDateOpen(false);
          if (date) model.setDate(date);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  intro: { marginBottom: 12 },
  field: { marginBottom: 12, backgroundColor: brand.card },
  select: { marginBottom: 12 },
  selectInput: { backgroundColor: brand.card },
  dateRow: { paddingVertical: 0 },
  progress: { marginVertical: 8 },
  error: { marginBottom: 12, color: brand.error },
  submit: { marginTop: 4 },
  reload: { alignSelf: 'flex-start', marginTop: 8 },
});
