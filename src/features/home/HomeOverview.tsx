/*
 * Draws the Home summary from a `HomeOverviewModel`, which holds the answer, the chosen day, the
 * loading flag and the error. Inputs from the shell are bundled into one object, given to the
 * model when it is built and again through `update` when they change. Presses run the other way,
 * into `load`, `chooseDate` or `backToToday`, or to a page opened for a metric's route key.
 * Loading, error and figures are drawn independently, so a refresh or a failure leaves the earlier
 * figures in view.
 */
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { ICON_TARGET } from '../../shared/ui/layoutTokens';
import { DatePicker } from '../../shared/calendar/DatePicker';
import {
  EmptyState,
  ErrorState,
  KetrelCard,
  LoadingState,
  MetricCard,
  OrderCard,
  SectionHeader,
} from '../../shared/ui/cards';
import type { SlotParams } from '../../shared/navigation/pageNames';
import { themedStyles } from '../../shared/ui/theme';
import { useScreenModel } from '../../shared/useModel';
import { systemTimers } from '../../core/timers';
import {
  EMPTY_LINE,
  FIRST_DAY,
  HomeOverviewModel,
  OFFLINE_LINE,
  metricColumns,
  type OverviewMetric,
} from './HomeOverviewModel';
import { TrendChart } from '../../shared/chart/TrendChart';
import { Button, IconButton } from '../../shared/ui/Button';
import { jsonText } from '../../shared/format';
import { usePages } from '../../shared/navigation/pages';
import { maybeAtLocation } from '../../shared/navigation/workspace';

/**
 * Serves both as the grid's column gap and in the card width sum. The two must agree, or the last
 * card of a row wraps to the next.
 */
const GAP = 10;

/** The summary at the top of the Home tab: the owner's chosen day, or the salesperson's order activity. */
export function HomeOverview({ workspace, ownerDashboard, opens }: SlotParams['homeOverview']) {
  const styles = useStyles();
  // Memoised because the effect below depends on this object's identity: built afresh, it would
  // call `update` after every render.
  const props = useMemo(
    () => ({ ...maybeAtLocation(workspace), orderTaking: workspace.orderTaking, ownerDashboard, opens }),
    [workspace, ownerDashboard, opens],
  );
  // Built from the props at hand; later changes reach the model through `update`. The clock is
  // passed in as a function, so what counts as today is worked out at each use.
  const model = useScreenModel(() => new HomeOverviewModel(props, systemTimers.now));
  // Runs after the first render too, but with the mode and location the model was built with, so
  // `update` starts no load then.
  useEffect(() => {
    model.update(props);
  }, [model, props]);
  const [picking, setPicking] = useState(false);
  const pages = usePages();
  const trend = model.trend;
  // Picks its widget by the same rule as `trend`, so labels and shown values line up with the
  // chart's values by index. It is undefined when the widget's rows are no array, hence the empty
  // lists passed below.
  const points = model.chartPoints;
  const recent = model.recent;
  // A metric card opens the list or report it sums up.
  const open = (metric: OverviewMetric, routeKey: string) =>
    void pages.openPage('read', { workspace, title: metric.label, routeKey });

  return (
    <View style={styles.root} testID="home-overview">
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {model.title}
        </Text>
        {model.ownerMode ? (
          <Tooltip title="Choose date">
            <IconButton
              icon="calendar-month-outline"
              accessibilityLabel="Choose date"
              style={ICON_TARGET}
              onPress={() => setPicking(true)}
            />
          </Tooltip>
        ) : null}
        <Tooltip title="Refresh summary">
          <IconButton
            icon="refresh"
            accessibilityLabel="Refresh summary"
            style={ICON_TARGET}
            disabled={model.loading}
            onPress={() => void model.load()}
          />
        </Tooltip>
      </View>
      <Text variant="bodySmall" style={styles.date} testID="overview-date">
        {model.dayLabel}
      </Text>
      {model.pastNote !== undefined ? (
        <View style={styles.past} testID="overview-past">
          <Text variant="bodyMedium" style={styles.pastText}>
            {model.pastNote}
          </Text>
          <Button mode="text" onPress={() => model.backToToday()}>
            Back to today
          </Button>
        </View>
      ) : null}
      {model.offline ? (
        <Text variant="bodyMedium" style={styles.offline}>
          {OFFLINE_LINE}
        </Text>
      ) : null}
      {model.loading ? <LoadingState /> : null}
      {model.error !== undefined ? <ErrorState message={model.error} onRetry={() => void model.load()} /> : null}
      <MetricGrid model={model} open={open} />
      {trend ? (
        <KetrelCard>
          <SectionHeader title={trend.title} />
          <View style={styles.chart}>
            <TrendChart
              values={trend.values}
              labels={points?.labels ?? []}
              shown={points?.shown ?? []}
              title={trend.title}
            />
          </View>
          <Text variant="bodySmall" style={styles.muted}>
            {jsonText(trend.meaning, { key: 'meaning' })}
          </Text>
        </KetrelCard>
      ) : null}
      {recent.length > 0 ? (
        <>
          <SectionHeader title="Recent orders" />
          {recent.map((r, i) => (
            <OrderCard key={i} title={r.title} subtitle={r.subtitle} status={r.status} />
          ))}
        </>
      ) : null}
      {model.empty ? <EmptyState message={EMPTY_LINE} /> : null}
      {model.ownerMode ? (
        <DatePicker
          mode="single"
          visible={picking}
          date={model.date}
          validRange={{ startDate: FIRST_DAY, endDate: new Date() }}
          onDismiss={() => setPicking(false)}
          onConfirm={({ date }) => {
            // Closes the picker whether or not a day came back. Without a day the shown one stays
            // and nothing is read; with one, `chooseDate` starts a load.
            setPicking(false);
            if (date) model.chooseDate(date);
          }}
        />
      ) : null}
    </View>
  );
}

