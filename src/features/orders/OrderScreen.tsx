import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Menu, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { Button, IconButton } from '../../shared/Button';
import type { Api } from '../../core/api/Api';
import type { JsonObject } from '../../core/json';
import { KetrelCard } from '../../shared/components';
import { confirm } from '../../shared/confirm';
import { Field } from '../../shared/Field';
import { jsonText, money } from '../../shared/format';
import { useLeaveGuard } from '../../shared/leaveGuard';
import { CONTENT_MAX_WIDTH } from '../../shared/layout';
import { usePages, type PageProps, type Pages } from '../../shared/pages';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { ReportSections } from '../../shared/reports/ReportSections';
import { brand } from '../../shared/theme';
import { DemoWriteNotice } from '../../shared/demo';
import { ReviewHeader } from '../../shared/ReviewHeader';
import { reviewNotice, serverTotal } from '../../shared/result';
import { FinishedForm, PostingNote, SubmissionResult } from '../../shared/SubmissionResult';
import { useScreenModel } from '../../shared/useModel';
import type { CartLine, OrderCart } from './OrderCart';
import {
  OrderScreenModel,
  SERVER_NOTICE,
  UNCERTAIN_NOTICE,
  statusWords,
  type OrderCommand,
  type OrderReview,
} from './OrderScreenModel';

export interface OrderScreenProps {
  api: Api | undefined;
  cart: OrderCart;
  title: string;
}

const DISCOUNT_TYPES = [
  { value: 'fixed', label: 'Fixed amount' },
  { value: 'percentage', label: 'Percentage' },
];

/** Finishes the shared cart as a sales order that the server prices, saves and submits. */
export function OrderScreen({ api, cart, title, page }: PageProps<OrderScreenProps, unknown>) {
  const pages = usePages();
  const model = useScreenModel(
    () =>
      new OrderScreenModel({
        api,
        cart,
        pick: (forProducts) =>
          api
            ? pages.open(OrderPicker, { api, locationId: cart.locationId, forProducts, forSuppliers: false })
            : Promise.resolve(undefined),
        review: (r) => showReview(pages, r),
      }),
  );
  // A write without a definite answer keeps its identical retry on this page only.
  useLeaveGuard(page, model.lockedBy !== undefined, pages);
  useEffect(() => {
    page.setTitle(title);
  }, [page, title]);

  const editable = model.editable;
  const order = model.order;
  const lines = cart.lines;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        {order && model.canStartAnother ? (
          <SubmissionResult
            result={order}
            newLabel="Start another order"
            onNew={() => model.startAnother()}
            testID="order-result"
          />
        ) : null}
        <DemoWriteNotice />
        <FinishedForm done={model.canStartAnother}>
          <KetrelCard>
            <List.Item
              title={model.customerText}
              left={(p) => <List.Icon {...p} icon="account-outline" />}
              right={(p) => <List.Icon {...p} icon="chevron-down" />}
              disabled={!model.canPick}
              onPress={() => void model.pick(false)}
              accessibilityRole="button"
              accessibilityLabel={model.customerText}
              style={styles.customerRow}
            />
          </KetrelCard>
          <Button
            mode="outlined"
            icon="magnify"
            disabled={!model.canPick}
            onPress={() => void model.pick(true)}
            style={styles.addProduct}
            contentStyle={styles.tall}
          >
            Search / add product
          </Button>
          {lines.map((line) => (
            <LineRow key={line.variationId} line={line} model={model} editable={editable} />
          ))}
          {lines.length === 0 ? (
            <Text variant="bodyMedium" style={styles.hint}>
              Search above to add your first item.
            </Text>
          ) : null}
          {model.showDiscount ? <DiscountControls model={model} editable={editable} /> : null}
          <Field
            label="Order notes"
            value={model.notes}
            maxLength={2000}
            disabled={!model.notesEditable}
            onChangeText={(t) => model.setNotes(t)}
            style={styles.field}
          />
          <Text variant="bodySmall" style={styles.notice}>
            {SERVER_NOTICE}
          </Text>
          {model.busy && !model.reviewing ? (
            <ProgressBar indeterminate color={brand.primary} style={styles.progress} testID="order-progress" />
          ) : null}
          {model.message ? (
            <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite">
              {model.message}
            </Text>
          ) : null}
          {model.posting ? <PostingNote /> : null}
          {model.lockedBy ? (
            <Text variant="bodyMedium" style={styles.notice}>
              {UNCERTAIN_NOTICE}
            </Text>
          ) : null}
          {order ? <OrderSummary order={order} status={model.status} /> : null}
          <View style={styles.commands}>
            <CommandButton model={model} path="cart/validate" mode="outlined" text="Calculate server total" />
            <CommandButton model={model} path="orders/draft" mode="outlined" text="Save draft" />
            <CommandButton model={model} path="orders" mode="contained" text="Review and submit" />
          </View>
        </FinishedForm>
      </View>
    </ScrollView>
  );
}

function CommandButton({
  model,
  path,
  mode,
  text,
}: {
  model: OrderScreenModel;
  path: OrderCommand;
  mode: 'outlined' | 'contained';
  text: string;
}) {
  return (
    <Button
      mode={mode}
      disabled={!model.enabled(path)}
      loading={model.posting === path}
      onPress={() => void model.command(path)}
      style={styles.command}
      contentStyle={styles.tall}
    >
      {text}
    </Button>
  );
}

