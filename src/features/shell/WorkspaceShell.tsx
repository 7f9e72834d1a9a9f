/*
 * Draws the signed-in home from the decision that the shell model makes on each render: a location
 * chooser, the kitchen board, or the profile's tabs. Presses go back to the model, which changes
 * its state and notifies, or asks the opener built here to show a page. The pages share one
 * workspace value, memoised from the session and the model and also kept in a ref, so that the
 * long-lived opener finds the latest one. Order matters in the render: the model's view comes
 * first, because it may set the location that the workspace then reads.
 */
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { Appbar, Badge, BottomNavigation, Text, Tooltip } from 'react-native-paper';
import { Button, PRESS_ALPHA, withAlpha } from '../../shared/ui/Button';
import { AppHeader } from '../../shared/ui/AppHeader';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Slot, usePages, type Pages } from '../../shared/navigation/pages';
import type { PageName } from '../../shared/navigation/pageNames';
import type { Workspace } from '../../shared/navigation/workspace';
import { themedStyles, usePalette, type Palette } from '../../shared/ui/theme';
import type { AuthState } from '../../core/auth/AuthState';
import { NativeNotifications } from '../../core/notifications/NativeNotifications';
import { FlatCard, type IconName } from '../../shared/ui/cards';
import { Constrained, ICON_TARGET, WIDE_SCREEN } from '../../shared/ui/layoutTokens';
import { DemoMark } from '../../shared/ui/demoMark';
import { ROUTES } from '../../shared/navigation/routes';
import { afterPaint, useModel, useScreenModel } from '../../shared/useModel';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { askBeforeDrop } from '../../shared/navigation/confirm';
import { UnsettledLine } from './UnsettledLine';
import { ShellModel, type ShellOpener, type ShellView } from './ShellModel';
import type { TabLabel } from './shellRules';

/** The press of a row on Android: the text colour, as light as a button's. */
const pressRipples = new Map<Palette, { color: string; foreground: boolean }>();
/**
 * Keeps one ripple object for each palette, so rows get the same object on every render instead of
 * a new one. The map is keyed by the palette object itself, so a different palette object gets its
 * own entry.
 */
function pressRipple(c: Palette) {
  let ripple = pressRipples.get(c);
  // The assignment inside the call fills both the map and the local variable, so the return below
  // has a value on the first call too.
  if (!ripple) pressRipples.set(c, (ripple = { color: withAlpha(c.ink, PRESS_ALPHA), foreground: true }));
  return ripple;
}

/**
 * The Record type makes the compiler demand an icon for every tab label, so a label added to
 * TabLabel fails to build until it has one here. The bottom bar and the rail both read this table.
 */
const TAB_ICONS: Record<TabLabel, IconName> = {
  Home: 'home-variant-outline',
  Sell: 'cart-outline',
  Buy: 'truck-outline',
  Customers: 'account-group-outline',
  Suppliers: 'domain',
  Products: 'package-variant-closed',
  Stock: 'warehouse',
  More: 'dots-horizontal-circle-outline',
};

/** What the badge on the order entry says to a screen reader. */
const cartLinesText = (n: number) => (n === 1 ? 'The cart holds 1 line' : `The cart holds ${n} lines`);

/** The name the profile gives a location, if it gives one. */
function locationName(session: AuthState, id: number | undefined): string | undefined {
  // No location is chosen yet while the chooser shows, or when the profile lists none.
  if (id === undefined) return undefined;
  const found = session.bootstrap?.locations.find((l) => l.id === id);
  // The profile's name field is checked at run time, so a location without a text name yields
  // undefined rather than some other value.
  return typeof found?.name === 'string' ? found.name : undefined;
}

