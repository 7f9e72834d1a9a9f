/* eslint-disable react-hooks/refs -- the navigation ref is handed to the container, not read while rendering */
import React, { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal, Text, Tooltip } from 'react-native-paper';
import { IconButton } from './Button';
import {
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { PageName, PageParams, PageResults, SlotName, SlotParams } from './pageNames';
import { PageBook, type LeaveGuard, type StackDialog } from './pageStack';
import { navigationTheme } from './theme';
import { DemoMark, ReadOnlyDemoProvider } from './demo';
import { ICON_TARGET } from './layout';

/** What a page gets to end itself; `close()` without a result is the same as going back. */
export interface PageHandle<R> {
  close(result?: R): void;
  /** False once the page has left the stack: late answers must then change nothing. */
  isOpen(): boolean;
  setTitle(title: string): void;
  /** Buttons at the end of the page's top bar (icon buttons with a tooltip text). */
  setActions(actions: readonly PageAction[]): void;
  /**
   * Makes back (system and top bar) ask `guard` first, until it is cleared with `undefined`; the
   * page's own `close` never asks. See `useLeaveGuard`.
   */
  guardLeave(guard: LeaveGuard | undefined): void;
}

export interface PageAction {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export type PageProps<P, R> = P & { page: PageHandle<R> };
export type PageComponent<P, R> = React.ComponentType<PageProps<P, R>>;

export interface PageOptions {
  /** Shown in the page's top bar; a page opened without a title draws its own bar. */
  title?: string;
}

/** The components behind the page names; the app root fills it. */
export type PageRegistry = { [K in PageName]: PageComponent<PageParams[K], PageResults[K]> };

/** The views that the shell draws in place, by name; the app root fills it. */
export type SlotRegistry = { [K in SlotName]: React.ComponentType<SlotParams[K]> };

const SlotsContext = createContext<SlotRegistry | null>(null);

/** Lets the app root (and tests) supply the slot views. */
export const SlotsProvider = SlotsContext.Provider;

/** Draws another feature's in-place view by its name. */
export function Slot<K extends SlotName>({ name, props }: { name: K; props: SlotParams[K] }) {
  const slots = useContext(SlotsContext);
  if (!slots) return null;
  const View = slots[name] as React.ComponentType<SlotParams[K]>;
  return <View {...props} />;
}

/** The one page opener: every page resolves with its result, `undefined` on back. */
export interface Pages {
  /** Opens another feature's page by its name. */
  openPage<K extends PageName>(
    name: K,
    props: PageParams[K],
    options?: PageOptions,
  ): Promise<PageResults[K] | undefined>;
  open<P extends object, R = void>(
    component: PageComponent<P, R>,
    props: P,
    options?: PageOptions,
  ): Promise<R | undefined>;
  /** Closes every open page down to the phase's root screen. */
  closeAll(): void;
  /**
   * Shows a modal above everything. The render function gets `close`; a dismissal by tapping outside
   * or by the system back action must call `close()` with no result.
   */
  dialog<R>(render: (close: (result?: R) => void) => ReactNode): Promise<R | undefined>;
}

const PagesContext = createContext<Pages | null>(null);

export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('usePages outside PageStackHost');
  return pages;
}

/** Lets tests supply their own opener. */
export const PagesProvider = PagesContext.Provider;

type Routes = { root: undefined; page: { id: string; title?: string } };

type AnyPage = PageComponent<object, unknown>;

/** The page stack of one phase: the navigator that draws it, over the bookkeeping in `PageBook`. */
class PageStack implements Pages {
  readonly nav: NavigationContainerRefWithCurrent<Routes> = createNavigationContainerRef<Routes>();
  readonly book = new PageBook<AnyPage, ReactNode>();

  constructor(private readonly registry: PageRegistry) {}

  openPage<K extends PageName>(
    name: K,
    props: PageParams[K],
    options?: PageOptions,
  ): Promise<PageResults[K] | undefined> {
    const component = this.registry[name] as PageComponent<PageParams[K], PageResults[K]>;
    return this.open(component, props, options);
  }

  open<P extends object, R>(component: PageComponent<P, R>, props: P, options?: PageOptions): Promise<R | undefined> {
    const { id, result } = this.book.add(component as unknown as AnyPage, props, options?.title);
    if (this.nav.isReady()) this.nav.dispatch(StackActions.push('page', { id }));
    else this.book.removed(id);
    return result as Promise<R | undefined>;
  }

  closeAll(): void {
    if (this.nav.isReady() && this.nav.canGoBack()) this.nav.dispatch(StackActions.popToTop());
  }

  dialog<R>(render: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
    return this.book.dialog(render);
  }

  handle(id: string, routeKey: string, setOptions: (options: object) => void): PageHandle<unknown> {
    return {
      close: (result?: unknown) => {
        this.book.close(id, result);
        const state = this.nav.isReady() ? this.nav.getRootState() : undefined;
        if (state?.routes.some((r) => r.key === routeKey))
          this.nav.dispatch({ ...StackActions.pop(), source: routeKey });
      },
      isOpen: () => this.book.isOpen(id),
      setTitle: (title: string) => {
        if (this.nav.isReady())
          this.nav.dispatch({ type: 'SET_PARAMS', payload: { params: { id, title } }, source: routeKey });
      },
      setActions: (actions) => {
        setOptions({
          headerRight: () => (
            <View style={styles.actions}>
              {actions.map((a) => (
                <Tooltip key={a.label} title={a.label}>
                  <IconButton
                    icon={a.icon}
                    accessibilityLabel={a.label}
                    disabled={a.disabled}
                    onPress={a.onPress}
                    style={ICON_TARGET}
                  />
                </Tooltip>
              ))}
            </View>
          ),
        });
      },
      guardLeave: (guard) => this.book.setGuard(id, guard),
    };
  }
}

const StackContext = createContext<PageStack | null>(null);

/** Counts the modal views drawn outside the page stack (date pickers) that must hide the page too. */
const CoverContext = createContext<((delta: 1 | -1) => void) | null>(null);

/** While `active`, the pages are hidden from screen readers and the keyboard, as under a dialog. */
export function useCoverPages(active: boolean) {
  const cover = useContext(CoverContext);
  useEffect(() => {
    if (!active || !cover) return;
    cover(1);
    return () => cover(-1);
  }, [active, cover]);
}

/** The native-stack top bar's back control, named "Back" rather than after the page below. */
function WebBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Back">
      <IconButton icon="arrow-left" accessibilityLabel="Back" onPress={onPress} style={ICON_TARGET} />
    </Tooltip>
  );
}
const Stack = createNativeStackNavigator<Routes>();

