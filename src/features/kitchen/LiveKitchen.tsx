/*
 * Draws the live order board of one location and turns touches and key presses into calls on a
 * single LiveKitchenModel. The outer component creates that model, pauses it while the app is away
 * and picks the colours; the board below it keeps just view state, such as the measured width and
 * which sheet or dialog is open. The smaller parts read the model while rendering and hold no copy
 * of the orders. The open sheet and the cancel dialog remember an order's id and look the row up
 * on each render, so they follow live changes. A tap that changes an order's status ends in the
 * model's transition, given the row as it was drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, View, useColorScheme, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Appbar, Badge, PaperProvider, SegmentedButtons, Text, Tooltip } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JsonObject } from '../../core/json';
import { AppHeader } from '../../shared/ui/AppHeader';
import { Button } from '../../shared/ui/Button';
import { EmptyState, SectionHeader } from '../../shared/ui/cards';
import { DemoMark } from '../../shared/ui/demoMark';
import { jsonText } from '../../shared/format';
import { CONTENT_MAX_WIDTH, ICON_TARGET } from '../../shared/ui/layoutTokens';
import { LoadingBar } from '../../shared/ui/LoadingBar';
import type { SlotParams } from '../../shared/navigation/pageNames';
import { atLocation, businessOf } from '../../shared/navigation/workspace';
import { ReportSections } from '../../shared/reports/ReportSections';
import { PaletteProvider, paletteOf, themeOf, themedStyles, usePalette } from '../../shared/ui/theme';
import { useScreenModel } from '../../shared/useModel';
import { BoardMenuDialog, CancelOrderDialog, KeysHelpDialog } from './BoardDialogs';
import { releaseFocus, useBoardAwake, useBoardKeys } from './boardDevice';
import { boardType, MIN_LANE_WIDTH, type BoardType } from './boardLook';
import { boardKey } from './boardRules';
import { DetailsSheet } from './DetailsSheet';
import { KitchenOrderCard } from './KitchenOrderCard';
import { LANES, LiveKitchenModel, actionLabel, next, type LaneName } from './LiveKitchenModel';

/** Side by side, each lane must hold a wall card; below this width the lanes take turns. */
export const WIDE_BOARD = LANES.length * MIN_LANE_WIDTH + 2 * 8 + LANES.length * 16;

/** Below this width the lane names in the segmented control are set a little tighter. */
const SNUG_SEGMENTS = 400;

/** The kitchen workspace: the live board of one location, in the colour scheme chosen in its menu. */
export function LiveKitchen({ workspace, onMenu }: SlotParams['kitchen']) {
  useBoardAwake();
  const model = useScreenModel(() => {
    const { api, locationId } = atLocation(workspace);
    const { id: businessId, tenantUuid } = businessOf(workspace);
    return new LiveKitchenModel({ api, locationId, businessId, tenantUuid });
  });
  // Any state other than 'active' pauses the model, including the short 'inactive' that iOS
  // reports during an interruption. The listener hears changes only, so it does nothing at mount.
  // Removing it on cleanup keeps a replaced model from being resumed later.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') model.resume();
      else model.pause();
    });
    return () => sub.remove();
  }, [model]);
  const system = useColorScheme();
  // A fixed choice in the menu beats the system. Under 'system', whatever is not 'dark' becomes
  // light, which also covers a platform that reports no preference.
  const scheme = model.appearance === 'system' ? (system === 'dark' ? 'dark' : 'light') : model.appearance;
  return (
    // The palette outside Paper's provider: sheets and dialogs draw in the provider's portal host, which
    // must see the board's palette too.
    <PaletteProvider value={paletteOf(scheme)}>
      <PaperProvider theme={themeOf(scheme)}>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <Board model={model} onMenu={onMenu} />
      </PaperProvider>
    </PaletteProvider>
  );
}

/**
 * Holds the view state of the board and arranges its parts. At most one details sheet is open, and
 * the cancel dialog can lie over it, which is why the two have separate ids.
 */