/** Turns the shell's routing decision into a page, opened by name through the page registry. */
function shellOpener(pages: Pages, workspace: () => Workspace): ShellOpener {
  // Every branch returns the page's promise, because the model's openRoute awaits it before it
  // reads the unread count again or redraws the cart's line count. A branch that dropped the
  // promise would refresh while the page is still open.
  return (target, title) => {
    // The workspace is fetched on each call, not when the opener is made. The opener is created
    // once with the model, so a captured value would still hold the location from before the user
    // chose one.
    const ws = workspace();
    const api = ws.api;
    switch (target.screen) {
      case 'order':
        return pages.openPage('order', { workspace: ws, title }, { title });
      case 'picker':
        // Screens that need the API leave the switch when there is none and end in the read page
        // below, under the title that was asked for. The same guard stands in the transaction,
        // stock and source cases.
        if (!api) break;
        return pages.open(
          OrderPicker,
          { api, locationId: target.locationId, forProducts: true, forSuppliers: false },
          { title },
        );
      case 'transaction':
        if (!api) break;
        return pages.openPage('transaction', { workspace: ws, type: target.type, title: target.title }, { title });
      case 'expense':
        return pages.openPage('expense', { workspace: ws }, { title });
      case 'stock':
        if (!api) break;
        return pages.openPage('stock', { workspace: ws, kind: target.kind }, { title });
      case 'source':
        if (!api) break;
        return pages.openPage('source', { workspace: ws, type: target.type, title: target.title }, { title });
      case 'ai':
        return pages.openPage('ai', { workspace: ws }, { title });
      case 'read':
        // A read target has no page call of its own here; it leaves the switch for the shared call
        // at the end.
        break;
    }
    // Two kinds of target arrive here: a read target, which brings its own title and route key,
    // and a guarded screen that found no API, which has only the requested title. The check on the
    // screen tells them apart and also narrows the type.
    const read = target.screen === 'read' ? target : { title, routeKey: '' };
    return pages.openPage('read', { workspace: ws, title: read.title, routeKey: read.routeKey });
  };
}

/**
 * The one value every page and view of the shell works with; a new one only when one of its members
 * changes (a location chosen, the profile read again), so the views keyed by it keep their state.
 */
function useWorkspace(session: AuthState, model: ShellModel): Workspace {
  const profile = session.bootstrap;
  const { api, readOnlyDemo } = session;
  // This is a plain read of the model's field, so the hook must be called after model.view(),
  // which can still fill it in during the same render.
  const id = model.locationId;
  const orderTaking = profile?.available('SALES_ORDER_TAKING') ?? false;
  const cart = model.cart;
  // The memo compares its dependencies by identity. A redraw for a new unread count or another tab
  // leaves them all alike, so the same object is handed down; choosing location 7 after 3 changes
  // the id and builds a new one. A member added to the object must join the dependency list too,
  // or pages keep its old value.
  return useMemo(
    () => ({
      api,
      location: id === undefined ? undefined : { id, name: locationName(session, id) },
      cart,
      orderTaking,
      readOnlyDemo,
      business: profile
        ? { id: profile.businessId, tenantUuid: profile.tenantUuid, locations: profile.locations }
        : undefined,
    }),
    [session, api, id, cart, orderTaking, readOnlyDemo, profile],
  );
}

/** The signed-in home: location choice, then the kitchen board or the tabs of the profile. */
export function WorkspaceShell({ session }: { session: AuthState }) {
  const styles = useStyles();
  // The session is watched as well as the model, since the profile and the API that the view is
  // decided from belong to the session.
  useModel(session);
  const pages = usePages();
  // Holds the workspace of the last committed render. It is empty until the first layout effect
  // has run, so the opener must not be called during the first render.
  const current = useRef<Workspace | undefined>(undefined);
  // The factory passes a function that reads the ref, not the ref's present value, which is still
  // undefined at this point. That lets one model, with its chosen location, tab and cart, outlive
  // many workspace values.
  const model = useScreenModel(
    () =>
      new ShellModel(
        session,
        shellOpener(pages, () => current.current!),
        {
          // The promise is passed back to the model's start, which swallows a rejection, so a
          // device where listening fails still shows the shell.
          listen: (onRoute) => NativeNotifications.listen(onRoute),
          detach: () => NativeNotifications.detach(),
        },
      ),
    // The badge count and the notification taps are read once the first screen shows, not before.
    (m) => afterPaint(() => m.start()),
  );

  // The settings page receives the live model rather than a copy, so its changes to the location
  // or the kitchen workspace redraw this screen through the model's notifications.
  const openSettings = () =>
    void pages.openPage('settings', { session, shell: model }, { title: 'Settings / Profile' });
  // This call also writes: it sets the cart's discount permission, adopts a lone location and
  // returns an out-of-range tab to the first. With one location, id 7, the model holds 7 when the
  // next hook reads it; called the other way round, that render would pass down a workspace
  // without a location.
  const view = model.view();
  // Read after the view, which may choose the lone location.
  const workspace = useWorkspace(session, model);
  // The opener runs on taps and notification routes, always after this frame is drawn.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after every commit. Writing the ref here
    // rather than in the render body keeps a render that React throws away from leaving its
    // workspace behind.
    current.current = workspace;
  });

  // The model asks for a choice only when several locations exist and none is chosen; a profile
  // without locations goes on to the tabs. The header here has no settings button, so the chooser
  // offers its own way to sign out.
  if (view.kind === 'choose') {
    return (
      <View style={styles.root}>
        <AppHeader title="Choose location">
          <DemoMark />
        </AppHeader>
        <ScrollView contentContainerStyle={styles.body}>
          <Constrained>
            <FlatCard style={styles.clip}>
              {view.locations.map((l) => (
                <LocationRow key={l.id} name={l.name} onPress={() => model.chooseLocation(l.id)} />
              ))}
            </FlatCard>
            <Button
              mode="text"
              onPress={() =>
                void askBeforeDrop(pages, model.dropWarning('session'), 'Sign out?', 'Sign out').then((go) => {
                  // Only a confirmed answer signs out. The warning for a session change counts
                  // unanswered writes and leaves the cart's lines out.
                  if (go) void session.logout();
                })
              }
              style={styles.signOut}
            >
              Sign out
            </Button>
          </Constrained>
        </ScrollView>
      </View>
    );
  }

  // The model returns this kind only with both an API and a location present. Keying the slot by
  // location mounts a fresh board when the location changes, so no state of the old one carries
  // over.
  if (view.kind === 'kitchen') {
    return <Slot key={view.locationId} name="kitchen" props={{ workspace, onMenu: openSettings }} />;
  }

  return <Tabs session={session} workspace={workspace} view={view} model={model} openSettings={openSettings} />;
}

