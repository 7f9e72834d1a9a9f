/*
 * Shows one list or report as a single virtualised list of typed cells. The model's content and
 * report lines are flattened by cellsOf, and CellView draws each cell by its type. Controls and
 * Footer are created once and listen to the model themselves, while the page redraws the list
 * between them. Search, dates, status and report choices go to the model, and taps on rows reach
 * it too; it opens further pages through the opener made here.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Appbar, Button, Chip, Dialog, List, Text, TextInput, Tooltip } from 'react-native-paper';
import { DatePicker } from '../../shared/DatePicker';
import { usePages, type Pages, type PageProps } from '../../shared/pages';
import { brand } from '../../shared/theme';
import { systemTimers } from '../../core/timers';
import {
  ApprovalCard,
  CustomerCard,
  EmptyState,
  ErrorState,
  LoadingState,
  MetricCard,
  NotificationCard,
  OrderCard,
  ProductCard,
  type RecordCardProps,
} from '../../shared/components';
import { label } from '../../shared/format';
import { Constrained } from '../../shared/layout';
import { useModel, useScreenModel } from '../../shared/useModel';
import {
  EMPTY_MESSAGE,
  OFFLINE_LINE,
  REPORTS,
  STATUSES,
  ReadScreenModel,
  hasReportChoice,
  hasSearch,
  hasStatusChips,
  searchHint,
  type Metric,
  type ReadContent,
  type ReadInputs,
  type ReadOpener,
  type ReadRow,
  type RowKind,
} from './ReadScreenModel';
import { ReportLine, type ReportRow } from '../../shared/reports/ReportSections';
import { DashboardWidgetCard } from './DashboardWidgets';
import type { DashboardWidget } from './dashboardWidgets';
import { recordTitle } from './RecordDetailModel';

/**
 * The Record type demands a card for each RowKind, so a new kind does not compile until it has an
 * entry here.
 */
const CARDS: Record<RowKind, (p: RecordCardProps) => React.JSX.Element> = {
  customer: CustomerCard,
  product: ProductCard,
  approval: ApprovalCard,
  notification: NotificationCard,
  order: OrderCard,
};

/**
 * Months count from 0, so this is 1 January 2020 in local time, the earliest day the date picker
 * accepts.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Gives the model a way to open pages without knowing the navigation. A record page takes its
 * title from the record's kind, a source page from its own input.
 */
function readOpener(pages: Pages): ReadOpener {
  return {
    openRecord: (input) => pages.openPage('record', input, { title: recordTitle(input.kind) }),
    openSource: (input) => pages.openPage('source', input, { title: input.title }),
  };
}

/** The one page through which lists and reports are read; it draws its own top bar with a refresh button. */
export function ReadScreen(props: PageProps<ReadInputs, unknown>) {
  const pages = usePages();
  // The page handle is split off so that the model receives the inputs alone; the handle stays
  // here for the back button.
  const { page, ...inputs } = props;
  const model = useScreenModel(() => new ReadScreenModel(inputs, readOpener(pages), systemTimers));

  // Kept here rather than in the list header, which the list may mount again while laying out.
  const [picking, setPicking] = useState(false);
  // Header, footer and rows are made once: they redraw themselves from the model, so a redraw of the
  // page does not rebuild them.
  const [header] = useState(() => (
    <Controls model={model} chooseReport={() => void chooseReport(pages, model)} pickDates={() => setPicking(true)} />
  ));
  const [footer] = useState(() => <Footer model={model} />);
  // Depends on the model alone, so the list keeps the same function across redraws and the memo on
  // CellView can take effect.
  const renderItem = useCallback(({ item }: { item: Cell }) => <CellView cell={item} model={model} />, [model]);

  const content = model.content();
  const lines = model.reportLines();
  // The cells are rebuilt when the content or the line array is a different object. A redraw for
  // another reason, such as opening the date picker, can then hand the list the same array.
  const data = useMemo(() => cellsOf(content, lines?.rows), [content, lines?.rows]);
  // Another page or query starts at its top; a refresh of the same one stays where the user is.
  const list = useRef<FlashListRef<Cell>>(null);
  // Runs after mounting and whenever the turn changes. Turn 1 is skipped because a first load has
  // nothing to scroll back from; turn 2 and later jump to the top without animation.
  useEffect(() => {
    if (model.turn > 1) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [model.turn]);

  // The list is told it is not refreshing even during a pull, because Controls already shows the
  // loading state. Pulling, the bar button and the retry button share the same load call. The end
  // threshold of 1 asks for more report lines about one visible length before the end, so they can
  // be ready before the user gets there. The picker's last valid day is today, taken anew on each
  // render.
  return (
    <View style={styles.root}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => page.close()} />
        <Appbar.Content title={inputs.title} />
        <Tooltip title="Refresh">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            disabled={model.loading}
            onPress={() => void model.load()}
          />
        </Tooltip>
      </Appbar.Header>
      <FlashList
        ref={list}
        data={data}
        keyExtractor={cellKey}
        getItemType={cellType}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onEndReached={() => model.moreLines()}
        onEndReachedThreshold={1}
        refreshing={false}
        onRefresh={() => void model.load()}
        contentContainerStyle={styles.list}
      />
      {model.financial ? (
        <DatePicker
          mode="range"
          visible={picking}
          startDate={model.start}
          endDate={model.end}
          validRange={{ startDate: FIRST_DAY, endDate: new Date() }}
          onDismiss={() => setPicking(false)}
          onConfirm={({ startDate, endDate }) => {
            setPicking(false);
            // A range picker can confirm with one end still undefined. Such a range is dropped and
            // the model keeps its current dates, though the picker has closed.
            if (startDate && endDate) model.setRange(startDate, endDate);
          }}
        />
      ) : null}
    </View>
  );
}

