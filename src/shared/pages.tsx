/* eslint-disable react-hooks/refs -- the navigation ref is handed to the container, not read while rendering */
import React, { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Portal, Tooltip } from 'react-native-paper';
import {
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { PageName, PageParams, PageResults, SlotName, SlotParams } from './pageNames';
import { navigationTheme } from './theme';

/** What a page gets to end itself; `close()` without a result is the same as going back. */
export interface PageHandle<R> {
  close(result?: R): void;
  /** False once the page has left the stack: late answers must then change nothing. */
  isOpen(): boolean;
  setTitle(title: string): void;
  /** Buttons at the end of the page's top bar (icon buttons with a tooltip text). */
  setActions(actions: readonly PageAction[]): void;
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

interface OpenPage {
  component: PageComponent<object, unknown>;
  props: object;
  title?: string;
  resolve: (result: unknown) => void;
  settled: boolean;
  open: boolean;
}

interface OpenDialog {
  id: number;
  node: ReactNode;
  close: () => void;
}

let serial = 0;

/** The page stack of one phase: its open pages, their promises and the dialogs above them. */
class PageStack implements Pages {
  readonly nav: NavigationContainerRefWithCurrent<Routes> = createNavigationContainerRef<Routes>();
  private readonly pages = new Map<string, OpenPage>();
  private dialogs: OpenDialog[] = [];
  private dialogListener: (dialogs: OpenDialog[]) => void = () => {};

  constructor(private readonly registry: PageRegistry) {}

  openPage<K extends PageName>(
    name: K,
    props: PageParams[K],
    options?: PageOptions,
  ): Promise<PageResults[K] | undefined> {
    const component = this.registry[name] as PageComponent<PageParams[K], PageResults[K]>;
    return this.open(component, props, options);
  }

  listenDialogs(listener: (dialogs: OpenDialog[]) => void): void {
    this.dialogListener = listener;
  }

  open<P extends object, R>(component: PageComponent<P, R>, props: P, options?: PageOptions): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = `p${++serial}`;
      this.pages.set(id, {
        component: component as unknown as PageComponent<object, unknown>,
        props,
        title: options?.title,
        resolve: resolve as (r: unknown) => void,
        settled: false,
        open: true,
      });
      if (this.nav.isReady()) this.nav.dispatch(StackActions.push('page', { id }));
      else this.removed(id);
    });
  }

  closeAll(): void {
    if (this.nav.isReady() && this.nav.canGoBack()) this.nav.dispatch(StackActions.popToTop());
  }

  dialog<R>(render: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = ++serial;
      let done = false;
      const close = (result?: R) => {
        if (done) return;
        done = true;
        this.setDialogs(this.dialogs.filter((d) => d.id !== id));
        resolve(result);
      };
      this.setDialogs([...this.dialogs, { id, node: render(close), close: () => close() }]);
    });
  }

  entry(id: string): OpenPage | undefined {
    return this.pages.get(id);
  }

  settle(id: string, result: unknown): void {
    const entry = this.pages.get(id);
    if (!entry || entry.settled) return;
    entry.settled = true;
    entry.resolve(result);
  }

  handle(id: string, routeKey: string, setOptions: (options: object) => void): PageHandle<unknown> {
    return {
      close: (result?: unknown) => {
        this.settle(id, result);
        const state = this.nav.isReady() ? this.nav.getRootState() : undefined;
        if (state?.routes.some((r) => r.key === routeKey))
          this.nav.dispatch({ ...StackActions.pop(), source: routeKey });
      },
      isOpen: () => this.pages.get(id)?.open ?? false,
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
                  <IconButton icon={a.icon} accessibilityLabel={a.label} disabled={a.disabled} onPress={a.onPress} />
                </Tooltip>
              ))}
            </View>
          ),
        });
      },
    };
  }

  /** The page left the stack (back, close or a dropped phase). */
  removed(id: string): void {
    const entry = this.pages.get(id);
    if (entry) entry.open = false;
    this.settle(id, undefined);
    this.pages.delete(id);
  }

  dispose(): void {
    for (const id of [...this.pages.keys()]) this.removed(id);
    const open = this.dialogs;
    this.dialogListener = () => {};
    for (const d of open) d.close();
    this.dialogs = [];
  }

  private setDialogs(dialogs: OpenDialog[]): void {
    this.dialogs = dialogs;
    this.dialogListener(dialogs);
  }
}

const StackContext = createContext<PageStack | null>(null);
const Stack = createNativeStackNavigator<Routes>();

function PageScreen({
  route,
  navigation,
}: {
  route: { key: string; params: { id: string } };
  navigation: { setOptions(options: object): void };
}) {
  const stack = useContext(StackContext)!;
  const { id } = route.params;
  const handle = useMemo(
    () => stack.handle(id, route.key, (o) => navigation.setOptions(o)),
    [stack, id, route.key, navigation],
  );
  useEffect(() => () => stack.removed(id), [stack, id]);
  const entry = stack.entry(id);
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
}: {
  root: ReactNode;
  registry: PageRegistry;
  onNavigate?: () => void;
}) {
  const [stack] = useState(() => new PageStack(registry));
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  useEffect(() => {
    stack.listenDialogs(setDialogs);
    return () => stack.dispose();
  }, [stack]);
  const Root = useMemo(() => {
    const RootScreen = () => <>{root}</>;
    return RootScreen;
  }, [root]);

  return (
    <StackContext.Provider value={stack}>
      <PagesContext.Provider value={stack}>
        <NavigationIndependentTree>
          <NavigationContainer ref={stack.nav} theme={navigationTheme} onStateChange={onNavigate}>
            <Stack.Navigator screenOptions={{ animation: 'slide_from_right' }}>
              <Stack.Screen name="root" component={Root} options={{ headerShown: false }} />
              <Stack.Screen
                name="page"
                component={PageScreen as never}
                options={({ route }) => {
                  const title = route.params.title ?? stack.entry(route.params.id)?.title;
                  return { headerShown: title !== undefined, title: title ?? '' };
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
        <Portal>
          {dialogs.map((d) => (
            <React.Fragment key={d.id}>{d.node}</React.Fragment>
          ))}
        </Portal>
      </PagesContext.Provider>
    </StackContext.Provider>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
});
