/*
 * Shows a search field over a list of records and closes the page with a copy of the tapped row.
 * The component holds no search state of its own: typing, scanning, retry and paging call the
 * model, and the list, progress bar and error text are drawn from the model's fields. For products
 * it also puts a scan action in the page's bar, which opens the scanner page and gives the code
 * back to the model as search text.
 */
import { useEffect } from 'react';
import { FlatList, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';
import { LoadingBar } from '../ui/LoadingBar';
import { Button } from '../ui/Button';
import { CONTENT_MAX_WIDTH, ICON_TARGET } from '../ui/layoutTokens';
import { usePages, type PageProps } from '../navigation/pages';
import { themedStyles } from '../ui/theme';
import { deepCopy, type JsonObject } from '../../core/json';
import { useScreenModel } from '../useModel';
import type { Api } from '../../core/api/Api';
import { loadOnUse } from '../navigation/loadOnUse';
import { OrderPickerModel } from './OrderPickerModel';
import { BLANK_NULL, jsonText } from '../format';

// The camera code is fetched only where scanning is offered, not with every screen that picks a record.
const BarcodeScanner = loadOnUse(() => import('./BarcodeScanner').then((m) => m.BarcodeScanner));

/**
 * When both flags are set, forProducts wins. The locationId is sent only with product searches.
 */
export interface OrderPickerProps {
  api: Api;
  locationId?: number;
  forProducts: boolean;
  forSuppliers: boolean;
}

/** The one page for choosing a product, customer or supplier; closes with the tapped row. */
export function OrderPicker({
  api,
  locationId,
  forProducts,
  forSuppliers,
  page,
}: PageProps<OrderPickerProps, JsonObject>) {
  const styles = useStyles();
  const pages = usePages();
  const model = useScreenModel(
    () =>
      new OrderPickerModel({
        api,
        locationId,
        forProducts,
        forSuppliers,
        // The scanner page closes with the code as its result; undefined means the user came back
        // without one, and the model then leaves the search as it is.
        scan: () => pages.open(BarcodeScanner, {}, { title: 'Scan product barcode' }),
      }),
    (m) => m.start(),
  );
  useEffect(() => {
    page.setTitle(model.title);
    if (model.canScan) {
      // Fetching the scanner code now spares the user a wait at the first tap. Pickers for
      // customers and suppliers do not get here, so they never load it.
      BarcodeScanner.preload();
      page.setActions([{ icon: 'barcode-scan', label: 'Scan barcode', onPress: () => void model.scan() }]);
    }
  }, [model, page]);

  // During a load the rows on screen are still those from before it, so a tap is ignored until the
  // answer is in. The copy keeps later changes by the receiver out of the model's rows.
  const choose = (row: JsonObject) => {
    if (!model.loading) page.close(deepCopy(row));
  };

  // Row keys join the id with the index, such as 101:0, so they stay distinct even if an id is
  // missing or turns up twice across pages.
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <View style={styles.searchRow}>
          <TextInput
            mode="outlined"
            autoFocus
            value={model.query}
            onChangeText={(t) => model.setQuery(t)}
            placeholder={model.hint}
            accessibilityLabel={model.hint}
            left={<TextInput.Icon icon="magnify" accessibilityLabel="Search" style={ICON_TARGET} />}
            style={styles.search}
          />
        </View>
        <View style={styles.progress}>{model.loading ? <LoadingBar /> : null}</View>
        {model.errorText ? (
          <Button mode="text" onPress={() => void model.retry()} style={styles.error}>
            {model.errorText}
          </Button>
        ) : null}
        <FlatList
          data={model.rows}
          keyExtractor={(row, i) => `${jsonText(row.id, BLANK_NULL)}:${i}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => {
            // Undefined means this kind has no price column, so nothing is drawn at the right. The
            // spoken label joins the non-empty parts, for example "Tea 500g, T-1 • Stock 8, 4.50";
            // a customer without a mobile is read by name alone.
            const trailing = model.trailing(item);
            const subtitle = model.subtitle(item);
            return (
              <List.Item
                title={jsonText(item.name, BLANK_NULL)}
                description={subtitle === '' ? undefined : subtitle}
                disabled={model.loading}
                onPress={() => choose(item)}
                accessibilityRole="button"
                accessibilityLabel={[jsonText(item.name, BLANK_NULL), subtitle, trailing ?? '']
                  .filter((t) => t !== '')
                  .join(', ')}
                right={trailing === undefined ? undefined : () => <Text style={styles.price}>{trailing}</Text>}
                style={styles.row}
              />
            );
          }}
          ListEmptyComponent={model.showNoMatches ? <List.Item title="No matches" /> : null}
          ListFooterComponent={
            model.hasMore ? (
              <Button mode="text" disabled={model.loading} onPress={() => void model.loadMore()} style={styles.more}>
                More results
              </Button>
            ) : null
          }
        />
      </View>
    </View>
  );
}

/**
 * The progress strip keeps its height of 4 when no bar is inside, so the list does not jump as
 * loads start and end.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  body: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 16 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 12 },
  search: { flex: 1, backgroundColor: c.card },
  progress: { height: 4, marginVertical: 6 },
  error: { alignSelf: 'flex-start' },
  row: { backgroundColor: c.card, marginBottom: 1 },
  price: { alignSelf: 'center', fontVariant: ['tabular-nums'] },
  more: { marginVertical: 8 },
}));