/** The report drop-down as a list of choices in a dialog; a dismissal keeps the current report. */
async function chooseReport(pages: Pages, model: ReadScreenModel): Promise<void> {
  const chosen = await pages.dialog<string>((close) => (
    <Dialog visible onDismiss={() => close()} style={styles.dialog}>
      <Dialog.Title>Report</Dialog.Title>
      <Dialog.Content>
        {REPORTS.map((r) => (
          <List.Item
            key={r}
            title={label(r)}
            onPress={() => close(r)}
            left={(p) => <List.Icon {...p} icon={r === model.report ? 'radiobox-marked' : 'radiobox-blank'} />}
          />
        ))}
      </Dialog.Content>
    </Dialog>
  ));
  // Closing the dialog by dismissal passes no value, which undefined detects. Tapping the report
  // that is already marked still counts as a choice and is passed to the model.
  if (chosen !== undefined) model.chooseReport(chosen);
}

/** One cell of the list: a record row, a metric card, the payment buttons, or one line of a report. */
type Cell =
  | { type: 'record'; row: ReadRow }
  | { type: 'metric'; metric: Metric; at: number }
  | { type: 'payments'; payments: { type: string; title: string }[] }
  | { type: 'widget'; widget: DashboardWidget; at: number }
  | { type: 'line'; line: ReportRow };

/**
 * A report is laid out as metrics, payment buttons, widgets and then lines. With 3 metrics, 2
 * payments, 1 widget and 4 lines it makes 3 + 1 + 1 + 4 = 9 cells, since the payments share one.
 * Content that is undefined or neither rows nor a report gives no cells, which leaves the header
 * and footer.
 */
function cellsOf(content: ReadContent | undefined, lines: readonly ReportRow[] | undefined): Cell[] {
  if (content?.kind === 'rows') return content.rows.map((row) => ({ type: 'record', row }));
  if (content?.kind !== 'report') return [];
  const cells: Cell[] = content.metrics.map((metric, at) => ({ type: 'metric', metric, at }));
  // Without this test a report with no payments would still get a cell, and its bottom margin
  // would leave a gap.
  if (content.payments.length > 0) cells.push({ type: 'payments', payments: content.payments });
  content.widgets.forEach((widget, at) => cells.push({ type: 'widget', widget, at }));
  for (const line of lines ?? []) cells.push({ type: 'line', line });
  return cells;
}

/**
 * Keys have to be unique across the whole list. The prefixes keep metric 0 and widget 0 apart as
 * "metric:0" and "widget:0". Record keys need no prefix because cellsOf does not mix records with
 * other cells, and there is at most one payments cell.
 */
function cellKey(cell: Cell): string {
  switch (cell.type) {
    case 'record':
      return cell.row.key;
    case 'metric':
      return `metric:${cell.at}`;
    case 'payments':
      return 'payments';
    case 'widget':
      return `widget:${cell.at}`;
    case 'line':
      return `line:${cell.line.key}`;
  }
}

/**
 * FlashList reuses views among items of the same type. Records report their row kind, so a
 * customer's view is reused for another customer and not for an order, which has a different card.
 */
function cellType(cell: Cell): string {
  return cell.type === 'record' ? cell.row.kind : cell.type;
}

/**
 * Memoised, so a cell is drawn again when its cell object or the model object changes, not when
 * the model merely changes inside. What a cell displays must therefore come from the cell; the
 * model serves just the tap handlers.
 */