/** The key figures in rows of 2, or of 3 from 650 wide, all cards of one width. */
function MetricGrid({
  model,
  open,
}: {
  model: HomeOverviewModel;
  /**
   * Receives a route key already found by the model, so it is called only for metrics that lead
   * somewhere.
   */
  open: (metric: OverviewMetric, routeKey: string) => void;
}) {
  const styles = useStyles();
  // Zero until the first layout reports the real width; until then cards take the percentage width
  // in `styles.half`.
  const [width, setWidth] = useState(0);
  const metrics = model.metrics;
  // Must stay below the hooks: metrics can appear after a load, and the number of hooks called may
  // not change between renders.
  if (metrics.length === 0) return null;
  const columns = metricColumns(width);
  // Takes the gaps between columns off before sharing out the width. At 650 there are 3 columns,
  // so (650 - 20) / 3 = 210 each; at 320 there are 2, so (320 - 10) / 2 = 155.
  const cardWidth = width > 0 ? (width - GAP * (columns - 1)) / columns : undefined;
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="metric-grid">
      {metrics.map((m, i) => (
        <View key={i} style={cardWidth !== undefined ? { width: cardWidth } : styles.half} testID="metric-card">
          <MetricCard
            label={m.label}
            value={m.value}
            isMoney={m.isMoney}
            note={model.compareOf(m)}
            onPress={routeOf(model, m, open)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Returns undefined rather than an idle handler when the metric has no route the user may open, so
 * the card gets no `onPress`.
 */
function routeOf(model: HomeOverviewModel, metric: OverviewMetric, open: (m: OverviewMetric, key: string) => void) {
  const key = model.routeOf(metric);
  return key === undefined ? undefined : () => open(metric, key);
}

/**
 * `half` is the width before measuring: two cards at 48% leave 4% for the gap, enough for 10 from
 * a width of 250 up.
 */
const useStyles = themedStyles((c) => ({
  root: { width: '100%', marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  title: { flex: 1, fontWeight: '700' },
  date: { color: c.muted, marginBottom: 8 },
  offline: { color: c.warning, marginBottom: 8 },
  past: { backgroundColor: c.attentionSurface, borderRadius: 12, padding: 12, marginBottom: 10 },
  pastText: { color: c.ink },
  muted: { color: c.muted },
  chart: { marginVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP },
  half: { width: '48%' },
}));
