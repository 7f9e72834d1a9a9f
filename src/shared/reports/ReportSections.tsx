import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { JsonObject } from '../../core/json';
import { KetrelCard, SectionHeader } from '../components';
import { entries, type ReportItem } from './reportItems';

export { entries, HIDDEN_KEYS, MONEY_KEY, type ReportItem } from './reportItems';

/** Draws any server object as a column of headers, labelled values and cards, without knowing its schema. */
export function ReportSections({ value }: { value: JsonObject }) {
  const items = React.useMemo(() => entries(value, 0), [value]);
  return <ItemColumn items={items} />;
}

function ItemColumn({ items }: { items: ReportItem[] }) {
  return (
    <View style={styles.column}>
      {items.map((item, i) => (
        <Item key={i} item={item} />
      ))}
    </View>
  );
}

function Item({ item }: { item: ReportItem }) {
  switch (item.kind) {
    case 'header':
      return <SectionHeader title={item.text} />;
    case 'text':
      return (
        <Text variant="bodyMedium" style={styles.text}>
          {item.text}
        </Text>
      );
    case 'card':
      return (
        <KetrelCard>
          <ItemColumn items={item.items} />
        </KetrelCard>
      );
    case 'row':
      return (
        <View style={styles.row}>
          <Text variant="bodyMedium" style={styles.label}>
            {item.label}
          </Text>
          <Text variant="bodyMedium" style={styles.value}>
            {item.value}
          </Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingVertical: 5, columnGap: 12 },
  label: { color: '#5B6B67', flexShrink: 1 },
  value: { fontWeight: '600', flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
  text: { paddingVertical: 3 },
});