/**
 * Draws the tabs view without deciding its content: what appears follows from the optional parts
 * of the view, such as home, more and list. Navigation is a side rail on wide screens and a bottom
 * bar otherwise, and both go through the same selectTab and badgeOf.
 */
function Tabs({
  session,
  workspace,
  view,
  model,
  openSettings,
}: {
  session: AuthState;
  workspace: Workspace;
  /**
   * Extract narrows the union to its tabs member, so the compiler rejects a caller that has not
   * yet ruled out the other kinds.
   */
  view: Extract<ShellView, { kind: 'tabs' }>;
  model: ShellModel;
  openSettings: () => void;
}) {
  const styles = useStyles();
  const c = usePalette();
  const pages = usePages();
  const { width } = useWindowDimensions();
  const rail = width >= WIDE_SCREEN;
  // The widest case is tested first. Below WIDE_SCREEN, a width of 600 gives two columns and 599
  // gives one.
  const columns = width >= WIDE_SCREEN ? 3 : width >= 600 ? 2 : 1;
  // Two columns give 50% each and three give a third of the row. The gap between tiles is padding
  // inside each tile, so the shares still add up to a full row.
  const tileWidth = `${100 / columns}%` as const;
  // The key belongs on this outer wrapper because the tiles are rendered as array items, where
  // React matches siblings by key.
  const tile = (key: string, node: ReactNode) => (
    <View key={key} style={[styles.tile, { width: tileWidth }]}>
      {node}
    </View>
  );

  // The bars report a label while the model stores a position. The labels come from this same
  // view's tabs, so the lookup finds one: for Home, Sell, More, pressing More selects 2.
  const selectTab = (t: TabLabel) => model.selectTab(view.tabs.indexOf(t));
  // Built once and used in two places: the ordinary header below, and the list slot, which takes
  // the actions as a prop.
  const headerActions = (
    <>
      <DemoMark />
      {view.aiButton ? (
        <Tooltip title="Ask Ketrel">
          <Appbar.Action
            icon="creation"
            style={ICON_TARGET}
            accessibilityLabel="Ask Ketrel"
            onPress={() => void model.openRoute('Ask Ketrel', 'ai')}
          />
        </Tooltip>
      ) : null}
      <Tooltip title="Settings">
        <Appbar.Action icon="cog-outline" accessibilityLabel="Settings" onPress={openSettings} style={ICON_TARGET} />
      </Tooltip>
    </>
  );
  // The tab that holds the notifications carries their unread count.
  const badgeOf = (t: TabLabel) => (t === 'More' && view.unread >= 1 ? view.unread : undefined);
  // Present only when a tab other than Home and More has a single action and that action leads to
  // a read screen. The list then fills the main area, while the ordinary page stays mounted with
  // display none. The slot's key joins route and location, so a change of either starts a fresh
  // list.
  const list = view.list;

  return (
    <View style={[styles.root, rail && styles.withRail]}>
      {rail ? <NavRail tabs={view.tabs} selected={view.tab} onSelect={selectTab} badgeOf={badgeOf} /> : null}
      {list ? (
        <View style={styles.main}>
          <Slot
            key={`list-${list.routeKey}-${list.locationId}`}
            name="list"
            props={{ workspace, title: list.title, routeKey: list.routeKey, headerActions }}
          />
        </View>
      ) : null}
      {/* The tab's lone entry row stays out of sight while its list is drawn in its place. */}
      <View style={[styles.main, list && styles.none]}>
        <AppHeader title={view.title}>{headerActions}</AppHeader>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          <Constrained>
            {view.home ? (
              <>
                {/* Alerts come first: an order ready to hand over is what needs doing now. */}
                {view.home.readyAlerts && session.api ? (
                  <Slot key={`ready-${view.home.readyAlerts.locationId}`} name="readyAlerts" props={{ workspace }} />
                ) : null}
                {session.api ? (
                  <UnsettledLine
                    writes={session.api.writes}
                    onOpen={(route) =>
                      void pages.openPage(
                        route.page as PageName,
                        // The register keeps the page's own inputs; the workspace is today's.
                        { ...route.props, workspace } as never,
                        { title: route.title },
                      )
                    }
                  />
                ) : null}
                <Text variant="bodySmall" style={styles.homeLine}>
                  {view.home.line}
                </Text>
                {view.home.overview ? (
                  <Slot
                    key={`overview-${view.home.overview.locationId}`}
                    name="homeOverview"
                    props={{
                      workspace,
                      ownerDashboard: view.home.overview.ownerDashboard,
                      opens: view.home.overview.opens,
                    }}
                  />
                ) : null}
                <Slot
                  key={`panels-${view.home.panels.locationId}`}
                  name="homePanels"
                  props={{ workspace, keys: view.home.panels.keys }}
                />
                {view.home.kitchen ? (
                  <ShellRow icon="chef-hat" title="Open the kitchen board" onPress={() => model.openKitchen()} />
                ) : null}
                {view.actions.length > 0 ? (
                  <Text variant="titleMedium" style={styles.heading}>
                    Quick actions
                  </Text>
                ) : null}
              </>
            ) : null}
            <View style={styles.grid}>
              {view.actions.map((a, i) =>
                tile(
                  `a${i}`,
                  <ShellRow
                    icon={ROUTES[a.routeKey].icon}
                    title={a.title}
                    end={
                      a.routeKey === 'new-order' && model.cart.lines.length > 0 ? (
                        <Badge style={styles.badge} accessibilityLabel={cartLinesText(model.cart.lines.length)}>
                          {model.cart.lines.length}
                        </Badge>
                      ) : undefined
                    }
                    onPress={() => void model.openRoute(a.title, a.routeKey)}
                  />,
                ),
              )}
              {view.more
                ? [
                    tile(
                      'notifications',
                      <ShellRow
                        icon={ROUTES.notifications.icon}
                        title="Notifications"
                        end={view.more.unread >= 1 ? <Badge style={styles.badge}>{view.more.unread}</Badge> : undefined}
                        onPress={() => void model.openRoute('Notifications', 'notifications')}
                      />,
                    ),
                    view.more.kitchen
                      ? tile(
                          'kitchen',
                          <ShellRow icon="chef-hat" title="Kitchen" onPress={() => model.openKitchen()} />,
                        )
                      : null,
                    tile('settings', <ShellRow icon="cog-outline" title="Settings" onPress={openSettings} />),
                  ]
                : null}
            </View>
          </Constrained>
        </ScrollView>
      </View>
      {rail ? null : (
        <BottomNavigation.Bar
          navigationState={{
            index: view.tab,
            routes: view.tabs.map((t) => ({ key: t, title: t, focusedIcon: TAB_ICONS[t], badge: badgeOf(t) })),
          }}
          onTabPress={({ route }) => selectTab(route.key as TabLabel)}
          getTestID={({ route }) => `tab-${route.key}`}
          getAccessibilityLabel={({ route }) => tabLabel(route.title as TabLabel, badgeOf(route.key as TabLabel))}
          style={styles.nav}
          activeColor={c.primary}
        />
      )}
    </View>
  );
}

