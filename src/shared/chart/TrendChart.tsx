import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themedStyles } from '../ui/theme';
import { TREND_HEIGHT, TrendPainter } from './TrendPainter';
import { axisTicks, trendPoints } from './trend';

const AXIS_WIDTH = 44;
const LABEL_WIDTH = 88;
const MARK = 12;

/**
 * The trend line with what makes it readable: the value scale on the left, the first, middle and last
 * point's label below, the highest and the last value written at their points, and the value of a
 * tapped point above the line. Every point is a tap target across its share of the width.
 */
export function TrendChart({
  values,
  labels,
  shown,
  title,
}: {
  values: readonly number[];
  /** Each point's label for the axis ("Dec 19"). */
  labels: readonly string[];
  /** Each point's value as a person reads it ("1,234.50"). */
  shown: readonly string[];
  title: string;
}) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [tapped, setTapped] = useState<number | undefined>(undefined);
  const n = values.length;
  const points = width > 0 ? trendPoints(values, width, TREND_HEIGHT) : [];
  const ticks = axisTicks(values);
  const highest = n > 0 ? values.indexOf(Math.max(...values)) : -1;
  const marked = [...new Set([highest, n - 1])].filter((i) => i >= 0);
  const at = tapped !== undefined && tapped < n ? tapped : undefined;
  const xLabels = n > 2 ? [0, Math.floor((n - 1) / 2), n - 1] : [...Array(n).keys()];
  // A label sits centred on its point, kept inside the chart at both ends.
  const left = (x: number, w: number) => Math.max(0, Math.min(width - w, x - w / 2));

  return (
    <View testID="trend-card-chart">
      <Text variant="labelLarge" style={styles.tapped} testID="chart-tapped" accessibilityLiveRegion="polite">
        {at !== undefined ? `${labels[at] ?? ''}: ${shown[at] ?? ''}` : 'Tap a point to see its value'}
      </Text>
      <View style={styles.row}>
        <View style={styles.axis} aria-hidden>
          <Text variant="labelSmall" style={[styles.muted, styles.tickTop]}>
            {ticks.top}
          </Text>
          <Text variant="labelSmall" style={[styles.muted, styles.tickBottom]}>
            {ticks.bottom}
          </Text>
        </View>
        <View style={styles.plot} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="trend-plot">
          <View style={[styles.grid, styles.gridTop]} />
          <View style={[styles.grid, styles.gridBottom]} />
          <TrendPainter values={values} />
          {points.length > 0
            ? marked.map((i) => (
                <Text
                  key={`v${i}`}
                  variant="labelSmall"
                  numberOfLines={1}
                  style={[styles.value, { top: Math.max(-16, points[i].y - 20), left: left(points[i].x, LABEL_WIDTH) }]}
                  aria-hidden
                >
                  {shown[i]}
                </Text>
              ))
            : null}
          {at !== undefined && points[at] ? (
            <View
              style={[styles.mark, { left: points[at].x - MARK / 2, top: points[at].y - MARK / 2 }]}
              testID="chart-mark"
            />
          ) : null}
          {points.map((_, i) => (
            <Pressable
              key={i}
              style={[styles.target, targetSpan(points, i, width)]}
              onPress={() => setTapped(i)}
              accessibilityRole="button"
              accessibilityLabel={`${title}, ${labels[i] ?? ''}: ${shown[i] ?? ''}`}
              testID="chart-point"
            />
          ))}
        </View>
      </View>
      <View style={[styles.xAxis, { marginLeft: AXIS_WIDTH }]} aria-hidden>
        {width > 0
          ? xLabels.map((i) => (
              <Text
                key={i}
                variant="labelSmall"
                numberOfLines={1}
                style={[styles.muted, styles.xLabel, { left: left(points[i]?.x ?? 0, LABEL_WIDTH) }]}
              >
                {labels[i]}
              </Text>
            ))
          : null}
      </View>
    </View>
  );
}

/** A point's tap target: from halfway to the point before to halfway to the next, a little past both ends. */
function targetSpan(points: readonly { x: number }[], i: number, width: number) {
  const from = i === 0 ? -8 : (points[i - 1].x + points[i].x) / 2;
  const to = i === points.length - 1 ? width + 8 : (points[i].x + points[i + 1].x) / 2;
  return { left: from, width: Math.max(0, to - from) };
}

const useStyles = themedStyles((c) => ({
  tapped: { color: c.ink, minHeight: 24, marginBottom: 14 },
  row: { flexDirection: 'row' },
  axis: { width: AXIS_WIDTH, height: TREND_HEIGHT },
  tickTop: { position: 'absolute', top: 0, right: 6 },
  tickBottom: { position: 'absolute', bottom: -6, right: 6 },
  muted: { color: c.muted },
  plot: { flex: 1, height: TREND_HEIGHT },
  grid: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: c.divider },
  gridTop: { top: 8 },
  gridBottom: { bottom: 0 },
  value: { position: 'absolute', width: LABEL_WIDTH, textAlign: 'center', color: c.ink, fontWeight: '600' },
  mark: {
    position: 'absolute',
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 3,
    borderColor: c.primary,
    backgroundColor: c.card,
  },
  target: { position: 'absolute', top: -24, bottom: -12, minHeight: 48 },
  xAxis: { height: 20, marginTop: 6 },
  xLabel: { position: 'absolute', width: LABEL_WIDTH, textAlign: 'center' },
}));
