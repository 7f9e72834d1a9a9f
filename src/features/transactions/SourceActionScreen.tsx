import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, ProgressBar, Text } from 'react-native-paper';
import { usePages, type PageProps } from '../../shared/pages';
import { brand } from '../../shared/theme';
import { KetrelCard, StatusChip } from '../../shared/components';
import { confirm } from '../../shared/confirm';
import { jsonText, money } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import { ReportSections } from '../../shared/reports/ReportSections';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { Field } from '../../shared/Field';
import { useLeaveGuard } from '../../shared/leaveGuard';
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
export function SourceActionScreen({
  api,
  locationId,
  type,
  title,
  page,
}: PageProps<SourceActionScreenProps, unknown>) {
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
            content: <ReportSections value={r.preview} />,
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
          {model.busy ? (
            <ProgressBar indeterminate color={brand.primary} style={styles.progress} testID="source-progress" />
          ) : null}
          {model.errorMessage ? (
            <Text variant="bodyMedium" style={styles.error}>
              {model.errorMessage}
            </Text>
          ) : null}
          {ex.locked ? (
            <Text variant="bodyMedium" style={styles.notice}>
              {SOURCE_UNCERTAIN_NOTICE}
            </Text>
          ) : null}
          {result ? (
            <View style={styles.result} testID="source-result">
              <StatusChip status={jsonText(result.status)} />
              <Text variant="titleMedium" style={styles.amount}>{`Amount: ${money(result.amount)}`}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <Button
          mode="contained"
          disabled={!model.buttonEnabled}
          onPress={() => void model.submit()}
          style={styles.submit}
          contentStyle={styles.tall}
        >
          {model.buttonLabel}
        </Button>
      </View>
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
  result: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4, flexWrap: 'wrap' },
  amount: { fontVariant: ['tabular-nums'] },
  bottomBar: {
    padding: 12,
    backgroundColor: brand.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: brand.divider,
  },
  submit: { width: '100%', maxWidth: 900, alignSelf: 'center' },
});
