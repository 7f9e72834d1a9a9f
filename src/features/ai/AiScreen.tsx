import {
  memo,
  useCallback,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Chip, List, Modal, Text, useTheme } from 'react-native-paper';
import { Button, PRESS_ALPHA, withAlpha } from '../../shared/ui/Button';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { optInt, type JsonObject } from '../../core/json';
import type { Observable } from '../../core/observable';
import { ErrorState, SectionHeader } from '../../shared/ui/cards';
import { Field } from '../../shared/ui/Field';
import { jsonText } from '../../shared/format';
import { CONTENT_MAX_WIDTH, Constrained } from '../../shared/ui/layoutTokens';
import { LoadingBar } from '../../shared/ui/LoadingBar';
import { usePages, type PageInput } from '../../shared/navigation/pages';
import { maybeAtLocation } from '../../shared/navigation/workspace';
import { themedStyles, usePalette } from '../../shared/ui/theme';
import { useModel } from '../../shared/useModel';
import {
  AiModel,
  bubbles,
  draftOpener,
  drafts,
  FAST_FACTS,
  PROMPTS,
  type Bubble,
  type StreamedBubble,
  type StreamingText,
} from './AiModel';
import { FactCard } from './FactCard';
import { frameStore, type Shown } from './streamFrames';

export const FACTS_UNAVAILABLE = 'These facts are not available under your current access or configuration.';
export const INPUT_MAX = 8000;
const BUBBLE_MAX = 600;
// The field's line height: the question field shows at most four lines.
const LINE_HEIGHT = 24;
// Within this of the end, the thread counts as read to its end, and follows what is added there.
const FOLLOW_SLACK = 48;

/** The business assistant: questions answered as they stream in, conversations, fast facts and drafts. */
export function AiScreen({ workspace, page }: PageInput<'ai'>) {
  const styles = useStyles();
  const pages = usePages();
  const [model] = useState(
    () =>
      new AiModel({
        ...maybeAtLocation(workspace),
        api: workspace.api,
        pages: draftOpener(pages, workspace),
      }),
  );
  useModelInTransition(model);
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);
  const { attach, onScroll, onGrow } = useThreadFollower(model);

  const busy = model.busy;
  // A new conversation also ends an answer being streamed (see AiModel.canStartNew).
  const newDisabled = !model.canStartNew;
  useEffect(() => {
    page.setActions([
      { icon: 'forum-outline', label: 'Conversations', onPress: () => void openConversations(model, pages) },
      {
        icon: 'message-plus-outline',
        label: 'New conversation',
        onPress: () => model.newConversation(),
        disabled: newDisabled,
      },
    ]);
  }, [page, model, pages, newDisabled]);

  const streaming = model.streamingText !== '';
  return (
    <View style={styles.page}>
      <Constrained style={styles.context}>
        <Text variant="labelMedium" style={styles.muted}>
          Business context • Your permitted data
        </Text>
        {model.providerState === 'NOT_CONFIGURED' ? (
          <Text variant="labelMedium" style={styles.warning}>
            AI provider not configured
          </Text>
        ) : null}
      </Constrained>
      <ScrollView
        ref={attach}
        style={styles.flex}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={onScroll}
        testID="ai-thread"
      >
        <Constrained>
          <FastFacts model={model} busy={busy} />
          {model.facts ? (
            model.facts.status === 'success' ? (
              <FactCard facts={model.facts} />
            ) : (
              <Text variant="bodyMedium" style={styles.notAvailable}>
                {FACTS_UNAVAILABLE}
              </Text>
            )
          ) : null}
          {model.messages.length === 0 && !streaming ? <Welcome model={model} busy={busy} /> : null}
          <Thread
            model={model}
            messages={model.messages}
            streamed={model.streamed}
            busy={busy}
            turnKey={model.turnKey}
            asking={model.streaming ? model.lastPrompt : undefined}
            answering={streaming}
            onGrow={onGrow}
          />
          {/* A growing answer shows its own progress; the moving line would redraw the page every frame beside it. */}
          {busy && !streaming ? (
            <LoadingBar accessibilityLabel="Loading" style={styles.progress} testID="ai-progress" />
          ) : null}
          {model.errorText !== undefined ? (
            <ErrorState message={model.errorText} onRetry={() => void model.send()} />
          ) : null}
        </Constrained>
      </ScrollView>
      <Composer model={model} busy={busy} streaming={model.streaming} />
    </View>
  );
}

