import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, List, Modal, ProgressBar, Text, TextInput, Tooltip } from 'react-native-paper';
import { Button, IconButton } from '../../shared/Button';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ClientApi } from '../../core/api/ClientApi';
import { optInt, type JsonObject } from '../../core/json';
import { ErrorState, SectionHeader } from '../../shared/components';
import { jsonText } from '../../shared/format';
import { Constrained } from '../../shared/layout';
import { usePages, type PageProps } from '../../shared/pages';
import { brand } from '../../shared/theme';
import { useModel, useScreenModel } from '../../shared/useModel';
import { AiModel, bubbles, drafts, FAST_FACTS, PROMPTS, type Bubble, type StreamingText } from './AiModel';
import { FactCard } from './FactCard';

export const FACTS_UNAVAILABLE = 'These facts are not available under your current access or configuration.';
export const INPUT_MAX = 8000;
const BUBBLE_MAX = 600;
const LINE_HEIGHT = 22;

export interface AiScreenProps {
  api: ClientApi | undefined;
  locationId: number | undefined;
  locationName?: string;
}

/** The business assistant: questions answered as they stream in, conversations, fast facts and drafts. */
export function AiScreen({ api, locationId, locationName, page }: PageProps<AiScreenProps, unknown>) {
  const pages = usePages();
  const model = useScreenModel(() => new AiModel({ api, locationId, locationName, pages }));
  const scroll = useRef<ScrollView>(null);

  const busy = model.busy;
  useEffect(() => {
    page.setActions([
      { icon: 'forum-outline', label: 'Conversations', onPress: () => void openConversations(model, pages) },
      {
        icon: 'message-plus-outline',
        label: 'New conversation',
        onPress: () => model.newConversation(),
        disabled: busy,
      },
    ]);
  }, [page, model, pages, busy]);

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
        ref={scroll}
        style={styles.flex}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        <Constrained>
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
          {model.facts ? (
            model.facts.status === 'success' ? (
              <FactCard facts={model.facts} />
            ) : (
              <Text variant="bodyMedium" style={styles.notAvailable}>
                {FACTS_UNAVAILABLE}
              </Text>
            )
          ) : null}
          {streaming ? <StreamingBubble stream={model.stream} /> : null}
          {model.messages.length === 0 && !streaming ? <Welcome model={model} busy={busy} /> : null}
          <Conversation messages={model.messages} />
          {drafts(model.messages).map((draft, i) => (
            <Button
              key={i}
              mode="outlined"
              icon="file-document-edit-outline"
              disabled={busy}
              onPress={() => model.openDraft(draft)}
              style={styles.draft}
              contentStyle={styles.target}
              accessibilityLabel="Review draft in business form"
            >
              Review draft in business form
            </Button>
          ))}
          {busy ? (
            <ProgressBar indeterminate color={brand.primary} style={styles.progress} testID="ai-progress" />
          ) : null}
          {model.errorText !== undefined ? (
            <ErrorState message={model.errorText} onRetry={() => void model.send()} />
          ) : null}
        </Constrained>
      </ScrollView>
      <View style={styles.composer}>
        <Constrained style={styles.composerRow}>
          <TextInput
            mode="outlined"
            placeholder="Ask about your business"
            accessibilityLabel="Ask about your business"
            value={model.input}
            onChangeText={(t) => model.setInput(t)}
            multiline
            numberOfLines={1}
            maxLength={INPUT_MAX}
            style={styles.input}
            contentStyle={styles.inputContent}
          />
          <Tooltip title="Send">
            <IconButton
              icon="send"
              mode="contained"
              size={26}
              containerColor={brand.primary}
              iconColor={brand.card}
              disabled={busy}
              onPress={() => void model.send()}
              accessibilityLabel="Send"
              style={styles.send}
            />
          </Tooltip>
        </Constrained>
      </View>
    </View>
  );
}

/** The answer while it streams: only this redraws for each piece. */
function StreamingBubble({ stream }: { stream: StreamingText }) {
  useModel(stream);
  return (
    <View style={[styles.bubble, styles.assistant]} testID="ai-streaming">
      <Text variant="labelSmall" style={styles.muted}>
        Response in progress
      </Text>
      <Text variant="bodyMedium" selectable>
        {stream.text}
      </Text>
    </View>
  );
}

function Welcome({ model, busy }: { model: AiModel; busy: boolean }) {
  return (
    <View style={styles.welcome}>
      <MaterialCommunityIcons aria-hidden name="robot-happy-outline" size={64} color={brand.primary} />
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
}

// Drawn again only when the messages change, not for each streamed piece or typed character.
const Conversation = memo(function Conversation({ messages }: { messages: JsonObject[] }) {
  return (
    <View>
      {bubbles(messages).map((b) => (
        <MessageBubble key={b.key} bubble={b} />
      ))}
    </View>
  );
});

function MessageBubble({ bubble }: { bubble: Bubble }) {
  return (
    <View
      style={[styles.bubble, bubble.user ? styles.user : styles.assistant]}
      testID={bubble.user ? 'ai-user-bubble' : 'ai-assistant-bubble'}
    >
      {bubble.facts ? (
        <FactCard facts={bubble.facts} factTopic={bubble.factTopic} />
      ) : bubble.text !== '' ? (
        <Text variant="bodyMedium" selectable>
          {bubble.text}
        </Text>
      ) : null}
    </View>
  );
}

/** The conversations sheet; a tapped row closes it and opens that conversation. */
async function openConversations(model: AiModel, pages: ReturnType<typeof usePages>): Promise<void> {
  const id = await pages.dialog<number>((close) => (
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
  ));
  if (id !== undefined) await model.select(id);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background },
  flex: { flex: 1 },
  context: { paddingTop: 8, paddingBottom: 4 },
  muted: { color: brand.muted },
  warning: { color: brand.muted, fontWeight: '700', marginTop: 2 },
  scroll: { paddingVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { paddingVertical: 8, backgroundColor: brand.card },
  notAvailable: { marginBottom: 12 },
  welcome: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  prompts: { alignSelf: 'stretch', gap: 8, marginTop: 8 },
  prompt: { backgroundColor: brand.card },
  bubble: { maxWidth: BUBBLE_MAX, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 10 },
  user: { alignSelf: 'flex-end', backgroundColor: brand.userBubble, marginLeft: 40 },
  assistant: { alignSelf: 'flex-start', backgroundColor: brand.card, marginRight: 40 },
  draft: { alignSelf: 'flex-start', marginBottom: 10, backgroundColor: brand.card },
  target: { minHeight: 48 },
  progress: { marginVertical: 8 },
  composer: { backgroundColor: brand.card, paddingVertical: 8, borderTopWidth: 1, borderTopColor: brand.neutral },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: { flex: 1, backgroundColor: brand.card, maxHeight: LINE_HEIGHT * 4 + 24 },
  inputContent: { lineHeight: LINE_HEIGHT },
  send: { margin: 0, marginBottom: 4, width: 48, height: 48 },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: brand.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 12,
    width: '100%',
    maxWidth: 900,
    alignSelf: 'center',
    maxHeight: '70%',
  },
  sheetHeading: { paddingHorizontal: 16, paddingVertical: 8, fontWeight: '700' },
  sheetList: { flexGrow: 0 },
});
