/*
 * Draws a sales order from the shared cart and hands each user action to a screen model, which
 * decides what is allowed, talks to the server and holds the answer. The screen gives the model
 * two functions that need the user interface: one opens the picker, the other shows the review
 * dialog and returns the user's choice. Picks, quantities, discount and notes go down through the
 * model; its flags come back to enable, lock or mark the controls. Submitting goes from a fresh
 * quote through the review to the posted order, whose answer is drawn below the form.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Menu, Text, Tooltip } from 'react-native-paper';
import { Button, IconButton } from '../../shared/ui/Button';
import type { JsonObject } from '../../core/json';
import { KetrelCard } from '../../shared/ui/cards';
import { confirm } from '../../shared/navigation/confirm';
import { Field } from '../../shared/ui/Field';
import { jsonText, money } from '../../shared/format';
import { usePages, type PageInput, type Pages } from '../../shared/navigation/pages';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { ReportSections } from '../../shared/reports/ReportSections';
import { themedStyles } from '../../shared/ui/theme';
import { ReviewHeader } from '../../shared/submission/ReviewHeader';
import { reviewNotice, serverTotal } from '../../shared/submission/result';
import { SubmissionFrame, useFormStyles } from '../../shared/submission/SubmissionFrame';
import { useScreenModel } from '../../shared/useModel';
import type { CartLine } from '../../shared/cart/OrderCart';
import {
  OrderScreenModel,
  SERVER_NOTICE,
  UNCERTAIN_NOTICE,
  statusWords,
  type OrderCommand,
  type OrderReview,
} from './OrderScreenModel';

/**
 * The values are what goes into the cart's discount type; the labels are for display.
 */
const DISCOUNT_TYPES = [
  { value: 'fixed', label: 'Fixed amount' },
  { value: 'percentage', label: 'Percentage' },
];

/** Finishes the shared cart as a sales order that the server prices, saves and submits. */
export function OrderScreen({ workspace, title, page }: PageInput<'order'>) {
  const { api, cart } = workspace;
  const pages = usePages();
  const styles = useStyles();
  const form = useFormStyles();
  // The cart comes from the workspace and is shared with other screens, so what the model changes
  // in it is not private to this page.
  const model = useScreenModel(
    () =>
      new OrderScreenModel({
        api,
        cart,
        // The location is read when the picker opens, not when the model is built, so a location
        // changed in between is respected. Without a client no page opens and the pick ends as
        // undefined, with nothing chosen.
        pick: (forProducts) =>
          api
            ? pages.open(OrderPicker, { api, locationId: cart.locationId, forProducts, forSuppliers: false })
            : Promise.resolve(undefined),
        // The model waits for this promise before it posts, so the dialog's answer decides whether
        // the order goes out.
        review: (r) => showReview(pages, r),
      }),
  );
  const editable = model.editable;
  const order = model.order;
  const lines = cart.lines;
  // Spreading makes a new workspace object with orderTaking set, so the one this screen was given
  // stays unchanged, while both still refer to the same client and cart.
  const openOrders = () =>
    pages.openPage('read', { workspace: { ...workspace, orderTaking: true }, title: 'Orders', routeKey: 'orders' });

  // The frame gets the order as a result only when another may be started and the submission is
  // not held; a held one offers "Start another order" through its own block, so the two do not
  // appear together. Progress is hidden during the review, when the model is busy but waiting for
  // the user. The uncertain notice shows while a command holds the lock and the submission is not
  // held.
  return (
    <SubmissionFrame
      page={page}
      title={title}
      locked={model.lockedBy !== undefined}
      result={order && model.canStartAnother && !model.held ? order : undefined}
      newLabel="Start another order"
      onNew={() => model.startAnother()}
      resultTestID="order-result"
      status={{
        progress: model.busy && !model.reviewing,
        progressTestID: 'order-progress',
        error: model.message,
        posting: model.posting !== undefined,
        uncertainNotice: model.lockedBy && !model.held ? UNCERTAIN_NOTICE : undefined,
      }}
      held={
        model.held
          ? {
              recordsLabel: 'View orders',
              onRecords: openOrders,
              anotherLabel: 'Start another order',
              // The same reset as the result's button, reached from the held state.
              onAnother: () => model.startAnother(),
            }
          : undefined
      }
      submit={{
        label: 'Review and submit',
        enabled: model.enabled('orders'),
        posting: model.posting === 'orders',
        // Starts the validation and review and not the post itself; the order is sent once the
        // review is confirmed.
        onPress: () => void model.command('orders'),
      }}
      extraActions={
        <>
          <CommandButton model={model} path="cart/validate" text="Calculate server total" />
          <CommandButton model={model} path="orders/draft" text="Save draft" />
        </>
      }
    >
      <KetrelCard>
        <List.Item
          title={model.customerText}
          left={(p) => <List.Icon {...p} icon="account-outline" />}
          right={(p) => <List.Icon {...p} icon="chevron-down" />}
          disabled={!model.canPick}
          onPress={() => void model.pick(false)}
          accessibilityRole="button"
          accessibilityLabel={model.customerText}
          style={form.row}
        />
      </KetrelCard>
      <Button
        mode="outlined"
        icon="magnify"
        disabled={!model.canPick}
        onPress={() => void model.pick(true)}
        style={form.more}
        contentStyle={form.tall}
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
        style={form.field}
      />
      <Text variant="bodySmall" style={styles.notice}>
        {SERVER_NOTICE}
      </Text>
      {order ? <OrderSummary order={order} status={model.status} /> : null}
    </SubmissionFrame>
  );
}