// The parts below are drawn again only when what they show changes: not for each streamed piece or
// typed character, and not for a change elsewhere on the page.

const FastFacts = memo(function FastFacts({ model, busy }: { model: AiModel; busy: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.chips}>
      {FAST_FACTS.map((f) => (
        <Chip
          key={f.topic}
          compact={false}
          disabled={busy}
          onPress={() => void model.fastFacts(f.topic)}
          accessibilityLabel={f.label}
          style={styles.chip}
        >
          {f.label}
        </Chip>
      ))}
    </View>
  );
});

/** The question field: typing redraws only this. */
const QuestionField = memo(function QuestionField({ model }: { model: AiModel }) {
  const styles = useStyles();
  const question = useModel(model.question);
  return (
    <Field
      label="Ask about your business"
      value={question.text}
      onChangeText={(t) => model.setInput(t)}
      multiline
      numberOfLines={1}
      maxLength={INPUT_MAX}
      style={styles.input}
    />
  );
});

/** The question field with Send, or Stop while an answer streams. */
const Composer = memo(function Composer({
  model,
  busy,
  streaming,
}: {
  model: AiModel;
  busy: boolean;
  streaming: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.composer}>
      <Constrained style={styles.composerRow}>
        <QuestionField model={model} />
        <SendButton
          stop={streaming}
          disabled={busy && !streaming}
          onPress={streaming ? () => model.stop() : () => void model.send()}
        />
      </Constrained>
    </View>
  );
});

/** How long a pointer rests on the control, or a finger holds it, before its name shows; and how long it stays. */
const HINT_DELAY_MS = 500;
const HINT_STAYS_MS = 1500;

// A tap on the web leaves the focus in the question field, as a tap on a phone does: moving it to the
// control would redraw the field and the page's focus styles inside the tap.
const KEEP_FOCUS: object =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};

/**
 * Send, or Stop while an answer streams: one filled round control whose icon, name and press change
 * with the answer, drawn from a plain pressable. It is tapped as an answer starts and changed as it
 * ends, so it stays cheap to draw: no animated ripple, and a tooltip of its own that is drawn only
 * while it shows (on hover, or a long press) and goes away at a press.
 */