function LineRow({ line, model, editable }: { line: CartLine; model: OrderScreenModel; editable: boolean }) {
  const invalid = model.invalidLines.has(line.variationId);
  return (
    <KetrelCard>
      <View style={styles.line}>
        <Text variant="titleSmall" style={styles.lineName}>
          {line.name}
        </Text>
        <Field
          label="Quantity"
          keyboardType="decimal-pad"
          value={model.quantityText(line)}
          error={invalid}
          disabled={!editable}
          onChangeText={(t) => model.setQuantity(line.variationId, t)}
          style={styles.quantity}
        />
        <Tooltip title="Remove">
          <IconButton
            icon="delete-outline"
            accessibilityLabel={`Remove ${line.name}`}
            disabled={!editable}
            onPress={() => model.remove(line.variationId)}
            style={styles.icon}
          />
        </Tooltip>
      </View>
    </KetrelCard>
  );
}

function DiscountControls({ model, editable }: { model: OrderScreenModel; editable: boolean }) {
  const [open, setOpen] = useState(false);
  const type = model.cart.discountType;
  const chosen = DISCOUNT_TYPES.find((t) => t.value === type)?.label ?? type;
  return (
    <View style={styles.discount}>
      <View style={styles.discountType}>
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={
            <Button
              mode="outlined"
              icon="chevron-down"
              disabled={!editable}
              onPress={() => setOpen(true)}
              accessibilityLabel={`Order discount: ${chosen}`}
              contentStyle={[styles.tall, styles.dropDown]}
            >
              {`Order discount: ${chosen}`}
            </Button>
          }
        >
          {DISCOUNT_TYPES.map((t) => (
            <Menu.Item
              key={t.value}
              title={t.label}
              leadingIcon={t.value === type ? 'check' : undefined}
              onPress={() => {
                setOpen(false);
                model.setDiscount({ type: t.value });
              }}
            />
          ))}
        </Menu>
      </View>
      <Field
        label="Discount value"
        keyboardType="decimal-pad"
        value={model.cart.discountAmount}
        disabled={!editable}
        onChangeText={(t) => model.setDiscount({ amount: t })}
        style={styles.discountValue}
      />
    </View>
  );
}

function OrderSummary({ order, status }: { order: JsonObject; status: string | undefined }) {
  // One object per answer, so the renderer builds its lines once and keeps its place on redraws.
  const rendered = useMemo<JsonObject | undefined>(
    () =>
      order.lines !== undefined
        ? { items: order.lines, ...(order.totals !== undefined ? { totals: order.totals } : {}) }
        : undefined,
    [order],
  );
  return (
    <View testID="order-card">
      <KetrelCard>
        <Text variant="titleMedium" style={styles.status}>
          {`Status: ${statusWords(status)}\nAmount: ${order.amount === undefined ? '—' : money(order.amount)}`}
        </Text>
      </KetrelCard>
      {rendered ? <ReportSections value={rendered} /> : null}
    </View>
  );
}

/** The quote asks for an owner's approval: by its decision, or its own flag. */
function needsApproval(quote: JsonObject): boolean {
  return quote.decision === 'REQUIRES_APPROVAL' || quote.requires_approval === true;
}

/** The decision's words, when the quote says anything about approval. */
function orderDecision(quote: JsonObject): string | undefined {
  if (needsApproval(quote)) return 'Approval required';
  return quote.decision !== undefined || quote.requires_approval === false ? 'Ready to submit' : undefined;
}

/** The review dialog: who and where, the server's quote as it sent it, and the notes. */
function showReview(pages: Pages, r: OrderReview): Promise<boolean | undefined> {
  return confirm(pages, {
    title: 'Review your order',
    cancelLabel: 'Edit cart',
    confirmLabel: 'SUBMIT ORDER',
    content: (
      <View>
        <ReviewHeader
          decision={orderDecision(r.quote)}
          approval={needsApproval(r.quote)}
          notice={reviewNotice(r.quote).notice}
          total={serverTotal(r.quote)}
        />
        <Text variant="titleSmall" style={styles.reviewWho}>
          {`Customer ${jsonText(r.customerId)} • Location ${jsonText(r.locationId)}`}
        </Text>
        <ReportSections value={r.quote} />
        {r.notes ? <Text variant="bodyMedium">{r.notes}</Text> : null}
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  customerRow: { paddingVertical: 0, minHeight: 48 },
  tall: { minHeight: 48 },
  addProduct: { alignSelf: 'flex-start', marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  lineName: { flexGrow: 1, flexBasis: 160, fontWeight: '600' },
  quantity: { width: 120, backgroundColor: brand.card },
  icon: { width: 48, height: 48, margin: 0 },
  hint: { color: brand.muted, marginVertical: 12 },
  discount: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4, marginBottom: 12 },
  discountType: { flexGrow: 1, flexBasis: 220, justifyContent: 'center', paddingTop: 6 },
  dropDown: { flexDirection: 'row-reverse' },
  discountValue: { flexGrow: 1, flexBasis: 160, backgroundColor: brand.card },
  field: { marginBottom: 12, backgroundColor: brand.card },
  notice: { color: brand.muted, marginBottom: 12 },
  progress: { marginVertical: 8 },
  error: { color: brand.error, marginBottom: 12 },
  status: { fontVariant: ['tabular-nums'] },
  commands: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  command: { flexGrow: 1, flexBasis: 180 },
  reviewWho: { marginBottom: 8 },
});
