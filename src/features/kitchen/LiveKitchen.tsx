import { useCallback, useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { DemoMark } from '../../shared/demo';
import { Appbar, Badge, SegmentedButtons, Text, Tooltip } from 'react-native-paper';
import { AppHeader } from '../../shared/AppHeader';
import { LoadingBar } from '../../shared/LoadingBar';
import { Button } from '../../shared/Button';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useKeepAwake } from 'expo-keep-awake';
import type { JsonObject } from '../../core/json';
import { EmptyState, ErrorState, SectionHeader } from '../../shared/components';
import { jsonText } from '../../shared/format';
import type { SlotParams } from '../../shared/pageNames';
import { ReportSections } from '../../shared/reports/ReportSections';
import { brand } from '../../shared/theme';
import { useScreenModel } from '../../shared/useModel';
import { DetailsSheet } from './DetailsSheet';
import { KitchenOrderCard } from './KitchenOrderCard';
import { LANES, LiveKitchenModel, actionLabel, next, type LaneName } from './LiveKitchenModel';

/** From this width the three lanes stand side by side. */
export const WIDE_BOARD = 760;

/** The kitchen workspace: the live board of one location. */
export function LiveKitchen({ api, locationId, businessId, tenantUuid, onMenu }: SlotParams['kitchen']) {
  useKeepAwake();
  const model = useScreenModel(() => new LiveKitchenModel({ api, locationId, businessId, tenantUuid }));
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') model.resume();
      else model.pause();
    });
    return () => sub.remove();
  }, [model]);

  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const [detailsId, setDetailsId] = useState<number | undefined>(undefined);
  const closeDetails = useCallback(() => setDetailsId(undefined), []);
  const detailsRow = detailsId === undefined ? undefined : model.board.get(detailsId);

  const wide = width >= WIDE_BOARD;
  const lane = (name: LaneName) => (
    <Lane
      key={name}
      name={name}
      rows={model.column(name)}
      model={model}
      wide={wide}
      onDetails={(row) => setDetailsId(typeof row.id === 'number' ? row.id : undefined)}
    />
  );

  return (
    <View style={styles.root} testID="kitchen-board">
      <AppHeader
        title="Kitchen"
        leading={
          <Tooltip title="Workspaces / Settings">
            <Appbar.Action icon="menu" accessibilityLabel="Workspaces / Settings" onPress={onMenu} />
          </Tooltip>
        }
      >
        <DemoMark />
        <View>
          <Appbar.Action
            icon="bell-outline"
            accessibilityLabel={
              model.badgeCount > 0 ? `New orders waiting: ${model.badgeCount}` : 'No new orders waiting'
            }
            onPress={() => model.selectLane(0)}
          />
          {model.badgeCount > 0 ? (
            <Badge style={styles.badge} testID="kitchen-badge">
              {model.badgeCount}
            </Badge>
          ) : null}
        </View>
        <Tooltip title="Refresh board">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh board"
            disabled={model.refreshing}
            onPress={() => void model.refresh()}
          />
        </Tooltip>
      </AppHeader>
      <FeedLine model={model} />
      {model.bannerText !== undefined ? (
        <View style={styles.banner} accessibilityLiveRegion="polite" testID="kitchen-banner">
          <MaterialCommunityIcons aria-hidden name="bell-ring" size={24} color={brand.primary} />
          <Text variant="titleMedium" style={styles.bannerText}>
            {model.bannerText}
          </Text>
          <Button mode="text" onPress={() => model.dismissBanner()} contentStyle={styles.touch}>
            Dismiss
          </Button>
        </View>
      ) : null}
      {model.errorText !== undefined ? (
        <View style={styles.error}>
          <ErrorState message={model.errorText} onRetry={() => void model.refresh()} />
        </View>
      ) : null}
      {(!model.loaded && model.errorText === undefined) || model.refreshing ? (
        <LoadingBar accessibilityLabel="Loading the board" />
      ) : null}
      <View style={styles.lanes} onLayout={onLayout} testID="kitchen-lanes">
        {wide ? (
          <View style={styles.row}>{LANES.map(lane)}</View>
        ) : (
          <View style={styles.flex}>
            <SegmentedButtons
              style={styles.segments}
              value={String(model.selectedLane)}
              onValueChange={(v) => model.selectLane(Number(v))}
              buttons={LANES.map((name, i) => ({
                value: String(i),
                label: name,
                accessibilityLabel: `${name} lane, ${model.column(name).length} orders`,
                style: styles.segment,
              }))}
            />
            {lane(LANES[model.selectedLane])}
          </View>
        )}
      </View>
      {detailsRow !== undefined ? (
        <DetailsSheet
          label={`Order ${jsonText(detailsRow.reference)}`}
          onClose={closeDetails}
          footer={
            <View style={styles.sheetActions}>
              {next(detailsRow.status).map((status) => (
                <Button
                  key={status}
                  mode="contained"
                  buttonColor={status === 'CANCELLED' ? brand.danger : undefined}
                  contentStyle={styles.touch}
                  style={styles.sheetAction}
                  disabled={model.isSending(detailsRow, status)}
                  onPress={() => {
                    setDetailsId(undefined);
                    void model.transition(detailsRow, status);
                  }}
                >
                  {actionLabel(status)}
                </Button>
              ))}
            </View>
          }
        >
          <SectionHeader title={`Order ${jsonText(detailsRow.reference)}`} />
          <ReportSections value={detailsRow} />
        </DetailsSheet>
      ) : null}
    </View>
  );
}

