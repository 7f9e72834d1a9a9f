import { memo, useState } from 'react';
import { View } from 'react-native';
import { themedStyles } from '../ui/theme';
import { segments, trendPoints } from './trend';

export const TREND_HEIGHT = 100;
const STROKE = 3;
const DOT = 6;

/**
 * The trend line of one list of values across the full width: dots joined by straight strokes, in
 * the brand colour, with no axes, grid or fill. Plain views draw it (a stroke is a thin bar turned
 * about its middle), so no drawing library ships for one line. It repaints only when it is given a
 * different list.
 */
export const TrendPainter = memo(
  function TrendPainter({ values }: { values: readonly number[] }) {
    const styles = useStyles();
    const [width, setWidth] = useState(0);
    const points = width > 0 ? trendPoints(values, width, TREND_HEIGHT) : [];
    return (
      <View
        style={styles.box}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        testID="trend-chart"
        accessibilityRole="image"
        accessibilityLabel={`Trend of ${values.length} values`}
      >
        {segments(points).map((s, i) => (
          <View
            key={`s${i}`}
            style={[
              styles.stroke,
              {
                left: s.cx - s.length / 2,
                top: s.cy - STROKE / 2,
                width: s.length,
                transform: [{ rotate: `${s.angle}rad` }],
              },
            ]}
          />
        ))}
        {points.map((p, i) => (
          <View key={`d${i}`} testID="trend-dot" style={[styles.dot, { left: p.x - DOT / 2, top: p.y - DOT / 2 }]} />
        ))}
      </View>
    );
  },
  (a, b) => a.values.length === b.values.length && a.values.every((v, i) => Object.is(v, b.values[i])),
);

const useStyles = themedStyles((c) => ({
  // Dots of negative values fall below the box; they are drawn, not cut.
  box: { height: TREND_HEIGHT, width: '100%', overflow: 'visible' },
  stroke: { position: 'absolute', height: STROKE, backgroundColor: c.primary, borderRadius: STROKE / 2 },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: c.primary },
}));
