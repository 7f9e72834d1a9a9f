import { memo, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { brand } from '../theme';
import { pathData, trendPoints } from './trend';

export const TREND_HEIGHT = 100;

/**
 * The trend line of one list of values across the full width: dots joined by one stroked path, in
 * the brand colour, with no axes, grid or fill. It repaints only when it is given a different list.
 */
export const TrendPainter = memo(
  function TrendPainter({ values }: { values: readonly number[] }) {
    const [width, setWidth] = useState(0);
    const points = width > 0 ? trendPoints(values, width, TREND_HEIGHT) : [];
    return (
      <View
        style={{ height: TREND_HEIGHT, width: '100%' }}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        testID="trend-chart"
        accessibilityRole="image"
        accessibilityLabel={`Trend of ${values.length} values`}
      >
        {points.length > 0 ? (
          <Svg width={width} height={TREND_HEIGHT} style={{ overflow: 'visible' }}>
            <Path d={pathData(points)} stroke={brand.primary} strokeWidth={3} fill="none" />
            {points.map((p, i) => (
              <Circle key={i} cx={p.x} cy={p.y} r={3} fill={brand.primary} />
            ))}
          </Svg>
        ) : null}
      </View>
    );
  },
  (a, b) => a.values.length === b.values.length && a.values.every((v, i) => Object.is(v, b.values[i])),
);
