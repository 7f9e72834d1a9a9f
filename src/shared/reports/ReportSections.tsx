import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../Button';
import type { JsonObject } from '../../core/json';
import { systemTimers } from '../../core/timers';
import { SectionHeader } from '../components';
import { WIDE_SCREEN } from '../layout';
import { themedStyles } from '../theme';
import type { ReportLeaf, TableColumn } from './reportItems';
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
  // Lists of like objects read as tables where the width allows.
  const tables = useWindowDimensions().width >= WIDE_SCREEN;
  const lines = React.useMemo(() => new ReportRows(value, { now: systemTimers.now() }, tables), [value, tables]);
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
    case 'text':
      return (
        <Text variant="bodyMedium" style={styles.text}>
          {leaf.text}
        </Text>
      );
    case 'row':
      return (
        <View style={styles.row}>
          <Text variant="bodyMedium" style={styles.label}>
            {leaf.label}
          </Text>
          <Text variant="bodyMedium" style={styles.value}>
            {leaf.value}
          </Text>
        </View>
      );
    case 'tableHead':
      return (
        <View style={[styles.tableLine, styles.tableHead]}>
          {leaf.columns.map((c) => (
            <Cell key={c.key} column={c} text={c.label} head />
          ))}
        </View>
      );
    case 'tableRow':
      return (
        <View style={styles.tableLine}>
          {leaf.columns.map((c, i) => (
            <Cell key={c.key} column={c} text={leaf.cells[i]} />
          ))}
        </View>
      );
  }
}

function Cell({ column, text, head = false }: { column: TableColumn; text: string; head?: boolean }) {
  const styles = useStyles();
  return (
    <Text
      variant={head ? 'labelMedium' : 'bodyMedium'}
      style={[styles.cell, head ? styles.headCell : undefined, column.end ? styles.endCell : undefined]}
    >
      {text}
    </Text>
  );
}

const RADIUS = 12;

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
  tableLine: {
    flexDirection: 'row',
    columnGap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  tableHead: { paddingTop: 0 },
  cell: { flex: 1, flexBasis: 0 },
  headCell: { color: c.muted, fontWeight: '600' },
  endCell: { textAlign: 'right' },
  more: { alignSelf: 'flex-start', marginTop: 4 },
  moreContent: { minHeight: 48 },
}));