function SendButton({ stop, disabled, onPress }: { stop: boolean; disabled: boolean; onPress: () => void }) {
  const styles = useStyles();
  const c = usePalette();
  const { colors } = useTheme();
  const fill = disabled ? colors.surfaceDisabled : c.primary;
  const ink = disabled ? colors.onSurfaceDisabled : c.card;
  const label = stop ? 'Stop' : 'Send';
  const [hint, setHint] = useState(false);
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((on: boolean, after = 0) => {
    clearTimeout(timer.current);
    const apply = () => {
      if (shown.current === on) return;
      shown.current = on;
      setHint(on);
    };
    if (after > 0) timer.current = setTimeout(apply, after);
    else apply();
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <View>
      {hint ? (
        <View testID="send-tooltip" pointerEvents="none" style={[styles.hint, { backgroundColor: colors.onSurface }]}>
          <Text
            variant="labelLarge"
            numberOfLines={1}
            accessibilityLiveRegion="polite"
            style={{ color: colors.surface }}
          >
            {label}
          </Text>
        </View>
      ) : null}
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        android_ripple={{ color: withAlpha(ink, PRESS_ALPHA), foreground: true }}
        style={[styles.send, { backgroundColor: fill }]}
        onHoverIn={() => show(true, HINT_DELAY_MS)}
        onHoverOut={() => show(false)}
        onPressIn={() => show(false)}
        onLongPress={() => show(true)}
        delayLongPress={HINT_DELAY_MS}
        onPressOut={() => shown.current && show(false, HINT_STAYS_MS)}
        {...KEEP_FOCUS}
      >
        {({ pressed }) => (
          <>
            {/* Android draws its own ripple; elsewhere a pressed control takes a tint of its icon colour. */}
            {pressed && Platform.OS !== 'android' ? (
              <View style={[StyleSheet.absoluteFill, styles.pressed, { backgroundColor: ink }]} />
            ) : null}
            <MaterialCommunityIcons aria-hidden name={stop ? 'stop' : 'send'} size={26} color={ink} />
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Keeps the end of the thread in view while the user reads at its end: what is added there (the growing
 * answer) is followed until the user scrolls up, and followed again once they scroll back down.
 */
class ThreadFollower {
  private view: ScrollView | null = null;
  private following = true;
  private offset = 0;
  // A scroll after a change of the page waits for the next frame: the frame before has laid the thread
  // out by then, where scrolling at once lays the whole thread out inside the change's own task.
  private to: 'end' | 'top' = 'end';
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;

  attach = (view: ScrollView | null): void => {
    this.view = view;
    if (!view && this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
    }
  };

  toEnd(): void {
    this.following = true;
    this.next('end');
  }

  toTop(): void {
    this.following = false;
    this.next('top');
  }

  private next(to: 'end' | 'top'): void {
    this.to = to;
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.to === 'end') this.view?.scrollToEnd({ animated: false });
      else this.view?.scrollTo({ y: 0, animated: false });
    });
  }

  // It hears every scroll (the view's throttle is one frame): a user's scroll up between two of the
  // follower's must stop it before its next one.
  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const y = contentOffset.y;
    // Only the user scrolls up (a thread that shrinks lands at its end): that stops the following.
    if (contentSize.height - y - layoutMeasurement.height <= FOLLOW_SLACK) this.following = true;
    else if (y < this.offset - 1) this.following = false;
    this.offset = y;
  };

  /**
   * The growing answer was drawn taller: followed at once while the user reads at the end (this lays the
   * thread out now, in the drawing's own task, and the end stays in view in every frame painted).
   */
  onGrow = (): void => {
    if (this.following) this.view?.scrollToEnd({ animated: false });
  };
}

/**
 * The thread's follower: a new question, its final answer and a failure bring the end into view; a fast
 * fact, drawn at the top, brings the top.
 */
function useThreadFollower(model: AiModel): ThreadFollower {
  const [follower] = useState(() => new ThreadFollower());
  const { streaming, messages, errorText, facts } = model;
  useEffect(() => {
    if (streaming) follower.toEnd();
  }, [follower, streaming]);
  useEffect(() => follower.toEnd(), [follower, messages]);
  useEffect(() => {
    if (errorText !== undefined) follower.toEnd();
  }, [follower, errorText]);
  useEffect(() => {
    if (facts) follower.toTop();
  }, [follower, facts]);
  return follower;
}

/**
 * Redraws the calling view whenever the model notifies, as a transition: the page's drawing yields to
 * the browser between pieces of work, so a tap (Send, a chip) never holds the main thread for long. What
 * must answer at once has its own subscription: the question field and the growing answer.
 */
function useModelInTransition(model: Observable): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.subscribe(() => startTransition(redraw)), [model]);
}

const NO_STORE = { subscribe: () => () => {}, shown: (): Shown | undefined => undefined };

/**
 * The growing text of `stream`, taken once a frame for all the pieces that came since the last, and
 * drawn in a task right after that frame: the store's change is drawn at once (not scheduled for later),
 * and the thread follows it in the same task, which lays the page out; the next frame only paints, and a
 * key press or the pointer between the two finds the page laid out.
 */
function useStreamPerFrame(stream: StreamingText | undefined, typing: Observable | undefined): Shown | undefined {
  const store = useMemo(() => (stream ? frameStore(stream, typing) : NO_STORE), [stream, typing]);
  return useSyncExternalStore(store.subscribe, store.shown);
}

