import React from 'react';
import {
  I18nManager,
  Platform,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import type { JsonObject } from '../../core/json';
import { systemTimers } from '../../core/timers';
import { SectionHeader } from '../ui/cards';
import { themedStyles } from '../ui/theme';
import { TableScroll, type ReportLeaf, type TableShared } from './reportItems';
import { ReportRows, type ReportRow } from './reportRows';

export { entries, HIDDEN_KEYS, MONEY_KEY, type ReportItem } from './reportItems';
export { ReportRows, type ReportRow } from './reportRows';

export const SHOW_MORE = 'Show more';

/**
 * Draws any server object as a column of headers, labelled values and cards, without knowing its schema.
 * Lines are worked out once per object and drawn a page at a time, with "Show more" for the next page,
 * so a large answer in a dialog or a detail page draws its first screen at once.
 */
export function ReportSections({ value }: { value: JsonObject }) {
  const styles = useStyles();
  // Dates are shown as of the moment the object is drawn (today's as a time).
  const lines = React.useMemo(() => new ReportRows(value, { now: systemTimers.now() }), [value]);
  const [, redraw] = React.useReducer((n: number) => n + 1, 0);
  return (
    <View style={styles.column}>
      {lines.rows.map((row) => (
        <ReportLine key={row.key} row={row} />
      ))}
      {lines.hasMore ? (
        <Button
          mode="text"
          accessibilityLabel={SHOW_MORE}
          onPress={() => {
            if (lines.more()) redraw();
          }}
          style={styles.more}
          contentStyle={styles.moreContent}
        >
          {SHOW_MORE}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * One line of a report, inside the cards that hold it: the card edges that start or end at this line
 * are drawn here, so lines can be rows of a virtualised list and still read as cards.
 */
export const ReportLine = React.memo(function ReportLine({ row }: { row: ReportRow }) {
  const styles = useStyles();
  let node: React.ReactNode = row.leaf ? <Leaf leaf={row.leaf} /> : null;
  for (let level = row.nest; level >= 1; level--) {
    const top = level > row.nest - row.opens;
    const bottom = level > row.nest - row.closes;
    node = <View style={[styles.card, top && styles.cardTop, bottom && styles.cardBottom]}>{node}</View>;
  }
  return <View style={styles.column}>{node}</View>;
});

function Leaf({ leaf }: { leaf: ReportLeaf }) {
  const styles = useStyles();
  switch (leaf.kind) {
    case 'header':
      return <SectionHeader title={leaf.text} />;
    // A report is mostly these lines: their text styles are made once rather than merged per line.
    case 'text':
      return <PlainText style={[styles.bodyText, styles.text]}>{leaf.text}</PlainText>;
    case 'row':
      return (
        <View style={styles.row}>
          <PlainText style={[styles.bodyText, styles.label]}>{leaf.label}</PlainText>
          <PlainText style={[styles.bodyText, styles.value]}>{leaf.value}</PlainText>
        </View>
      );
    case 'table':
      return <ReportTable columns={leaf.columns} rows={leaf.rows} head={leaf.head} table={leaf.table} />;
  }
}

interface TableLayout {
  width: number;
  columns: readonly ShownColumn[];
  styles: ReturnType<typeof useStyles>;
  widths: number[];
  columnStyles: { body: StyleProp<TextStyle>; head: StyleProp<TextStyle> }[];
}

/** The columns of a table, kept for its lines: every piece of a long table shares one. */
const layouts = new WeakMap<readonly (readonly string[])[], TableLayout>();

function tableLayout(
  all: readonly (readonly string[])[],
  columns: readonly ShownColumn[],
  width: number,
  styles: ReturnType<typeof useStyles>,
): TableLayout {
  const known = layouts.get(all);
  if (known && known.width === width && known.columns === columns && known.styles === styles) return known;
  const widths = columns.map((c, i) =>
    i === 0
      ? columnWidth([c.label, ...all.map((r) => r[0] ?? '')], 96, Math.min(200, Math.round(width * 0.4)))
      : columnWidth([c.label, ...all.map((r) => r[i] ?? '')]),
  );
  // Each column's look is made once: a style written out anew for every cell costs the web renderer
  // more than the cell itself.
  const columnStyles = widths.map((w, i) => {
    const end = columns[i].end && styles.endCell;
    const size = StyleSheet.create({ size: { flexBasis: w, minWidth: w } }).size;
    return {
      body: [styles.cell, styles.bodyText, size, end],
      head: [styles.cell, styles.headText, size, styles.headCell, end],
    };
  });
  const made = { width, columns, styles, widths, columnStyles };
  layouts.set(all, made);
  return made;
}

/** Table pieces filling at once: each drawing then lays out no more than this many. */
const FILLING = 1;

/**
 * Turns for table pieces to draw their cells: a screen of pieces that all filled in one pass would be one
 * long layout, so each waits until the ones before it are on the page.
 */
export class FillTurns {
  private filling = 0;
  private readonly waiting = new Set<() => void>();

  /**
   * Calls `fill` when it is this piece's turn; returns what ends it, once the cells are drawn or the
   * piece is gone (a piece gone before its turn just leaves the line).
   */
  take(fill: () => void): () => void {
    let state: 'waiting' | 'filling' | 'done' = 'waiting';
    const start = () => {
      state = 'filling';
      this.filling++;
      fill();
    };
    if (this.filling < FILLING) start();
    else this.waiting.add(start);
    return () => {
      if (state === 'filling') this.next();
      this.waiting.delete(start);
      state = 'done';
    };
  }

  private next(): void {
    this.filling--;
    const [first] = this.waiting;
    if (first === undefined) return;
    this.waiting.delete(first);
    first();
  }
}

const turns = new FillTurns();

/** False until this table piece's turn to draw its cells has come and they are drawn in a pass of their own. */
function useFillTurn(): boolean {
  const [filled, setFilled] = React.useState(false);
  const release = React.useRef<(() => void) | undefined>(undefined);
  React.useEffect(() => {
    const give = turns.take(() => React.startTransition(() => setFilled(true)));
    release.current = give;
    return give;
  }, []);
  React.useEffect(() => {
    if (filled) release.current?.();
  }, [filled]);
  return filled;
}

/** A table column as drawn: its head, and whether its values are set to the end. */
export interface ShownColumn {
  label: string;
  end: boolean;
}

const ROW_HEIGHT = 44;
const CELL_PADDING = 12;
// Widths are estimated from the longest text, so every line of a column lines up without measuring.
const CHAR_WIDTH = 8.4;
const MIN_COLUMN = 64;
const MAX_COLUMN = 240;

function columnWidth(texts: readonly string[], least = MIN_COLUMN, most = MAX_COLUMN): number {
  const longest = texts.reduce((n, t) => Math.max(n, t.length), 0);
  return Math.round(Math.min(most, Math.max(least, longest * CHAR_WIDTH + CELL_PADDING * 2)));
}

/**
 * A list of like objects as a table at every width: the first column stays in place while the others
 * scroll sideways, lines at one height so both sides line up, numbers set to the end. Where the columns
 * need less than the room, they share it out. A long table is drawn in pieces (`rows` of `table`, the
 * first with the heads) whose widths come from all its lines and which scroll sideways together.
 */
export function ReportTable({
  columns,
  rows,
  head = true,
  table,
}: {
  columns: readonly ShownColumn[];
  rows: readonly string[][];
  head?: boolean;
  table?: TableShared;
}) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // A table is many cells: it draws a blank of its height first, and its cells in a pass of their own
  // that React may cut up, so that no one drawing holds the page up.
  const filled = useFillTurn();
  const scroller = React.useRef<ScrollView>(null);
  const [scroll] = React.useState(() => table?.scroll ?? new TableScroll());
  const follow = React.useCallback((x: number) => scroller.current?.scrollTo({ x, animated: false }), []);
  React.useEffect(() => {
    if (!filled) return;
    if (scroll.x > 0) follow(scroll.x);
    return scroll.follow(follow);
  }, [scroll, follow, filled]);
  const sized = pieceSize((rows.length + (head ? 1 : 0)) * ROW_HEIGHT);
  if (!filled) {
    return <View style={[styles.table, sized]} testID={head ? 'report-table' : 'report-table-more'} />;
  }
  const { widths, columnStyles } = tableLayout(table?.rows ?? rows, columns, width, styles);
  const cell = (text: string, i: number, head: boolean) => (
    <PlainText key={i} numberOfLines={i === 0 ? 2 : 1} style={head ? columnStyles[i].head : columnStyles[i].body}>
      {text}
    </PlainText>
  );
  return (
    <View style={[styles.table, sized]} testID={head ? 'report-table' : 'report-table-more'}>
      <View style={[styles.fixed, { width: widths[0] }]}>
        {head ? <View style={[styles.tableLine, styles.tableHead]}>{cell(columns[0].label, 0, true)}</View> : null}
        {rows.map((r, at) => (
          <View key={at} style={styles.tableLine}>
            {cell(r[0] ?? '', 0, false)}
          </View>
        ))}
      </View>
      {columns.length > 1 ? (
        <ScrollView
          ref={scroller}
          horizontal
          style={styles.scroll}
          contentContainerStyle={styles.scrolled}
          scrollEventThrottle={16}
          onScroll={(e) => scroll.moved(e.nativeEvent.contentOffset.x, follow)}
        >
          <View style={styles.scrolled}>
            {head ? (
              <View style={[styles.tableLine, styles.tableHead]}>
                {columns.slice(1).map((c, i) => cell(c.label, i + 1, true))}
              </View>
            ) : null}
            {rows.map((r, at) => (
              <View key={at} style={styles.tableLine}>
                {r.slice(1).map((text, i) => cell(text, i + 1, false))}
              </View>
            ))}
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

const sizes = new Map<number, ViewStyle>();

/**
 * A table piece's height, known from its lines. On the web the piece is also laid out and painted on its
 * own, and not at all while it is off the screen: a piece's cells are many boxes, and laying out a few
 * screens of them with the page made each frame that added a piece run long at a slow CPU.
 */
function pieceSize(height: number): ViewStyle {
  let style = sizes.get(height);
  if (style === undefined) {
    const web = { contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` };
    style = StyleSheet.create({ size: { height, ...(Platform.OS === 'web' ? (web as ViewStyle) : {}) } }).size;
    sizes.set(height, style);
  }
  return style;
}

const RADIUS = 12;
const TEXT = { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' } as const;

const useStyles = themedStyles((c) => ({
  column: { alignSelf: 'stretch' },
  // The look of a contained card, cut into the lines it holds.
  card: { backgroundColor: c.card, paddingHorizontal: 16 },
  cardTop: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS, paddingTop: 12 },
  cardBottom: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS, paddingBottom: 12, marginBottom: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingVertical: 5, columnGap: 12 },
  label: { color: c.muted, flexShrink: 1 },
  value: { fontWeight: '600', flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
  text: { paddingVertical: 3 },
  table: { flexDirection: 'row', marginHorizontal: -16 },
  fixed: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: c.divider },
  scroll: { flex: 1 },
  scrolled: { flexGrow: 1 },
  tableLine: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  tableHead: { backgroundColor: c.tableHead },
  cell: { flexGrow: 1, flexShrink: 0, paddingHorizontal: CELL_PADDING, fontVariant: ['tabular-nums'] },
  // Paper's text styles, written once: its Text merges them anew for every cell.
  bodyText: { ...TEXT, ...MD3LightTheme.fonts.bodyMedium, color: c.ink },
  headText: { ...TEXT, ...MD3LightTheme.fonts.labelMedium, color: c.ink },
  headCell: { color: c.muted, fontWeight: '600' },
  endCell: { textAlign: 'right' },
  more: { alignSelf: 'flex-start', marginTop: 4 },
  moreContent: { minHeight: 48 },
}));
