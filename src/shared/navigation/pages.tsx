import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  Platform,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { Portal, Text, Tooltip } from 'react-native-paper';
import { AppHeader, HEADING_ROLE } from '../ui/AppHeader';
import { IconButton } from '../ui/Button';
import type { PageName, PageParams, PageResults, SlotName, SlotParams } from './pageNames';
import { PageBook, type LeaveGuard, type StackDialog, type StackPage } from './pageStack';
import { themedStyles } from '../ui/theme';
import { DemoMark, ReadOnlyDemoProvider } from '../ui/demoMark';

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

/** What the page opened by `name` is drawn with: its inputs and its handle. */
export type PageInput<K extends PageName> = PageProps<PageParams[K], PageResults[K]>;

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

type AnyPage = PageComponent<object, unknown>;
type OpenPage = StackPage<AnyPage, PageAction>;

/** The page stack of one phase: the opener the features call, over the bookkeeping in `PageBook`. */
class PageStack implements Pages {
  readonly book = new PageBook<AnyPage, ReactNode, PageAction>();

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
    const { result } = this.book.add(component as unknown as AnyPage, props, options?.title);
    return result as Promise<R | undefined>;
  }

  closeAll(): void {
    this.book.closeAll();
  }

  dialog<R>(render: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
    return this.book.dialog(render);
  }

  readonly subscribe = (listener: () => void) => this.book.listen(listener);
  readonly snapshot = () => this.book.stack;

  handle(id: string): PageHandle<unknown> {
    return {
      close: (result?: unknown) => {
        this.book.close(id, result);
        this.book.removed(id);
      },
      isOpen: () => this.book.isOpen(id),
      setTitle: (title) => this.book.setTitle(id, title),
      setActions: (actions) => this.book.setActions(id, actions),
      guardLeave: (guard) => this.book.setGuard(id, guard),
    };
  }
}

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

/** On the web `inert` keeps the keyboard out of a view that screen readers are told to skip. */
function useInert(inert: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = inert;
  }, [inert]);
  return ref;
}

/** True while the system asks for reduced motion. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduced(on),
      () => undefined,
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}

// A covered layer keeps its place, size and scroll offset but is not drawn. On the web
// `content-visibility` also keeps its text from counting as shown, and unlike `visibility` (which every
// element under it inherits) it leaves the styles of the layer's contents alone: covering or showing a
// full page does not work out the style of everything on it again.
const COVERED: ViewStyle = Platform.OS === 'web' ? ({ contentVisibility: 'hidden' } as ViewStyle) : { opacity: 0 };

/**
 * One layer of the stack (the phase's root or a page). Every layer stays mounted so it keeps its
 * state; only the top one is reachable, the others are skipped by screen readers and touches.
 */