const CellView = React.memo(function CellView({ cell, model }: { cell: Cell; model: ReadScreenModel }) {
  switch (cell.type) {
    case 'record': {
      // The capital letter matters: JSX would take a lowercase name for a built-in element instead
      // of this variable.
      const Card = CARDS[cell.row.kind];
      const row = cell.row;
      return (
        <Constrained>
          <Card title={row.title} subtitle={row.subtitle} status={row.status} onTap={() => model.openRow(row)} />
        </Constrained>
      );
    }
    case 'metric':
      return (
        <Constrained>
          <MetricCard label={cell.metric.label} value={cell.metric.value} isMoney={cell.metric.isMoney} />
        </Constrained>
      );
    case 'payments':
      return (
        <Constrained style={styles.payments}>
          {cell.payments.map((p, i) => (
            <Button key={i} mode="outlined" onPress={() => model.openPayment(p)}>
              {p.title}
            </Button>
          ))}
        </Constrained>
      );
    case 'widget':
      return (
        <Constrained>
          <DashboardWidgetCard widget={cell.widget} />
        </Constrained>
      );
    case 'line':
      return (
        <Constrained>
          <ReportLine row={cell.line} />
        </Constrained>
      );
  }
});

/**
 * The two callbacks come from the page because it owns the date picker's visibility and the access
 * to dialogs.
 */
interface ControlsProps {
  model: ReadScreenModel;
  chooseReport: () => void;
  pickDates: () => void;
}

function Controls({ model, chooseReport, pickDates }: ControlsProps) {
  // The page holds this element in state and passes the same one each time, so React would not
  // redraw it along with the page. Listening to the model here is what updates the search text,
  // the loading state and the errors.
  useModel(model);
  // The route key decides whether search, report choice and status chips appear, while the date
  // button follows the model's financial flag, as the picker on the page does. Loading, error and
  // offline state are tested separately, so more than one can show at once.
  const key = model.routeKey;
  return (
    <Constrained style={styles.controls}>
      {hasSearch(key) ? (
        <TextInput
          mode="outlined"
          label={searchHint(key, model.inputs.title)}
          accessibilityLabel={searchHint(key, model.inputs.title)}
          value={model.search}
          onChangeText={(t) => model.setSearch(t)}
          onSubmitEditing={() => model.submitSearch()}
          returnKeyType="search"
          left={<TextInput.Icon icon="magnify" />}
          style={styles.search}
          testID="read-search"
        />
      ) : null}
      {model.financial ? (
        <Button mode="outlined" icon="calendar-range" onPress={pickDates} style={styles.control}>
          {model.dateLabel}
        </Button>
      ) : null}
      {hasReportChoice(key) ? (
        <View style={styles.control}>
          <Text variant="labelMedium" style={styles.caption}>
            Report
          </Text>
          <Button
            mode="outlined"
            icon="menu-down"
            contentStyle={styles.dropdown}
            onPress={chooseReport}
            testID="report-choice"
          >
            {label(model.report)}
          </Button>
        </View>
      ) : null}
      {hasStatusChips(key) ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          style={styles.control}
        >
          {STATUSES.map((s) => (
            <Chip
              key={s}
              selected={model.status === s}
              showSelectedOverlay
              onPress={() => model.chooseStatus(s)}
              style={styles.chip}
            >
              {label(s.toLowerCase())}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      {model.loading ? <LoadingState /> : null}
      {model.error !== undefined ? <ErrorState message={model.error} onRetry={() => void model.load()} /> : null}
      {model.offline ? (
        <Text variant="bodyMedium" style={styles.offline}>
          {OFFLINE_LINE}
        </Text>
      ) : null}
    </Constrained>
  );
}

/**
 * Like Controls, this is created once and needs its own listener. The argument true asks the model
 * for the next page, where the other load calls pass nothing, and the button is disabled during a
 * load to hold back a second request.
 */
function Footer({ model }: { model: ReadScreenModel }) {
  useModel(model);
  // Content that is still undefined shows no message; the empty text waits for content whose kind
  // is 'empty'.
  const content = model.content();
  return (
    <Constrained style={styles.footer}>
      {content?.kind === 'empty' ? <EmptyState message={EMPTY_MESSAGE} /> : null}
      {model.hasNext ? (
        <Button mode="outlined" disabled={model.loading} onPress={() => void model.load(true)} style={styles.control}>
          Next page
        </Button>
      ) : null}
    </Constrained>
  );
}

/**
 * The reversed row puts the drop-down arrow to the right of its label. The dialog takes 92% of the
 * width up to a cap: 368 on a width of 400, but 420 rather than 920 on a width of 1000.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.background },
  bar: { backgroundColor: brand.card },
  list: { paddingVertical: 12 },
  controls: { gap: 0 },
  search: { marginBottom: 10, backgroundColor: brand.card },
  control: { marginBottom: 10 },
  caption: { marginBottom: 4, color: brand.muted },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  chips: { gap: 8 },
  chip: { backgroundColor: brand.card },
  offline: { color: brand.warning, marginBottom: 10 },
  footer: { paddingBottom: 24 },
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
  payments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
});