/** The tabs as a navigation rail: the same tabs, names and order as the bottom bar. */
/** A tab as a screen reader names it: its label, and the unread count it carries. */
const tabLabel = (t: TabLabel, unread: number | undefined) => (unread === undefined ? t : `${t}, ${unread} unread`);

/**
 * Draws the tabs in a column for wide screens. It keeps no state: the selected position comes in,
 * and a press reports the label back, so the model remains the one place that knows the current
 * tab. Test ids and spoken labels match those of the bottom bar.
 */
function NavRail({
  tabs,
  selected,
  onSelect,
  badgeOf,
}: {
  tabs: readonly TabLabel[];
  selected: number;
  onSelect: (tab: TabLabel) => void;
  badgeOf: (tab: TabLabel) => number | undefined;
}) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <View style={styles.rail} role="tablist" aria-orientation="vertical" testID="nav-rail">
      {tabs.map((t, i) => {
        // Selection is compared by position, because the view carries the tab as an index rather
        // than a label.
        const active = i === selected;
        // Read once and used both for the spoken label and the drawn badge, so the two agree.
        // Undefined means no badge; a count of zero arrives as undefined as well.
        const badge = badgeOf(t);
        return (
          <Pressable
            key={t}
            role="tab"
            aria-selected={active}
            accessibilityLabel={tabLabel(t, badge)}
            testID={`tab-${t}`}
            onPress={() => onSelect(t)}
            style={styles.railItem}
          >
            <View style={[styles.railIcon, active && styles.railIconActive]}>
              <MaterialCommunityIcons aria-hidden name={TAB_ICONS[t]} size={24} color={active ? c.primary : c.icon} />
              {badge !== undefined ? <Badge style={styles.railBadge}>{badge}</Badge> : null}
            </View>
            <Text variant="labelMedium" style={[styles.railLabel, active && styles.railLabelActive]}>
              {t}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One location of the chooser: its pin and its name, a whole row to tap. */
function LocationRow({ name, onPress }: { name: string; onPress: () => void }) {
  // The styles and palette come from hooks, so each row follows the current theme without the
  // chooser passing colours down.
  const styles = useStyles();
  const c = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      android_ripple={pressRipple(c)}
      style={({ pressed }) => [styles.locationRow, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons aria-hidden name="map-marker-outline" size={24} color={c.muted} />
      <Text variant="bodyLarge" style={styles.locationName}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * Draws one pressable card, used for quick actions, the More entries and the way back to the
 * kitchen board. The card clips its content so that press feedback keeps to the rounded corners.
 */
function ShellRow({
  icon,
  title,
  end,
  onPress,
}: {
  icon: IconName;
  title: string;
  /**
   * Takes the place of the chevron at the row's end. Callers pass undefined when there is nothing
   * to count, and the row then falls back to the chevron.
   */
  end?: ReactNode;
  onPress: () => void;
}) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <FlatCard style={styles.clip}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        android_ripple={pressRipple(c)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.iconBadge}>
          <MaterialCommunityIcons aria-hidden name={icon} size={22} color={c.primary} />
        </View>
        <Text variant="titleSmall" style={styles.rowTitle}>
          {title}
        </Text>
        {end ?? <MaterialCommunityIcons aria-hidden name="chevron-right" size={22} color={c.icon} />}
      </Pressable>
    </FlatCard>
  );
}

/**
 * Some entries work in pairs. The grid's margin of -5 cancels the 5 of padding at the outer side
 * of its edge tiles, so cards line up with the content above while neighbours stay 10 apart. The
 * rail badge is positioned absolutely, so its appearing does not shift the icon.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  withRail: { flexDirection: 'row' },
  main: { flex: 1 },
  rail: { width: 96, backgroundColor: c.card, paddingTop: 16, alignItems: 'center', gap: 8 },
  railItem: { width: 96, minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  railIcon: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  railIconActive: { backgroundColor: c.badge },
  railLabel: { color: c.muted, marginTop: 4, textAlign: 'center' },
  railLabelActive: { color: c.primary, fontWeight: '700' },
  scroll: { flex: 1 },
  body: { paddingVertical: 12 },
  // The rows' press stays inside the card's rounding.
  clip: { overflow: 'hidden' },
  signOut: { alignSelf: 'center' },
  homeLine: { color: c.muted, marginBottom: 8 },
  heading: { fontWeight: '700', marginTop: 8, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  tile: { paddingHorizontal: 5 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12, minHeight: 64 },
  locationRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16, paddingRight: 24 },
  locationName: { flex: 1, paddingLeft: 16, color: c.ink },
  // Android draws its ripple; elsewhere a pressed row darkens a little.
  pressed: Platform.OS === 'android' ? {} : { backgroundColor: c.neutral },
  iconBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { flex: 1, fontWeight: '600' },
  badge: { backgroundColor: c.primary, color: c.onPrimary, alignSelf: 'center' },
  railBadge: { position: 'absolute', top: 0, right: 8 },
  none: { display: 'none' },
  nav: { backgroundColor: c.card },
  later: { flex: 1, justifyContent: 'center', padding: 24 },
  centre: { textAlign: 'center' },
}));