/**
 * The path serves as the command to run and as the key for its state, so the spinner appears on
 * the button whose own request is out while the other one merely follows its enabled flag.
 */
function CommandButton({ model, path, text }: { model: OrderScreenModel; path: OrderCommand; text: string }) {
  const styles = useStyles();
  return (
    <Button
      mode="outlined"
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

/**
 * One cart line with its quantity field and remove button. The field takes its text from the model
 * and not from the line, so a refused entry such as '0' stays on screen, marked as an error, until
 * it is corrected or the line is removed.
 */
function LineRow({ line, model, editable }: { line: CartLine; model: OrderScreenModel; editable: boolean }) {
  const styles = useStyles();
  // Errors are kept by variation id, the same id that serves as the row's key and as the argument
  // for changing or removing the line.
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

/**
 * Type and amount are written separately: the menu sends just the type and the field just the
 * amount. Both are read back from the cart, so what is shown is what the cart holds.
 */
function DiscountControls({ model, editable }: { model: OrderScreenModel; editable: boolean }) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const type = model.cart.discountType;
  // A type that is not in the list is shown by its raw value, so the button does not end up
  // without a name for it.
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
                // The menu is controlled by this flag and stays open after a choice unless it is
                // closed here.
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

/**
 * The status comes from the model and is put into words, while the amount and lines come from the
 * server's answer. An answer without an amount shows a dash.
 */
function OrderSummary({ order, status }: { order: JsonObject; status: string | undefined }) {
  const styles = useStyles();
  // One object per answer, so the renderer builds its lines once and keeps its place on redraws.
  const rendered = useMemo<JsonObject | undefined>(
    () =>
      order.lines !== undefined
        ? { items: order.lines, ...(order.totals !== undefined ? { totals: order.totals } : {}) }
        : undefined,
    [order],
  );
  // The report part is left out when the answer has no lines. A draft answered with just status,
  // id, version and an amount of 10.80 gives the card "Status: Draft, Amount: 10.80" and nothing
  // below it.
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
  // Either sign is enough: a quote with the decision 'REQUIRES_APPROVAL' counts even if its flag
  // is false. The flag must be the boolean true; a missing flag or the text 'true' does not count.
  return quote.decision === 'REQUIRES_APPROVAL' || quote.requires_approval === true;
}

/** The decision's words, when the quote says anything about approval. */
function orderDecision(quote: JsonObject): string | undefined {
  // Tested first, because a quote with the decision 'REQUIRES_APPROVAL' and a false flag would
  // otherwise fall through to "Ready to submit".
  if (needsApproval(quote)) return 'Approval required';
  // Any other decision, or an explicit false flag, reads as ready. A quote with neither field
  // gives undefined, so the dialog makes no statement about approval.
  return quote.decision !== undefined || quote.requires_approval === false ? 'Ready to submit' : undefined;
}

/** The review dialog: who and where, the server's quote as it sent it, and the notes. */
function showReview(pages: Pages, r: OrderReview): Promise<boolean | undefined> {
  // The content is built once from the quote passed in, so the user confirms those figures and not
  // later ones. The header's wording and its approval mark come from the same check and cannot
  // disagree.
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
        <Text variant="titleSmall" style={reviewStyles.who}>
          {reviewWho(r)}
        </Text>
        <ReportSections value={r.quote} />
        {r.notes ? <Text variant="bodyMedium">{r.notes}</Text> : null}
      </View>
    ),
  });
}

/** Who and where the order is for, by name where the cart knows it. */
function reviewWho(r: OrderReview): string {
  // The number is used only when the name is null or undefined. With neither name nor number the
  // part becomes an empty string.
  const who = r.customerName ?? (r.customerId === undefined ? '' : `Customer ${jsonText(r.customerId)}`);
  const where = r.locationName ?? (r.locationId === undefined ? '' : `Location ${jsonText(r.locationId)}`);
  // Empty parts are dropped before joining, so no stray bullet is left: the name 'Ana Diaz' and
  // location 2 give "Ana Diaz • Location 2", and a customer alone gives just the name.
  return [who, where].filter((t) => t !== '').join(' • ');
}

/**
 * Kept apart from the themed styles because showReview is a plain function called from the model,
 * where a hook such as useStyles cannot run.
 */
const reviewStyles = StyleSheet.create({ who: { marginBottom: 8 } });

/**
 * "as const" keeps values such as 'row' from widening to string, which the style types would
 * refuse. A line row needs 160 for the name, 120 for the quantity, 48 for the icon and two gaps of
 * 8, together 344; on less width it wraps. The reversed row in dropDown puts the button's arrow
 * after its label.
 */
const useStyles = themedStyles((c) => ({
  line: { flexDirection: 'row' as const, alignItems: 'center' as const, flexWrap: 'wrap' as const, gap: 8 },
  lineName: { flexGrow: 1, flexBasis: 160, fontWeight: '600' as const },
  quantity: { width: 120, backgroundColor: c.card },
  icon: { width: 48, height: 48, margin: 0 },
  hint: { color: c.muted, marginVertical: 12 },
  discount: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 12, marginTop: 4, marginBottom: 12 },
  discountType: { flexGrow: 1, flexBasis: 220, justifyContent: 'center' as const, paddingTop: 6 },
  dropDown: { flexDirection: 'row-reverse' as const },
  discountValue: { flexGrow: 1, flexBasis: 160, backgroundColor: c.card },
  notice: { color: c.muted, marginBottom: 12 },
  status: { fontVariant: ['tabular-nums' as const] },
  command: { flexGrow: 1, flexBasis: 140 },
  tall: { minHeight: 48 },
}));