function Board({ model, onMenu }: { model: LiveKitchenModel; onMenu: () => void }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  // The window's width is a first guess for the initial render. The lanes' own container then
  // reports its real width, and that decides the layout from there on.
  const [width, setWidth] = useState(window.width);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const [detailsId, setDetailsId] = useState<number | undefined>(undefined);
  const [cancelId, setCancelId] = useState<number | undefined>(undefined);
  const [help, setHelp] = useState(false);
  const [menu, setMenu] = useState(false);
  const closeDetails = useCallback(() => setDetailsId(undefined), []);
  // Looked up anew on each render, so the sheet shows the current status and offers the matching
  // actions. When the order is no longer on the board the lookup gives undefined and the sheet is
  // not drawn.
  const detailsRow = detailsId === undefined ? undefined : model.board.get(detailsId);
  const cancelRow = cancelId === undefined ? undefined : model.board.get(cancelId);
  const type = boardType(width);
  // With three lanes the limit is three times MIN_LANE_WIDTH plus 64: 16 for the row's side
  // padding and 3 × 16 for the padding of the wide lanes. These numbers repeat the paddings in the
  // row and laneWide styles, so change them together.
  const wide = width >= WIDE_BOARD;

  const root = useRef<View>(null);
  // Works from the topmost layer down: dialogs, then the details sheet, then the board itself. It
  // returns false for a press it leaves alone. Keep this order, or keys would move the selection
  // behind an open dialog.
  useBoardKeys((press) => {
    // While the cancel dialog, the key help or the board menu is open, every key is left alone
    // here, Escape included.
    if (cancelRow !== undefined || help || menu) return false;
    // With the sheet open, Escape closes it and no other key reaches the board, so Enter cannot
    // advance an order hidden behind it.
    if (detailsRow !== undefined) {
      if (press.key !== 'Escape') return false;
      closeDetails();
      return true;
    }
    const key = boardKey(press);
    // Keys without a meaning on the board are passed over, and so is typing in a text field, where
    // a letter must stay a letter.
    if (key === undefined || press.inField) return false;
    switch (key.kind) {
      case 'move':
      case 'lane':
        // The selection, not a button that had the focus, is what Enter then runs.
        releaseFocus();
        model.moveSelection(key);
        return true;
      case 'act':
        // On a focused control the key belongs to that control. Without this check one press could
        // both work the button and advance the selected order.
        if (press.onControl) return false;
        void model.actOnSelected();
        return true;
      case 'details': {
        // With nothing selected, or an id that is not a number, no sheet opens, yet the key still
        // counts as handled.
        const row = model.selected;
        if (typeof row?.id === 'number') setDetailsId(row.id);
        return true;
      }
      case 'help':
        setHelp(true);
        return true;
    }
  }, root);

  const selectedId = model.selected?.id;
  // Shared by both layouts: the wide board maps it over the lane names, the narrow one calls it
  // for the chosen lane alone. Ids that are not numbers become undefined on the way down, since
  // selection and details work with numeric ids.
  const lane = (name: LaneName) => (
    <Lane
      key={name}
      name={name}
      rows={model.column(name)}
      model={model}
      wide={wide}
      type={type}
      selectedId={typeof selectedId === 'number' ? selectedId : undefined}
      onDetails={(row) => setDetailsId(typeof row.id === 'number' ? row.id : undefined)}
    />
  );

  return (
    <View ref={root} style={styles.root} testID="kitchen-board">
      <AppHeader
        title="Kitchen"
        leading={
          <Tooltip title="Workspaces / Settings">
            <Appbar.Action
              icon="menu"
              style={ICON_TARGET}
              accessibilityLabel="Workspaces / Settings"
              onPress={onMenu}
            />
          </Tooltip>
        }
      >
        <DemoMark />
        <Tooltip title="All-day counts">
          <Appbar.Action
            icon={model.showAllDay ? 'format-list-numbered' : 'format-list-bulleted'}
            style={ICON_TARGET}
            accessibilityLabel="All-day counts"
            accessibilityState={{ selected: model.showAllDay }}
            aria-pressed={model.showAllDay}
            onPress={() => model.toggleAllDay()}
          />
        </Tooltip>
        <View>
          <Appbar.Action
            icon="bell-outline"
            style={ICON_TARGET}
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
            style={ICON_TARGET}
            accessibilityLabel="Refresh board"
            disabled={model.refreshing}
            onPress={() => void model.refresh()}
          />
        </Tooltip>
        <Tooltip title="Board menu">
          <Appbar.Action
            icon="dots-vertical"
            style={ICON_TARGET}
            accessibilityLabel="Board menu"
            onPress={() => setMenu(true)}
          />
        </Tooltip>
      </AppHeader>
      <FeedLine model={model} />
      {/* The loading line takes its room even when idle, so nothing below it moves. */}
      <View style={styles.loadingSlot}>
        {!model.loaded || model.refreshing ? <LoadingBar accessibilityLabel="Loading the board" /> : null}
      </View>
      {model.showAllDay ? <AllDayStrip model={model} type={type} /> : null}
      <View style={styles.lanes} onLayout={onLayout} testID="kitchen-lanes">
        {!model.loaded ? (
          <LoadFailure model={model} />
        ) : wide ? (
          <View style={styles.row}>{LANES.map(lane)}</View>
        ) : (
          <View style={styles.flex}>
            <SegmentedButtons
              style={[styles.segments, width < SNUG_SEGMENTS && styles.segmentsSnug]}
              value={String(model.selectedLane)}
              onValueChange={(v) => model.selectLane(Number(v))}
              buttons={LANES.map((name, i) => ({
                value: String(i),
                label: name,
                accessibilityLabel: `${name} lane, ${model.column(name).length} orders`,
                style: styles.segment,
                labelStyle: [styles.segmentLabel, width < SNUG_SEGMENTS && styles.segmentLabelSnug],
              }))}
            />
            {lane(LANES[model.selectedLane])}
          </View>
        )}
        <Notices model={model} />
      </View>
      {detailsRow !== undefined ? (
        <DetailsSheet
          label={`Order ${jsonText(detailsRow.reference)}`}
          onClose={closeDetails}
          footer={
            <View style={styles.sheetActions}>
              {next(detailsRow.status).map((status) =>
                status === 'CANCELLED' ? (
                  <Button
                    key={status}
                    mode="outlined"
                    icon="close-octagon-outline"
                    contentStyle={styles.touch}
                    style={styles.sheetAction}
                    disabled={model.isSending(detailsRow, status)}
                    onPress={() => setCancelId(typeof detailsRow.id === 'number' ? detailsRow.id : undefined)}
                  >
                    Cancel order…
                  </Button>
                ) : (
                  <Button
                    key={status}
                    mode="contained"
                    contentStyle={styles.touch}
                    style={styles.sheetAction}
                    disabled={model.isSending(detailsRow, status)}
                    onPress={() => {
                      // Closes the sheet before the request goes out, so it does not wait for the
                      // answer. detailsRow is the row captured by this render, so clearing the id
                      // does not take it away from the call that follows.
                      setDetailsId(undefined);
                      void model.transition(detailsRow, status);
                    }}
                  >
                    {actionLabel(status)}
                  </Button>
                ),
              )}
            </View>
          }
        >
          <SectionHeader title={`Order ${jsonText(detailsRow.reference)}`} />
          <ReportSections value={detailsRow} />
        </DetailsSheet>
      ) : null}
      {cancelRow !== undefined ? (
        <CancelOrderDialog
          row={cancelRow}
          onKeep={() => setCancelId(undefined)}
          onCancel={() => {
            // Clears both ids, so the dialog and the sheet beneath it go together. cancelRow is
            // still the captured row: for K-2 at version 3 the request reads status CANCELLED,
            // version 3. Keeping the order clears just the dialog's id and leaves the sheet open.
            setCancelId(undefined);
            setDetailsId(undefined);
            void model.transition(cancelRow, 'CANCELLED');
          }}
        />
      ) : null}
      {menu ? (
        <BoardMenuDialog
          appearance={model.appearance}
          onAppearance={(appearance) => {
            setMenu(false);
            model.setAppearance(appearance);
          }}
          onKeys={() => {
            // Both updates land in one render, so the menu gives way to the help with no moment
            // between in which the board would take keys.
            setMenu(false);
            setHelp(true);
          }}
          onClose={() => setMenu(false)}
        />
      ) : null}
      {help ? <KeysHelpDialog onClose={() => setHelp(false)} /> : null}
    </View>
  );
}

