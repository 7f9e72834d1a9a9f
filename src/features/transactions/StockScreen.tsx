import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../../shared/Button';
import { usePages, type PageProps } from '../../shared/pages';
import { brand } from '../../shared/theme';
import { optInt, type JsonObject } from '../../core/json';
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
import { COUNT_NOTICE, LOSS_ONLY_NOTICE, StockModel } from './StockModel';

export interface StockScreenProps {
  api: Api;
  locationId: number;
  kind: string;
  locations: readonly JsonObject[];
}

/** A stock transfer, a stock adjustment or an inventory count, posted as losses only. */
export function StockScreen(props: PageProps<StockScreenProps, unknown>) {
  // "New …" after a result starts a fresh form (a fresh model) on the same page.
  const [round, setRound] = useState(0);
  return <StockForm key={round} {...props} onNew={() => setRound((r) => r + 1)} />;
}

function StockForm({
  api,
  locationId,
  kind,
  locations,
  page,
  onNew,
}: PageProps<StockScreenProps, unknown> & { onNew: () => void }) {
  const pages = usePages();
  const model = useScreenModel(
    () =>
      new StockModel({
        api,
        locationId,
        kind,
        locations,
        pickProduct: () => pages.open(OrderPicker, { api, locationId, forProducts: true, forSuppliers: false }),
        review: (r) =>
          confirm(pages, {
            title: 'Review stock change',
            cancelLabel: 'Edit',
            confirmLabel: 'CONFIRM',
            content: <PreviewReviewBody preview={r.preview} />,
          }),
      }),
  );
  // Leaving while the outcome is unknown drops the identical retry: ask first.
  useLeaveGuard(page, model.exchange.locked, pages);
  useEffect(() => {
    page.setTitle(model.title);
  }, [model, page]);

  const ex = model.exchange;
  const editable = model.editable;
  const result = ex.result;
  const destinations: Choice[] = model.destinations.map((l) => ({ id: optInt(l, 'id')!, text: jsonText(l.name) }));

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {result ? (
            <SubmissionResult
              result={result}
              newLabel={newFormLabel(model.title)}
              onNew={onNew}
              testID="stock-result"
            />
          ) : null}
          <DemoWriteNotice />
          <FinishedForm done={result !== undefined}>
            <Text variant="titleSmall" style={styles.from}>{`From location ${model.locationId}`}</Text>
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
              style={styles.add}
              contentStyle={styles.tall}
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
                  style={styles.lineField}
                />
                {model.isCount ? (
                  <Text variant="bodyMedium" style={styles.variance}>
                    {model.variance(line)}
                  </Text>
                ) : null}
              </KetrelCard>
            ))}
            <Field
              label="Date (YYYY-MM-DD)"
              value={model.date}
              disabled={!editable}
              onChangeText={(t) => model.setField('date', t)}
              style={styles.field}
            />
            <Field
              label="Reason"
              value={model.reason}
              multiline
              numberOfLines={2}
              disabled={!editable}
              onChangeText={(t) => model.setField('reason', t)}
              style={[styles.field, styles.multi]}
            />
            {model.isCount ? (
              <Text variant="bodyMedium" style={styles.notice}>
                {COUNT_NOTICE}
              </Text>
            ) : null}
            {!model.isTransfer ? (
              <Text variant="bodyMedium" style={styles.notice}>
                {LOSS_ONLY_NOTICE}
              </Text>
            ) : null}
            <FormStatus
              progress={ex.busy}
              progressTestID="stock-progress"
              error={ex.errorMessage}
              posting={ex.posting}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  from: { marginBottom: 12 },
  add: { alignSelf: 'flex-start', marginBottom: 12 },
  tall: { minHeight: 48 },
  lineName: { fontWeight: '600' },
  muted: { color: brand.muted, marginBottom: 8 },
  lineField: { backgroundColor: brand.card },
  variance: { marginTop: 8, fontVariant: ['tabular-nums'] },
  field: { marginBottom: 12, backgroundColor: brand.card },
  multi: { minHeight: 72 },
  notice: { marginBottom: 12, color: brand.notice },
  progress: { marginVertical: 8 },
  error: { marginBottom: 12, color: brand.error },
});