function PageScreen({
  route,
  navigation,
}: {
  route: { key: string; params: { id: string } };
  navigation: {
    setOptions(options: object): void;
    dispatch(action: NavigationAction): void;
    addListener(
      type: 'beforeRemove',
      listener: (e: { data: { action: NavigationAction }; preventDefault(): void }) => void,
    ): () => void;
  };
}) {
  const stack = useContext(StackContext)!;
  const { id } = route.params;
  const handle = useMemo(
    () => stack.handle(id, route.key, (o) => navigation.setOptions(o)),
    [stack, id, route.key, navigation],
  );
  useEffect(() => () => stack.book.removed(id), [stack, id]);
  // Back (system or top bar) and closeAll pass here; a guarded page may hold them back.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const action = e.data.action;
        if (!stack.book.requestLeave(id, () => navigation.dispatch(action))) e.preventDefault();
      }),
    [stack, id, navigation],
  );
  const entry = stack.book.entry(id);
  if (!entry) return null;
  const Component = entry.component;
  return <Component {...entry.props} page={handle} />;
}

/**
 * The page stack of one phase. The app root keys it by phase, so a phase change drops every page
 * and dialog that was open, and their promises resolve `undefined`. `onNavigate` hears every page
 * change, including a back tap in a native top bar that no touch hook sees.
 */
export function PageStackHost({
  root,
  registry,
  onNavigate,
  readOnlyDemo = false,
}: {
  root: ReactNode;
  registry: PageRegistry;
  onNavigate?: () => void;
  /** A session of the read-only public demo: every page's top bar carries the demo mark. */
  readOnlyDemo?: boolean;
}) {
  const [stack] = useState(() => new PageStack(registry));
  const [dialogs, setDialogs] = useState<readonly StackDialog<ReactNode>[]>([]);
  const [covers, setCovers] = useState(0);
  const [cover] = useState(() => (delta: 1 | -1) => setCovers((n) => n + delta));
  const hidden = dialogs.length > 0 || covers > 0;
  const behind = useRef<View>(null);
  // On the web `inert` also keeps the keyboard out of the page under a dialog; phones have no Tab key.
  useEffect(() => {
    const node = behind.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = hidden;
  }, [hidden]);
  useEffect(() => {
    stack.book.listenDialogs(setDialogs);
    return () => stack.book.dispose();
  }, [stack]);
  const Root = useMemo(() => {
    const RootScreen = () => <>{root}</>;
    return RootScreen;
  }, [root]);

  return (
    <ReadOnlyDemoProvider value={readOnlyDemo}>
      <StackContext.Provider value={stack}>
        <PagesContext.Provider value={stack}>
          <CoverContext.Provider value={cover}>
            <View
              ref={behind}
              style={styles.pages}
              aria-hidden={hidden}
              importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            >
              <NavigationIndependentTree>
                <NavigationContainer ref={stack.nav} theme={navigationTheme} onStateChange={onNavigate}>
                  <Stack.Navigator screenOptions={{ animation: 'slide_from_right' }}>
                    <Stack.Screen name="root" component={Root} options={{ headerShown: false }} />
                    <Stack.Screen
                      name="page"
                      component={PageScreen as never}
                      options={({ route, navigation }) => {
                        const title = route.params.title ?? stack.book.entry(route.params.id)?.title;
                        return {
                          headerShown: title !== undefined,
                          title: title ?? '',
                          ...(readOnlyDemo ? { headerTitle: demoHeaderTitle } : {}),
                          // The browser's header would name its back link after the page below ("root, back").
                          ...(Platform.OS === 'web'
                            ? { headerLeft: () => <WebBackButton onPress={() => navigation.goBack()} /> }
                            : { headerBackButtonDisplayMode: 'minimal' as const }),
                        };
                      }}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
              </NavigationIndependentTree>
            </View>
          </CoverContext.Provider>
          <Portal>
            {dialogs.map((d) => (
              <React.Fragment key={d.id}>{d.node}</React.Fragment>
            ))}
          </Portal>
        </PagesContext.Provider>
      </StackContext.Provider>
    </ReadOnlyDemoProvider>
  );
}

/** A page's title with the demo mark beside it. */
function demoHeaderTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  return (
    <View style={styles.title}>
      <Text variant="titleLarge" numberOfLines={1} style={[styles.titleText, tintColor ? { color: tintColor } : null]}>
        {children}
      </Text>
      <DemoMark />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  titleText: { flexShrink: 1 },
  pages: { flex: 1 },
});