/** When the board was last brought up to date; always drawn at the same height. */
function FeedLine({ model }: { model: LiveKitchenModel }) {
  const styles = useStyles();
  const c = usePalette();
  // The model's own text wins. Without one, a loaded board reads "Updating…" and one that has not
  // loaded yet "Loading the board…", so the line is not left blank while the model has nothing to
  // say.
  const text = model.feedText ?? (model.loaded ? 'Updating…' : 'Loading the board…');
  // Staleness switches surface, icon, text colour and announcement together. A fresh line is not a
  // live region, because a text like "Updated 0 s ago" changes constantly and a screen reader
  // would keep talking; a stale one interrupts.
  const stale = model.feedStale;
  return (
    <View
      style={[styles.feed, stale && styles.feedStale]}
      accessibilityLiveRegion={stale ? 'assertive' : 'none'}
      testID="kitchen-feed"
    >
      <MaterialCommunityIcons
        aria-hidden
        name={stale ? 'wifi-alert' : 'check-circle-outline'}
        size={16}
        color={stale ? c.danger : c.muted}
      />
      <Text variant="bodyMedium" style={[styles.feedText, stale && styles.feedTextStale]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The first load failed: what went wrong, when it is tried again, and a try now. */
function LoadFailure({ model }: { model: LiveKitchenModel }) {
  const styles = useStyles();
  const c = usePalette();
  // The board draws this part for as long as it has not loaded, so during a first load with no
  // error yet it stays empty and the loading line above speaks for it.
  if (model.errorText === undefined) return null;
  // Read in order of urgency: a try under way hides the countdown, then the seconds are shown, and
  // with no try planned a plain sentence stands in. The test is against undefined, so a countdown
  // at 0 still reads "Trying again in 0 s".
  const seconds = model.retrySeconds;
  return (
    <View style={styles.loadFailure} accessibilityLiveRegion="polite" testID="kitchen-load-failure">
      <MaterialCommunityIcons aria-hidden name="cloud-off-outline" size={40} color={c.primary} />
      <Text variant="titleMedium" style={styles.centre}>
        {model.errorText}
      </Text>
      <Text variant="bodyMedium" style={[styles.centre, styles.mutedText]}>
        {model.refreshing
          ? 'Trying again now…'
          : seconds !== undefined
            ? `Trying again in ${seconds} s`
            : 'The board has not loaded.'}
      </Text>
      <Button
        mode="contained"
        onPress={() => void model.refresh()}
        disabled={model.refreshing}
        contentStyle={styles.touch}
      >
        Try again
      </Button>
    </View>
  );
}

/** What the orders still to cook add up to: the cooks batch by it. */
function AllDayStrip({ model, type }: { model: LiveKitchenModel; type: BoardType }) {
  const styles = useStyles();
  // Each entry is keyed by its name, so names must be distinct in this list; the same dish from
  // several orders has to arrive already added up. Quantity and name are read out as one label,
  // such as "4 × Naan", instead of two loose texts.
  const counts = model.allDay;
  return (
    <View style={styles.allDay} testID="all-day" accessibilityLabel="All-day counts">
      <Text style={[styles.allDayTitle, { fontSize: type.line }]}>All day</Text>
      <ScrollView horizontal contentContainerStyle={styles.allDayRow} showsHorizontalScrollIndicator={false}>
        {counts.length === 0 ? (
          <Text style={[styles.allDayEmpty, { fontSize: type.line }]}>Nothing to cook</Text>
        ) : (
          counts.map((count) => (
            <View
              key={count.name}
              style={styles.allDayItem}
              testID="all-day-item"
              accessible
              accessibilityLabel={`${count.quantity} × ${count.name}`}
            >
              <Text style={[styles.allDayQuantity, { fontSize: type.item }]}>{count.quantity}</Text>
              <Text style={[styles.allDayName, { fontSize: type.line }]}>{count.name}</Text>
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/** Notices float over the lanes' foot: a card never moves under a finger because one came or went. */
function Notices({ model }: { model: LiveKitchenModel }) {
  const styles = useStyles();
  const c = usePalette();
  // Before the first load an error belongs to the full-size failure panel, and showing it here too
  // would double it. Once loaded, the cards stay on screen and the error floats over them with its
  // own retry.
  const loadedError = model.loaded ? model.errorText : undefined;
  // With no banner, notice or error nothing is mounted. Otherwise the container spans the lanes'
  // width but uses box-none, so touches beside or between the notices still reach the cards
  // underneath.
  if (model.bannerText === undefined && model.notices.length === 0 && loadedError === undefined) return null;
  return (
    <View style={styles.notices} pointerEvents="box-none" testID="kitchen-notices">
      {loadedError !== undefined ? (
        <View style={[styles.notice, styles.noticeDanger]} accessibilityLiveRegion="polite" testID="kitchen-error">
          <MaterialCommunityIcons aria-hidden name="alert-circle-outline" size={24} color={c.danger} />
          <Text variant="titleMedium" style={styles.noticeText}>
            {loadedError}
          </Text>
          <Button
            mode="text"
            onPress={() => void model.refresh()}
            contentStyle={styles.touch}
            labelStyle={styles.noticeAction}
          >
            Try again
          </Button>
        </View>
      ) : null}
      {model.notices.map((n) => (
        <View
          key={n.id}
          style={[styles.notice, styles.noticeDanger]}
          accessibilityLiveRegion="polite"
          testID="kitchen-notice"
        >
          <MaterialCommunityIcons aria-hidden name="close-octagon-outline" size={24} color={c.danger} />
          <Text variant="titleMedium" style={styles.noticeText}>
            {n.text}
          </Text>
          <Button
            mode="text"
            onPress={() => model.dismissNotice(n.id)}
            contentStyle={styles.touch}
            labelStyle={styles.noticeAction}
          >
            Dismiss
          </Button>
        </View>
      ))}
      {model.bannerText !== undefined ? (
        <View style={styles.notice} accessibilityLiveRegion="polite" testID="kitchen-banner">
          <MaterialCommunityIcons aria-hidden name="bell-ring" size={24} color={c.primary} />
          <Text variant="titleMedium" style={styles.noticeText}>
            {model.bannerText}
          </Text>
          <Button
            mode="text"
            onPress={() => model.dismissBanner()}
            contentStyle={styles.touch}
            labelStyle={styles.noticeAction}
          >
            Dismiss
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One column of cards with its own scrolling. Besides drawing, it keeps the measured place of its
 * cards and of the visible window in refs, so that a selection made with the keys can be scrolled
 * into view without measuring anew or rendering again.
 */
function Lane({
  name,
  rows,
  model,
  wide,
  type,
  selectedId,
  onDetails,
}: {
  name: LaneName;
  rows: JsonObject[];
  model: LiveKitchenModel;
  wide: boolean;
  type: BoardType;
  /**
   * The board's single selection, handed alike to whichever lanes are drawn; undefined when
   * nothing is selected.
   */
  selectedId: number | undefined;
  onDetails: (row: JsonObject) => void;
}) {
  const styles = useStyles();
  const scroller = useRef<ScrollView>(null);
  // Boxes by order id, measured from the top of the scrolled content. Scroll offsets use the same
  // origin, so the two can be compared directly.
  const tops = useRef(new Map<number, { y: number; height: number }>());
  const view = useRef({ y: 0, height: 0 });
  // The selected card is brought into view when the keys move to it, also when it has just come to this lane.
  const reveal = useCallback((id: number | undefined) => {
    // A card that has not been laid out has no box yet, and nothing happens. Its own onLayout
    // calls reveal again once the box is known.
    const box = id === undefined ? undefined : tops.current.get(id);
    if (!box) return;
    const { y, height } = view.current;
    // A card that starts above the visible part is brought to the top with 8 to spare: at 300 with
    // the view at 400, the lane scrolls to 292. For the first card, at 0, the maximum keeps the
    // target from going to -8.
    if (box.y < y) scroller.current?.scrollTo({ y: Math.max(0, box.y - 8), animated: false });
    else if (box.y + box.height > y + height) {
      // A card that ends below the view is raised just far enough: at 500 with height 200, in a
      // view at 0 of height 600, the target is 500 + 200 - 600 + 8 = 108. A card wholly in view
      // fits neither case and the lane stays still.
      scroller.current?.scrollTo({ y: box.y + box.height - height + 8, animated: false });
    }
  }, []);
  // reveal keeps its identity, so this runs at mount and when the selection changes, not on other
  // renders. Otherwise each refresh of the board would pull a lane back after someone had scrolled
  // it by hand.
  useEffect(() => reveal(selectedId), [reveal, selectedId]);
  return (
    <View style={[styles.lane, wide && styles.laneWide]} testID={`lane-${name}`}>
      {/* The lane's header stays put while its cards scroll. */}
      <Text
        accessibilityRole="header"
        style={[styles.laneTitle, { fontSize: type.laneTitle, lineHeight: type.laneTitle * 1.3 }]}
      >
        {`${name} · ${rows.length}`}
      </Text>
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.laneContent}
        scrollEventThrottle={100}
        onScroll={(e) => {
          // Written to a ref and not to state, because scrolling must not render the whole lane
          // again.
          view.current.y = e.nativeEvent.contentOffset.y;
        }}
        onLayout={(e) => {
          view.current.height = e.nativeEvent.layout.height;
        }}
      >
        {rows.length === 0 ? <EmptyState message="All clear" /> : null}
        {rows.map((row) => {
          // The first follow-up status is the card's main action, and the card shows as sending
          // while that one is under way. A status with no follow-up gives undefined and is not
          // sending.
          const first = next(row.status)[0];
          // A row whose id is not a number is still drawn, but it is not measured and cannot
          // appear as selected.
          const id = typeof row.id === 'number' ? row.id : undefined;
          return (
            <View
              key={jsonText(row.id)}
              onLayout={(e) => {
                if (id === undefined) return;
                // Stored before the check below, since reveal reads the box from this map. The
                // check covers a selected card that has just entered this lane or been pushed
                // along by its neighbours: the effect above may have run before its place was
                // known.
                tops.current.set(id, e.nativeEvent.layout);
                if (id === selectedId) reveal(id);
              }}
            >
              <KitchenOrderCard
                row={row}
                now={model.now}
                type={type}
                selected={id !== undefined && id === selectedId}
                sending={first !== undefined && model.isSending(row, first)}
                onAction={(status) => void model.transition(row, status)}
                onDetails={() => onDetails(row)}
              />
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Some sizes here hold the layout still. The feed line's 28 and the loading slot's 4 are fixed, so
 * the lanes do not jump when their content changes, and the notices are positioned absolutely so
 * they take no room from the cards. Controls meant for fingers get a minimum height of 48.
 * whiteSpace is a web style that the native style types lack; the cast to object lets it through
 * the type check.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  badge: { position: 'absolute', top: 4, right: 2 },
  feed: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, height: 28 },
  feedStale: { backgroundColor: c.dangerSurface },
  feedText: { color: c.muted, flexShrink: 1 },
  feedTextStale: { color: c.danger, fontWeight: '700' },
  loadingSlot: { height: 4 },
  allDay: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    backgroundColor: c.card,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
    minHeight: 64,
  },
  allDayTitle: { fontWeight: '800', color: c.ink, ...({ whiteSpace: 'nowrap' } as object) },
  allDayRow: { alignItems: 'center', gap: 8, paddingRight: 16, paddingVertical: 8 },
  allDayEmpty: { color: c.muted },
  allDayItem: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: c.neutral,
  },
  allDayQuantity: { fontWeight: '800', color: c.ink },
  allDayName: { fontWeight: '600', color: c.ink, ...({ whiteSpace: 'nowrap' } as object) },
  touch: { minHeight: 48 },
  lanes: { flex: 1 },
  flex: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', paddingHorizontal: 8 },
  segments: { marginHorizontal: 16, marginTop: 8 },
  segment: { minHeight: 48, justifyContent: 'center' },
  segmentLabel: { ...({ whiteSpace: 'nowrap' } as object) },
  // "PREPARING" whole in a third of a 360 px phone.
  segmentLabelSnug: { fontSize: 12, letterSpacing: 0 },
  segmentsSnug: { marginHorizontal: 8 },
  lane: { flex: 1 },
  laneWide: { paddingHorizontal: 8 },
  laneTitle: { fontWeight: '800', color: c.ink, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 6 },
  // Room at the foot so the last cards can scroll out from under a floating notice.
  laneContent: { paddingHorizontal: 16, paddingBottom: 160 },
  loadFailure: { alignItems: 'center', gap: 10, padding: 24, margin: 16, borderRadius: 12, backgroundColor: c.card },
  centre: { textAlign: 'center' },
  mutedText: { color: c.muted },
  notices: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    maxWidth: 640,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: c.badge,
    borderWidth: 1,
    borderColor: c.divider,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  noticeDanger: { backgroundColor: c.dangerSurface },
  noticeText: { flex: 1, fontWeight: '700', color: c.ink },
  // The primary colour is a shade too light on the notices' tinted surfaces.
  noticeAction: { color: c.ink, textDecorationLine: 'underline' },
  sheetActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  sheetAction: { flexGrow: 1, minWidth: 160 },
}));