function FeedLine({ model }: { model: LiveKitchenModel }) {
  const text = model.feedText;
  if (text === undefined) return null;
  const stale = model.feedStale;
  return (
    <View style={[styles.feed, stale && styles.feedStale]} accessibilityLiveRegion={stale ? 'assertive' : 'none'}>
      <MaterialCommunityIcons
        aria-hidden
        name={stale ? 'wifi-alert' : 'check-circle-outline'}
        size={16}
        color={stale ? brand.danger : brand.muted}
      />
      <Text variant="bodySmall" style={[styles.feedText, stale && styles.feedTextStale]}>
        {text}
      </Text>
    </View>
  );
}

function Lane({
  name,
  rows,
  model,
  wide,
  onDetails,
}: {
  name: LaneName;
  rows: JsonObject[];
  model: LiveKitchenModel;
  wide: boolean;
  onDetails: (row: JsonObject) => void;
}) {
  return (
    <View style={[styles.lane, wide && styles.laneWide]} testID={`lane-${name}`}>
      <ScrollView contentContainerStyle={styles.laneContent}>
        <SectionHeader title={`${name} · ${rows.length}`} />
        {rows.length === 0 ? <EmptyState message="All clear" /> : null}
        {rows.map((row) => {
          const first = next(row.status)[0];
          return (
            <KitchenOrderCard
              key={jsonText(row.id)}
              row={row}
              now={model.now}
              sending={first !== undefined && model.isSending(row, first)}
              onAction={(status) => void model.transition(row, status)}
              onDetails={() => onDetails(row)}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.background },
  badge: { position: 'absolute', top: 4, right: 2 },
  feed: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 4 },
  feedStale: { backgroundColor: brand.dangerSurface },
  feedText: { color: brand.muted },
  feedTextStale: { color: brand.danger, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: brand.badge,
  },
  bannerText: { flex: 1, fontWeight: '600' },
  touch: { minHeight: 48 },
  error: { paddingHorizontal: 16, paddingTop: 8 },
  lanes: { flex: 1 },
  flex: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', paddingHorizontal: 8 },
  segments: { marginHorizontal: 16, marginTop: 8 },
  segment: { minHeight: 48, justifyContent: 'center' },
  lane: { flex: 1 },
  laneWide: { paddingHorizontal: 8 },
  laneContent: { paddingHorizontal: 16, paddingBottom: 24 },
  sheetActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, width: '100%', maxWidth: 900, alignSelf: 'center' },
  sheetAction: { flexGrow: 1, minWidth: 160 },
});
