import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { Button, IconButton, TOUCH_TARGET } from '../../shared/Button';
import { usePages, type PageProps, type Pages } from '../../shared/pages';
import { brand } from '../../shared/theme';
import type { JsonObject } from '../../core/json';
import { KetrelCard } from '../../shared/components';
import { DateField } from '../../shared/DateField';
import { DemoWriteNotice } from '../../shared/demo';
import { FinishedForm, SubmissionResult } from '../../shared/SubmissionResult';
import { ReviewHeader } from '../../shared/ReviewHeader';
import { newFormLabel, reviewNotice, serverTotal } from '../../shared/result';
import { confirm } from '../../shared/confirm';
import { BLANK_NULL, jsonText, money } from '../../shared/format';
import { useScreenModel } from '../../shared/useModel';
import { ReportSections } from '../../shared/reports/ReportSections';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import type { Api } from '../../core/api/Api';
import {
  CREDIT_SALE_NOTICE,
  TransactionModel,
  UNCERTAIN_NOTICE,
  type TransactionLine,
  type TransactionReview,
} from './TransactionModel';
import { Field } from '../../shared/Field';
import { useLeaveGuard } from '../../shared/leaveGuard';
import { FormStatus, SubmitBar } from './SubmitBar';

export interface TransactionScreenProps {
  api: Api;
  locationId: number;
  locationName?: string;
  type: string;
  title: string;
  draft?: JsonObject;
}

/** A sale, purchase bill, purchase order or sales order, previewed and priced by the server before it is posted. */
export function TransactionScreen(props: PageProps<TransactionScreenProps, JsonObject>) {
  // "New …" after a result starts a fresh form (a fresh model) on the same page.
  const [round, setRound] = useState(0);
  return (
    <TransactionForm
      key={round}
      {...props}
      draft={round === 0 ? props.draft : undefined}
      onNew={() => setRound((r) => r + 1)}
    />
  );
}

function TransactionForm({
  api,
  locationId,
  locationName,
  type,
  title,
  draft,
  page,
  onNew,
}: PageProps<TransactionScreenProps, JsonObject> & { onNew: () => void }) {
  const pages = usePages();
  const model = useScreenModel(
    () =>
      new TransactionModel({
        api,
        locationId,
        locationName,
        type,
        title,
        draft,
        pick: (opts) => pages.open(OrderPicker, { api, locationId, ...opts }),
        review: (r) => showReview(pages, r),
      }),
  );
  useEffect(() => {
    page.setTitle(title);
  }, [page, title]);

  const ex = model.exchange;
  useLeaveGuard(page, ex.locked, pages);
  const editable = model.editable;
  const result = ex.result;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {result ? (
            <SubmissionResult
              result={result}
              newLabel={newFormLabel(title, type)}
              onNew={onNew}
              testID="transaction-result"
            />
          ) : null}
          <DemoWriteNotice />
          <FinishedForm done={result !== undefined}>
            <KetrelCard>
              <List.Item
                title={model.partyName ?? model.partyPlaceholder}
                description={model.locationText}
                left={(p) => <List.Icon {...p} icon={model.buying ? 'truck-outline' : 'account-outline'} />}
                right={(p) => <List.Icon {...p} icon="chevron-down" />}
                disabled={!editable}
                onPress={() => void model.pick(false)}
                accessibilityRole="button"
                style={styles.partyRow}
              />
            </KetrelCard>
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
              <Field
                label="Expected date (optional)"
                value={model.expectedDate}
                disabled={!editable}
                onChangeText={(t) => model.setField('expectedDate', t)}
                style={styles.field}
              />
            ) : null}
            {model.buying ? (
              <Field
                label="Reference"
                value={model.reference}
                disabled={!editable}
                onChangeText={(t) => model.setField('reference', t)}
                style={styles.field}
              />
            ) : null}
            <Field
              label="Notes"
              value={model.notes}
              multiline
              numberOfLines={2}
              disabled={!editable}
              onChangeText={(t) => model.setField('notes', t)}
              style={[styles.field, styles.notes]}
            />
            {model.isSale ? (
              <Text variant="bodyMedium" style={styles.notice}>
                {CREDIT_SALE_NOTICE}
              </Text>
            ) : null}
            <FormStatus
              progress={ex.showProgress}
              progressTestID="transaction-progress"
              error={ex.errorMessage}
              posting={ex.posting}
              uncertainNotice={ex.locked ? UNCERTAIN_NOTICE : undefined}
            />
          </FinishedForm>
        </View>
      </ScrollView>
      <SubmitBar
        label={ex.buttonLabel}
        enabled={ex.buttonEnabled}
        posting={ex.posting}
        onPress={() => void model.submit()}
      />
    </View>
  );
}

/** The review dialog: the party, the server's preview and whether it needs approval. */
function showReview(pages: Pages, r: TransactionReview): Promise<boolean | undefined> {
  return confirm(pages, {
    title: r.title,
    cancelLabel: 'Edit',
    confirmLabel: r.confirmLabel,
    content: <TransactionReviewBody review={r} />,
  });
}

function TransactionReviewBody({ review: r }: { review: TransactionReview }) {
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

function LineCard({ line, model, editable }: { line: TransactionLine; model: TransactionModel; editable: boolean }) {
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
          style={styles.lineField}
        />
        {model.buying ? (
          <Field
            label="Unit price (tax-free)"
            keyboardType="decimal-pad"
            value={jsonText(line.values.price, BLANK_NULL)}
            disabled={!editable}
            onChangeText={(t) => model.setLineValue(line.uid, 'price', t)}
            style={styles.lineField}
          />
        ) : null}
      </View>
    </KetrelCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  tall: { minHeight: 48 },
  listPrice: { color: brand.muted, marginBottom: 6, fontVariant: ['tabular-nums'] },
  partyRow: { paddingVertical: 0, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  addItem: { alignSelf: 'flex-start', marginBottom: 12 },
  lineHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lineName: { flex: 1, fontWeight: '600' },
  lineFields: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  lineField: { flexGrow: 1, flexBasis: 160, backgroundColor: brand.card },
  field: { marginBottom: 12, backgroundColor: brand.card },
  notes: { minHeight: 72 },
  notice: { marginBottom: 12, color: brand.notice },
  progress: { marginVertical: 8 },
  error: { marginBottom: 12, color: brand.error },
  reviewParty: { fontWeight: '600', marginBottom: 8 },
});
