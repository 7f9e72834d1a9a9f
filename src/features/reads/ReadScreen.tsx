import React, {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { FlatList, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Chip, Dialog, List, Text, TextInput, Tooltip } from 'react-native-paper';
import { AppHeader } from '../../shared/ui/AppHeader';
import { LoadingBar } from '../../shared/ui/LoadingBar';
import { Button } from '../../shared/ui/Button';
import { DatePicker } from '../../shared/calendar/DatePicker';
import { ModalDialog } from '../../shared/ui/ModalDialog';
import { usePages, type Pages, type PageInput } from '../../shared/navigation/pages';
import type { SlotParams } from '../../shared/navigation/pageNames';
import { themedStyles } from '../../shared/ui/theme';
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
} from '../../shared/ui/cards';
import { label } from '../../shared/format';
import { Constrained, ICON_TARGET, WIDE_SCREEN } from '../../shared/ui/layoutTokens';
import { afterPaint, useScreenModel } from '../../shared/useModel';
import {
  EMPTY_MESSAGE,
  OFFLINE_LINE,
  PAGE_SIZE,
  REPORTS,
  STATUSES,
  ReadScreenModel,
  hasReportChoice,
  hasSearch,
  hasStatusChips,
  searchHint,
  type Metric,
  type ReadContent,
  type ReadOpener,
  type ReadRow,
  type RowKind,
} from './ReadScreenModel';
import { ReportLine, ReportSections, type ReportRow } from '../../shared/reports/ReportSections';
import { DashboardWidgetCard } from './DashboardWidgets';
import type { DashboardWidget } from './dashboardWidgets';
import { recordTitle } from '../../shared/navigation/routes';

const CARDS: Record<RowKind, (p: RecordCardProps) => React.JSX.Element> = {
  customer: CustomerCard,
  product: ProductCard,
  approval: ApprovalCard,
  notification: NotificationCard,
  order: OrderCard,
};

const FIRST_DAY = new Date(2020, 0, 1);

function readOpener(pages: Pages): ReadOpener {
  return {
    openRecord: (input) => pages.openPage('record', input, { title: recordTitle(input.kind) }),
    openSource: (input) => pages.openPage('source', input, { title: input.title }),
  };
}

/** A page that is not on the stack: a tab drawn in place has nothing to close. */
const IN_PLACE: PageInput<'read'>['page'] = {
  close: () => undefined,
  isOpen: () => true,
  setTitle: () => undefined,
  setActions: () => undefined,
  guardLeave: () => undefined,
};

/** A tab's one list drawn as the tab: the shell's top-bar actions instead of a back button. */
export function ListTab({ headerActions, ...inputs }: SlotParams['list']) {
  return <ReadScreen {...inputs} page={IN_PLACE} headerActions={headerActions} />;
}

