import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { Button } from '../../shared/Button';
import { usePages, type PageProps } from '../../shared/pages';
import { brand } from '../../shared/theme';
import { KetrelCard } from '../../shared/components';
import { DemoWriteNotice } from '../../shared/demo';
import { FinishedForm, SubmissionResult } from '../../shared/SubmissionResult';
import { newFormLabel } from '../../shared/result';
import { confirm } from '../../shared/confirm';
import { jsonText } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import { PreviewReviewBody } from '../../shared/ReviewHeader';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { Field } from '../../shared/Field';
import { useLeaveGuard } from '../../shared/leaveGuard';
import { FormStatus, SubmitBar } from './SubmitBar';
import type { Api } from '../../core/api/Api';
import { ChoiceField, type Choice } from './ChoiceField';
import { RETURN_NOTICE, SOURCE_UNCERTAIN_NOTICE, SourceActionModel, rowId } from './SourceActionModel';
import type { JsonObject } from '../../core/json';

export interface SourceActionScreenProps {
  api: Api;
  locationId: number;
  type: string;
  title: string;
}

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
export function SourceActionScreen(props: PageProps<SourceActionScreenProps, unknown>) {
  // "New …" after a result starts a fresh form (a fresh model) on the same page.
  const [round, setRound] = useState(0);
  return <SourceActionForm key={round} {...props} onNew={() => setRound((r) => r + 1)} />;
}

function SourceActionForm({
  api,
  locationId,
  type,
  title,
  page,
  onNew,
}: PageProps<SourceActionScreenProps, unknown> & { onNew: () => void }) {
  const pages = usePages();
  const model = useScreenModel(
    () =>
      new SourceActionModel({
        api,
        locationId,
        type,
        title,
        pickParty: ({ forSuppliers }) => pages.open(OrderPicker, { api, locationId, forProducts: false, forSuppliers }),
        review: (r) =>
          confirm(pages, {
            title: r.title,
            cancelLabel: 'Edit',
            confirmLabel: 'CONFIRM',
            content: <PreviewReviewBody preview={r.preview} />,
          }),
      }),
  );
  // Leaving while the outcome is unknown drops the identical retry: ask first.
  useLeaveGuard(page, model.exchange.locked, pages);
  useEffect(() => {
    page.setTitle(title);
  }, [page, title]);

  const ex = model.exchange;
  const editable = model.editable;
  const result = ex.result;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {result ? (
            <SubmissionResult result={result} newLabel={newFormLabel(title)} onNew={onNew} testID="source-result" />
          ) : null}
          <DemoWriteNotice />
          <FinishedForm done={result !== undefined}>
            <KetrelCard>
              <List.Item
                title={model.partyName ?? model.partyPlaceholder}
                left={(p) => <List.Icon {...p} icon={model.buying ? 'truck-outline' : 'account-outline'} />}
                right={(p) => <List.Icon {...p} icon="chevron-down" />}
                disabled={!editable}
                onPress={() => void model.chooseParty()}
                accessibilityRole="button"
                accessibilityLabel={model.partyName ?? model.partyPlaceholder}
                style={styles.row}
              />
            </KetrelCard>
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
                style={styles.more}
                contentStyle={styles.tall}
              >
                Load more invoices
              </Button>
            ) : null}
            {model.isReturn ? (
              <>
                <Text variant="bodyMedium" style={styles.notice}>
                  {RETURN_NOTICE}
                </Text>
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
                      style={styles.lineField}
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
                  style={styles.field}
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
                  style={styles.field}
                />
              </>
            )}
            <Field
              label="Date (YYYY-MM-DD)"
              value={model.date}
              disabled={!editable}
              onChangeText={(t) => model.setField('date', t)}
              style={styles.field}
            />
            <Field
              label={model.remarksLabel}
              value={model.remarks}
              multiline
              numberOfLines={2}
              disabled={!editable}
              onChangeText={(t) => model.setField('remarks', t)}
              style={[styles.field, styles.multi]}
            />
            <FormStatus
              progress={model.busy}
              progressTestID="source-progress"
              error={model.errorMessage}
              posting={ex.posting}
              uncertainNotice={ex.locked ? SOURCE_UNCERTAIN_NOTICE : undefined}
            />
          </FinishedForm>
        </View>
      </ScrollView>
      <SubmitBar
        label={model.buttonLabel}
        enabled={model.buttonEnabled}
        posting={ex.posting}
        onPress={() => void model.submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  row: { paddingVertical: 0, minHeight: 48 },
  more: { alignSelf: 'flex-start', marginBottom: 12 },
  tall: { minHeight: 48 },
  notice: { marginBottom: 12, color: brand.notice },
  lineTitle: { fontWeight: '600', marginBottom: 8 },
  lineField: { backgroundColor: brand.card },
  field: { marginBottom: 12, backgroundColor: brand.card },
  multi: { minHeight: 72 },
  progress: { marginVertical: 8 },
  error: { marginBottom: 12, color: brand.error },
});