const Block = memo(function Block({ text }: { text: string }) {
  return (
    <Text variant="bodyMedium" selectable>
      {text}
    </Text>
  );
});

const InProgress = memo(function InProgress() {
  const styles = useStyles();
  return (
    <Text variant="labelSmall" style={styles.muted}>
      Response in progress
    </Text>
  );
});

const NONE: readonly string[] = [];
const ANSWERING: Bubble = { key: '', user: false, text: '' };

/**
 * The thread: the conversation's bubbles and drafts, then the question being answered and its answer as
 * it grows. All stand in one list, so that the final bubbles of a streamed turn take the place of the
 * ones that grew (same keys): what was drawn stays drawn, not drawn afresh at the end.
 */
const Thread = memo(function Thread({
  model,
  messages,
  streamed,
  busy,
  turnKey,
  asking,
  answering,
  onGrow,
}: {
  model: AiModel;
  messages: JsonObject[];
  streamed: ReadonlyMap<string, StreamedBubble>;
  busy: boolean;
  turnKey: string;
  /** The question being answered, while it is. */
  asking: string | undefined;
  /** Its answer has started to show. */
  answering: boolean;
  onGrow: () => void;
}) {
  const styles = useStyles();
  const thread = useMemo(() => bubbles(messages), [messages]);
  const items: ReactElement[] = thread.map((b) => {
    const kept = streamed.get(b.key);
    return <MessageBubble key={kept?.key ?? b.key} bubble={b} closed={kept?.closed} />;
  });
  drafts(messages).forEach((draft, i) =>
    items.push(
      <Button
        key={`draft:${i}`}
        mode="outlined"
        icon="file-document-edit-outline"
        disabled={busy}
        onPress={() => model.openDraft(draft)}
        style={styles.draft}
        contentStyle={styles.target}
        accessibilityLabel="Review draft in business form"
      >
        Review draft in business form
      </Button>,
    ),
  );
  if (asking !== undefined) {
    items.push(
      <MessageBubble key={`${turnKey}:question`} bubble={{ key: '', user: true, text: asking }} testID="ai-asking" />,
    );
  }
  if (answering) {
    items.push(
      <MessageBubble
        key={`${turnKey}:answer`}
        bubble={ANSWERING}
        stream={model.stream}
        typing={model.question}
        onGrow={onGrow}
      />,
    );
  }
  return <View>{items}</View>;
});

/**
 * One bubble: its text (after the closed blocks it grew in, when it streamed here), then its fact card.
 * With `stream` it is the answer growing: redrawn in a frame for the pieces since the last (see
 * frameStore), of its text only the open last block.
 */
function MessageBubble({
  bubble,
  closed = NONE,
  stream,
  typing,
  onGrow,
  testID,
}: {
  bubble: Bubble;
  closed?: readonly string[];
  stream?: StreamingText;
  /** The question field's text, whose key presses the growing text gives way to. */
  typing?: Observable;
  onGrow?: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const live = useStreamPerFrame(stream, typing);
  // Its first drawing comes with the page's (the thread follows that itself); each later one is in a frame.
  const drawn = useRef(false);
  useLayoutEffect(() => {
    if (stream && drawn.current) onGrow?.();
    drawn.current = true;
  });
  const blocks = live ? live.closed : closed;
  const rest = live ? live.open : closed.length ? bubble.text.slice(closed.join('').length) : bubble.text;
  return (
    <View
      style={[styles.bubble, bubble.user ? styles.user : styles.assistant, bubble.facts ? styles.withCard : null]}
      testID={testID ?? (live ? 'ai-streaming' : bubble.user ? 'ai-user-bubble' : 'ai-assistant-bubble')}
    >
      {live ? <InProgress /> : null}
      {blocks.map((block, i) => (
        <Block key={i} text={block} />
      ))}
      {live || rest !== '' ? <Block text={rest} /> : null}
      {bubble.facts ? (
        <View style={bubble.text !== '' ? styles.cardAfterText : undefined}>
          <FactCard facts={bubble.facts} factTopic={bubble.factTopic} />
        </View>
      ) : null}
    </View>
  );
}

const Welcome = memo(function Welcome({ model, busy }: { model: AiModel; busy: boolean }) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <View style={styles.welcome}>
      <MaterialCommunityIcons aria-hidden name="robot-happy-outline" size={64} color={c.primary} />
      <SectionHeader
        title="A clearer view of your business"
        subtitle="Ask Ketrel about the information you can access."
      />
      <View style={styles.prompts}>
        {PROMPTS.map((p) => (
          <Button
            key={p}
            mode="outlined"
            disabled={busy}
            onPress={() => void model.ask(p)}
            style={styles.prompt}
            contentStyle={styles.target}
            accessibilityLabel={p}
          >
            {p}
          </Button>
        ))}
      </View>
    </View>
  );
});