/** The one page through which lists and reports are read; it draws its own top bar with a refresh button. */
export function ReadScreen(props: PageInput<'read'> & { headerActions?: React.ReactNode }) {
  const pages = usePages();
  const { page, headerActions, ...inputs } = props;
  // The request is sent once the tap's frame is drawn: sending it costs that frame several milliseconds.
  const model = useScreenModel(
    () => new ReadScreenModel(inputs, readOpener(pages), systemTimers),
    (m) => m.open(afterPaint),
  );

  // Kept here rather than in the list header, which the list may mount again while laying out.
  const [picking, setPicking] = useState(false);
  // Header and rows are made once: they redraw themselves from the model, so a redraw of the page does
  // not rebuild them.
  const [header] = useState(() => (
    <Controls model={model} chooseReport={() => void chooseReport(pages, model)} pickDates={() => setPicking(true)} />
  ));
  const [empty] = useState(() => <Empty model={model} />);
  const renderItem = useCallback(({ item }: { item: Item }) => <ItemView item={item} model={model} />, [model]);
  // The list's own props stay the same from one drawing to the next, so a change that is not its rows
  // does not draw it again.
  const moreLines = useCallback(() => model.moreLines(), [model]);
  const reload = useCallback(() => void model.load(), [model]);

  const columns = listColumns(useWindowDimensions().width);
  const content = model.content();
  // A report's lists of like objects are drawn as tables at every width.
  const lines = model.reportLines(true);
  const cells = useCells();
  const data = useMemo(() => itemsOf(cells(content, lines?.rows), columns), [cells, content, lines?.rows, columns]);
  // Another page or query starts at its top; a refresh of the same one stays where the user is. Its first
  // screen is drawn on its own and the rest of its rows a few more each frame after, so that no drawing
  // holds the page up for long.
  const list = useRef<FlatList<Item>>(null);
  const [drawn, setDrawn] = useState({ turn: model.turn, count: FIRST_SCREEN });
  const fresh = drawn.turn !== model.turn;
  const limit = fresh ? FIRST_SCREEN : drawn.count;
  useLayoutEffect(() => {
    if (fresh && model.turn > 1) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [fresh, model.turn]);
  const growing = fresh || limit < data.length;
  useEffect(() => {
    if (!growing) return;
    const turn = model.turn;
    const next = requestAnimationFrame(() =>
      startTransition(() => setDrawn({ turn, count: (fresh ? FIRST_SCREEN : limit) + MORE_ROWS })),
    );
    return () => cancelAnimationFrame(next);
  }, [growing, fresh, limit, model.turn]);
  // A new answer's first screen is drawn with the answer: drawn in a pass React cuts up, it came up to
  // twice as late at a slow CPU. Rows after it are drawn in passes of their own that React may cut up
  // (while the last ones stay on screen), so that a tap or a key is not held up behind them.
  const limited = data.length > limit ? data.slice(0, limit) : data;
  const deferred = useDeferredValue(limited);
  const shown = fresh ? limited : deferred;
  // The list's end (Next page) is drawn once its rows are in: rows drawn after it would move it, and a
  // tap aimed at it would land on a row.
  const filled = shown === data;
  const footer = useMemo(() => <Footer model={model} filled={filled} />, [model, filled]);
  // The tap's own frame draws the top bar and a placeholder; the controls and the list come in the pass
  // after it, which React may cut up too.
  const built = useDeferredValue(true, false);
  // Follows the rows, so the list's batches change with the rows they are for.
  const report = useDeferredValue(content?.kind === 'report');
  const colours = useColours();

  return (
    <View style={[styles.root, colours.root]}>
      <AppHeader
        title={inputs.title}
        leading={
          headerActions === undefined ? (
            <Appbar.BackAction onPress={() => page.close()} style={ICON_TARGET} />
          ) : undefined
        }
      >
        {headerActions}
        {/* Refresh waits while the first answer loads, so the tap's own frame keeps only its room. */}
        {built ? (
          <Tooltip title="Refresh">
            <Appbar.Action
              icon="refresh"
              style={ICON_TARGET}
              accessibilityLabel="Refresh"
              disabled={model.loading}
              onPress={() => void model.load()}
            />
          </Tooltip>
        ) : (
          <View style={ICON_TARGET} />
        )}
      </AppHeader>
      {built ? (
        <FlatList
          ref={list}
          data={shown}
          keyExtractor={itemKey}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          ListEmptyComponent={empty}
          onEndReached={moreLines}
          onEndReachedThreshold={1}
          refreshing={false}
          onRefresh={reload}
          initialNumToRender={report ? FIRST_LINES : INITIAL_ROWS}
          maxToRenderPerBatch={report ? BATCH_LINES : BATCH_ROWS}
          windowSize={WINDOW}
          removeClippedSubviews={Platform.OS === 'android'}
          contentContainerStyle={columns > 1 ? [styles.list, styles.wideList] : styles.list}
          style={columns > 1 ? styles.wide : undefined}
        />
      ) : (
        <Constrained style={[styles.list, columns > 1 && styles.wideColumn]}>
          <View style={styles.progress} />
          <LoadingState />
        </Constrained>
      )}
      {model.financial && built ? (
        <DatePicker
          mode="range"
          visible={picking}
          startDate={model.start}
          endDate={model.end}
          validRange={{ startDate: FIRST_DAY, endDate: new Date() }}
          onDismiss={() => setPicking(false)}
          onConfirm={({ startDate, endDate }) => {
            setPicking(false);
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
    <ModalDialog title="Report" onDismiss={() => close()} style={styles.dialog}>
      <Dialog.Content>
        {REPORTS.map((r) => (
          <List.Item
            key={r}
            title={label(r)}
            onPress={() => close(r)}
            accessibilityRole="button"
            accessibilityLabel={label(r)}
            accessibilityState={{ selected: r === model.report }}
            left={(p) => <List.Icon {...p} icon={r === model.report ? 'radiobox-marked' : 'radiobox-blank'} />}
          />
        ))}
      </Dialog.Content>
    </ModalDialog>
  ));
  if (chosen !== undefined) model.chooseReport(chosen);
}

/** One cell of the list: a record row, a metric card, the payment buttons, or one line of a report. */
type Cell =
  | { type: 'record'; row: ReadRow }
  | { type: 'metric'; metric: Metric; at: number }
  | { type: 'payments'; payments: { type: string; title: string }[] }
  | { type: 'widget'; widget: DashboardWidget; at: number }
  | { type: 'line'; line: ReportRow };

/** One row of the list: a cell, or on wide screens two records or cards side by side. */
interface Item {
  key: string;
  cells: Cell[];
  paired: boolean;
}

/**
 * A page of records is kept drawn whole: rows drawn in later batches while the user scrolls shift what
 * is under the finger (the browser moves the scroll to keep its place), which cancels a tap. They come
 * in within the first frames, at the end of what is drawn. Report lines are drawn a screen first and
 * then a few at a time, a few screens kept drawn around the one in view.
 */
const INITIAL_ROWS = Number(PAGE_SIZE);
const BATCH_ROWS = 10;
/** Rows that fill the first screen of a new page (two records a row on wide screens). */
const FIRST_SCREEN = 8;
/** Rows added to what is drawn each frame after the first screen (few, so no frame's layout runs long). */
const MORE_ROWS = 3;
/**
 * Report lines of the first screen, and per batch after it: a line may be a piece of a table, whose
 * layout alone fills much of a frame at a slow CPU, so one piece a batch.
 */
const FIRST_LINES = 8;
const BATCH_LINES = 1;
const WINDOW = 7;

/**
 * Cells of the page, each made once per row or line of an answer, so a row drawn before is the same
 * cell again when more lines come in or the page redraws, and its view is not drawn again.
 */
function useCells() {
  const [made] = useState(() => new WeakMap<object, Cell>());
  return useCallback(
    (content: ReadContent | undefined, lines: readonly ReportRow[] | undefined): Cell[] => {
      const cellOf = (of: object, make: () => Cell): Cell => {
        let cell = made.get(of);
        if (cell === undefined) made.set(of, (cell = make()));
        return cell;
      };
      if (content?.kind === 'rows') return content.rows.map((row) => cellOf(row, () => ({ type: 'record', row })));
      if (content?.kind !== 'report') return [];
      const cells: Cell[] = content.metrics.map((metric, at) => cellOf(metric, () => ({ type: 'metric', metric, at })));
      if (content.payments.length > 0) {
        cells.push(cellOf(content.payments, () => ({ type: 'payments', payments: content.payments })));
      }
      content.widgets.forEach((widget, at) => cells.push(cellOf(widget, () => ({ type: 'widget', widget, at }))));
      for (const line of lines ?? []) cells.push(cellOf(line, () => ({ type: 'line', line })));
      return cells;
    },
    [made],
  );
}

/** Records and metric cards share a row on wide screens; report lines and the buttons take it whole. */
function itemsOf(cells: Cell[], columns: number): Item[] {
  if (columns === 1) return cells.map((cell) => ({ key: cellKey(cell), cells: [cell], paired: false }));
  const items: Item[] = [];
  let pair: Cell[] = [];
  const flush = () => {
    if (pair.length > 0) items.push({ key: pair.map(cellKey).join('+'), cells: pair, paired: true });
    pair = [];
  };
  for (const cell of cells) {
    if (cell.type === 'payments' || cell.type === 'line') {
      flush();
      items.push({ key: cellKey(cell), cells: [cell], paired: false });
      continue;
    }
    pair.push(cell);
    if (pair.length === columns) flush();
  }
  flush();
  return items;
}

const itemKey = (item: Item) => item.key;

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

/** Wide screens list records and metric cards two to a row. */
const WIDE_LIST = WIDE_SCREEN;
const WIDE_MAX_WIDTH = 1200;
const listColumns = (width: number) => (width >= WIDE_LIST ? 2 : 1);

/** A row: its cell, or side by side the cells that share it (a lone one keeps half the width). */
const ItemView = React.memo(
  function ItemView({ item, model }: { item: Item; model: ReadScreenModel }) {
    if (!item.paired) return <CellView cell={item.cells[0]} model={model} />;
    return (
      <View style={styles.pair}>
        {item.cells.map((cell) => (
          <View key={cellKey(cell)} style={styles.half}>
            <CellView cell={cell} model={model} />
          </View>
        ))}
        {item.cells.length === 1 ? <View style={styles.half} /> : null}
      </View>
    );
  },
  (a, b) =>
    a.model === b.model &&
    a.item.paired === b.item.paired &&
    a.item.cells.length === b.item.cells.length &&
    a.item.cells.every((c, i) => c === b.item.cells[i]),
);

const CellView = React.memo(function CellView({ cell, model }: { cell: Cell; model: ReadScreenModel }) {
  const wide = listColumns(useWindowDimensions().width) > 1;
  const Frame = wide ? WideCell : Constrained;
  switch (cell.type) {
    case 'record': {
      const Card = CARDS[cell.row.kind];
      const row = cell.row;
      return (
        <Frame>
          <Card title={row.title} subtitle={row.subtitle} status={row.status} onTap={() => model.openRow(row)} />
        </Frame>
      );
    }
    case 'metric':
      return (
        <Frame>
          <MetricCard label={cell.metric.label} value={cell.metric.value} isMoney={cell.metric.isMoney} />
        </Frame>
      );
    case 'payments':
      return (
        <Frame style={styles.payments}>
          {cell.payments.map((p, i) => (
            <Button key={i} mode="outlined" onPress={() => model.openPayment(p)}>
              {p.title}
            </Button>
          ))}
        </Frame>
      );
    case 'widget':
      return (
        <Constrained>
          <DashboardWidgetCard widget={cell.widget} />
        </Constrained>
      );
    case 'line':
      return (
        <Frame>
          <ReportLine row={cell.line} />
        </Frame>
      );
  }
});

/** A cell of the wide list: the list's own padding and this one's add up to the header's margins. */
function WideCell({ children, style }: { children?: React.ReactNode; style?: object }) {
  return <View style={[styles.cell, style]}>{children}</View>;
}

interface ControlsProps {
  model: ReadScreenModel;
  chooseReport: () => void;
  pickDates: () => void;
}

function Controls({ model, chooseReport, pickDates }: ControlsProps) {
  useDrawnModel(model);
  const key = model.routeKey;
  const wide = listColumns(useWindowDimensions().width) > 1;
  const colours = useColours();
  return (
    <Constrained style={[styles.controls, wide && styles.wideColumn]}>
      {hasSearch(key) ? (
        <TextInput
          mode="outlined"
          label={searchHint(key, model.inputs.title)}
          accessibilityLabel={searchHint(key, model.inputs.title)}
          value={model.search}
          onChangeText={(t) => model.setSearch(t)}
          onSubmitEditing={() => model.submitSearch()}
          returnKeyType="search"
          left={
            <TextInput.Icon
              icon="magnify"
              accessibilityLabel="Search"
              style={ICON_TARGET}
              onPress={() => model.submitSearch()}
            />
          }
          style={[styles.search, colours.card]}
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
          <Text variant="labelMedium" style={[styles.caption, colours.muted]}>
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
              style={colours.card}
            >
              {label(s.toLowerCase())}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      {/* The bar's room is kept while idle, so the rows below do not move when a load starts or ends. */}
      <View style={styles.progress}>
        {model.loading ? <LoadingBar testID="loading-bar" accessibilityLabel="Loading" /> : null}
      </View>
      {model.error !== undefined ? <ErrorState message={model.error} onRetry={() => void model.load()} /> : null}
      {model.offline ? (
        <Text variant="bodyMedium" style={[styles.offline, colours.offline]}>
          {OFFLINE_LINE}
        </Text>
      ) : null}
      {/* A statement's balances and totals come before its rows. */}
      {model.figures ? (
        <View testID="list-figures" style={styles.control}>
          <ReportSections value={model.figures} />
        </View>
      ) : null}
    </Constrained>
  );
}

/**
 * `useModel` for the parts of the page drawn in a later pass, which React may spread over several tasks:
 * a change told between their drawing and their listening is drawn too.
 */
function useDrawnModel(model: ReadScreenModel): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawnAt] = useState(model.changes);
  useEffect(() => {
    const stop = model.subscribe(redraw);
    if (model.changes !== drawnAt) redraw();
    return stop;
  }, [model, drawnAt]);
}

/** What the list shows without rows: placeholders for the first answer, or the empty state. */
function Empty({ model }: { model: ReadScreenModel }) {
  useDrawnModel(model);
  const content = model.content();
  const wide = listColumns(useWindowDimensions().width) > 1;
  const waiting = content === undefined && model.loading;
  if (!waiting && content?.kind !== 'empty') return null;
  return (
    <Constrained style={wide && styles.wideColumn}>
      {waiting ? <LoadingState /> : <EmptyState message={EMPTY_MESSAGE} />}
    </Constrained>
  );
}

function Footer({ model, filled }: { model: ReadScreenModel; filled: boolean }) {
  useDrawnModel(model);
  const wide = listColumns(useWindowDimensions().width) > 1;
  return (
    <Constrained style={[styles.footer, wide && styles.wideColumn]}>
      {model.hasNext && filled ? (
        <Button mode="outlined" disabled={model.loading} onPress={() => void model.load(true)} style={styles.control}>
          Next page
        </Button>
      ) : null}
    </Constrained>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  wide: { width: '100%', maxWidth: WIDE_MAX_WIDTH, alignSelf: 'center' },
  wideList: { paddingHorizontal: 11 },
  wideColumn: { maxWidth: WIDE_MAX_WIDTH, paddingHorizontal: 5 },
  cell: { paddingHorizontal: 5 },
  list: { paddingVertical: 12 },
  controls: { gap: 0 },
  search: { marginBottom: 10 },
  control: { marginBottom: 10 },
  caption: { marginBottom: 4 },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  chips: { gap: 8 },
  offline: { marginBottom: 10 },
  footer: { paddingBottom: 24 },
  progress: { height: 4, marginBottom: 6 },
  pair: { flexDirection: 'row' },
  half: { flex: 1, minWidth: 0 },
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
  payments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
});

/** The colours of the page, per colour scheme. */
const useColours = themedStyles((c) => ({
  root: { backgroundColor: c.background },
  card: { backgroundColor: c.card },
  muted: { color: c.muted },
  offline: { color: c.warning },
}));