function Layer({
  reachable,
  covered,
  style,
  children,
}: {
  reachable: boolean;
  covered: boolean;
  style?: Animated.WithAnimatedValue<ViewStyle>;
  children: ReactNode;
}) {
  const styles = useStyles();
  const ref = useInert(!reachable);
  return (
    <Animated.View
      ref={ref}
      style={[styles.layer, !reachable && styles.unreachable, covered && COVERED, style]}
      aria-hidden={!reachable}
      importantForAccessibility={reachable ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

const SLIDE_MS = 220;

function PageFrame({
  stack,
  page,
  reachable,
  covered,
  animate,
  onEntered,
}: {
  stack: PageStack;
  page: OpenPage;
  reachable: boolean;
  covered: boolean;
  animate: boolean;
  onEntered: (id: string) => void;
}) {
  const styles = useStyles();
  const { id, component: Component, props, title, actions } = page;
  const handle = useMemo(() => stack.handle(id), [stack, id]);
  // The page itself does not draw again when only its top bar changes.
  const content = useMemo(() => <Component {...props} page={handle} />, [Component, props, handle]);
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(animate ? 1 : 0));
  useEffect(() => {
    if (!animate) return;
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    slide.start(() => onEntered(id));
    return () => slide.stop();
    // Only the opening slides; a later change of motion settings does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const slide = { transform: [{ translateX: offset.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) }] };
  const back = useCallback(() => void stack.book.back(), [stack]);
  return (
    <Layer reachable={reachable} covered={covered} style={animate ? slide : undefined}>
      {title !== undefined ? <TopBar title={title} actions={actions} onBack={back} /> : null}
      <View style={styles.content}>{content}</View>
    </Layer>
  );
}

/** The top bar of a page with a title: Back, the title, and the page's actions at the end. */
function TopBar({ title, actions, onBack }: { title: string; actions: readonly PageAction[]; onBack: () => void }) {
  const styles = useStyles();
  return (
    <AppHeader
      leading={
        <Tooltip title="Back">
          <IconButton icon="arrow-left" accessibilityLabel="Back" onPress={onBack} />
        </Tooltip>
      }
      title={
        <View style={styles.title}>
          <Text variant="titleLarge" numberOfLines={1} accessibilityRole={HEADING_ROLE} style={styles.titleText}>
            {title}
          </Text>
          <DemoMark />
        </View>
      }
    >
      {actions.map((a) => (
        <Tooltip key={a.label} title={a.label}>
          <IconButton icon={a.icon} accessibilityLabel={a.label} disabled={a.disabled} onPress={a.onPress} />
        </Tooltip>
      ))}
    </AppHeader>
  );
}

/**
 * The page stack of one phase. The app root keys it by phase, so a phase change drops every page
 * and dialog that was open, and their promises resolve `undefined`. `onNavigate` hears every page
 * that opens or leaves, however it leaves.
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
  const styles = useStyles();
  const [stack] = useState(() => new PageStack(registry));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const [dialogs, setDialogs] = useState<readonly StackDialog<ReactNode>[]>([]);
  const [covers, setCovers] = useState(0);
  const [cover] = useState(() => (delta: 1 | -1) => setCovers((n) => n + delta));
  const hidden = dialogs.length > 0 || covers > 0;
  const behind = useInert(hidden);
  // Phones slide a new page in. The web shows it at once, as it always did: while a page slides in,
  // the page below is still seen, and on the web its texts would be found twice.
  const slides = !useReducedMotion() && Platform.OS !== 'web';
  // Pages whose slide-in has ended: the layers under such a page are covered.
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());
  const onEntered = useCallback((id: string) => setEntered((s) => new Set(s).add(id)), []);

  const heard = useRef({ onNavigate, hidden, ids: '' });
  useEffect(() => {
    heard.current.onNavigate = onNavigate;
    heard.current.hidden = hidden;
  });
  useEffect(() => {
    stack.book.listenDialogs(setDialogs);
    const stop = stack.subscribe(() => {
      const ids = stack.book.stack.map((p) => p.id).join(' ');
      if (ids === heard.current.ids) return;
      heard.current.ids = ids;
      heard.current.onNavigate?.();
    });
    // A dialog or a picker above the pages answers the system back itself; it never reaches a page.
    const back = BackHandler.addEventListener('hardwareBackPress', () => heard.current.hidden || stack.book.back());
    return () => {
      stop();
      back.remove();
      stack.book.dispose();
    };
  }, [stack]);

  const top = pages.at(-1);
  const topEntered = top !== undefined && (!slides || entered.has(top.id));
  // Layers count from the root (-1) up to the top page (pages.length - 1).
  const coveredAt = (layer: number) => layer < pages.length - 2 || (layer === pages.length - 2 && topEntered);

  return (
    <ReadOnlyDemoProvider value={readOnlyDemo}>
      <PagesContext.Provider value={stack}>
        <CoverContext.Provider value={cover}>
          <View
            ref={behind}
            style={styles.pages}
            aria-hidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          >
            <Layer reachable={pages.length === 0} covered={coveredAt(-1)}>
              {root}
            </Layer>
            {pages.map((page, i) => (
              <PageFrame
                key={page.id}
                stack={stack}
                page={page}
                reachable={i === pages.length - 1}
                covered={coveredAt(i)}
                animate={slides}
                onEntered={onEntered}
              />
            ))}
          </View>
        </CoverContext.Provider>
        <Portal>
          {dialogs.map((d) => (
            <React.Fragment key={d.id}>{d.node}</React.Fragment>
          ))}
        </Portal>
      </PagesContext.Provider>
    </ReadOnlyDemoProvider>
  );
}

const useStyles = themedStyles((c) => ({
  pages: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: c.background },
  unreachable: { pointerEvents: 'none' },
  content: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  titleText: { flexShrink: 1 },
}));