/** The conversations sheet; a tapped row closes it and opens that conversation. */
async function openConversations(model: AiModel, pages: ReturnType<typeof usePages>): Promise<void> {
  const id = await pages.dialog<number>((close) => <ConversationsSheet model={model} close={close} />);
  if (id !== undefined) await model.select(id);
}

function ConversationsSheet({ model, close }: { model: AiModel; close: (id?: number) => void }) {
  const styles = useStyles();
  return (
    <Modal visible onDismiss={() => close()} contentContainerStyle={styles.sheet} style={styles.sheetHost}>
      <Text variant="titleMedium" style={styles.sheetHeading} accessibilityRole="header">
        Your conversations
      </Text>
      <ScrollView style={styles.sheetList}>
        {model.conversations.map((c, i) => {
          const cid = optInt(c, 'id');
          const title = jsonText(c.title);
          return (
            <List.Item
              key={`${jsonText(c.id)}:${i}`}
              title={title}
              titleNumberOfLines={2}
              left={(p) => <List.Icon {...p} icon="message-text-outline" />}
              onPress={() => close(cid)}
              disabled={cid === undefined}
              accessibilityRole="button"
              accessibilityLabel={title}
              style={styles.target}
            />
          );
        })}
      </ScrollView>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  context: { paddingTop: 8, paddingBottom: 4 },
  muted: { color: c.muted },
  warning: { color: c.muted, fontWeight: '700', marginTop: 2 },
  scroll: { paddingVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { paddingVertical: 8, backgroundColor: c.card },
  notAvailable: { marginBottom: 12 },
  welcome: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  prompts: { alignSelf: 'stretch', gap: 8, marginTop: 8 },
  prompt: { backgroundColor: c.card },
  bubble: { maxWidth: BUBBLE_MAX, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 10 },
  user: { alignSelf: 'flex-end', backgroundColor: c.userBubble, marginLeft: 40 },
  assistant: { alignSelf: 'flex-start', backgroundColor: c.card, marginRight: 40 },
  // A card's table is wider than a phone: the bubble takes the width it may have, and its text wraps in it.
  withCard: { alignSelf: 'stretch', overflow: 'hidden' },
  cardAfterText: { marginTop: 10 },
  draft: { alignSelf: 'flex-start', marginBottom: 10, backgroundColor: c.card },
  target: { minHeight: 48 },
  progress: { marginVertical: 8 },
  composer: { backgroundColor: c.card, paddingVertical: 8, borderTopWidth: 1, borderTopColor: c.neutral },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: { flex: 1, backgroundColor: c.card, maxHeight: LINE_HEIGHT * 4 + 24 },
  // The kit's round icon button: 48 dp, corners of half its 42 dp icon box.
  send: {
    marginBottom: 4,
    width: 48,
    height: 48,
    borderRadius: 21,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: PRESS_ALPHA, pointerEvents: 'none' },
  // Above the control, ending at its right edge, as a tooltip over the composer's last control sits.
  hint: {
    position: 'absolute',
    right: 0,
    bottom: 60,
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 4,
    justifyContent: 'center',
  },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: c.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 12,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    maxHeight: '70%',
  },
  sheetHeading: { paddingHorizontal: 16, paddingVertical: 8, fontWeight: '700' },
  sheetList: { flexGrow: 0 },
}));
