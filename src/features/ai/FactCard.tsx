/*
 * Draws one assistant fact result as a compact card and, on a page of its own, in full. The card
 * gets its title, headline or summary, and preview from factCardContent, while the page hands the
 * untouched facts to ReportSections, so rows beyond the preview and the removed summary fields are
 * still passed on there. Facts that factCardContent rejects give a short message instead of the
 * card, without a button to the page.
 */
import { useMemo } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import type { JsonObject } from '../../core/json';
import { KetrelCard, SectionHeader } from '../../shared/ui/cards';
import { Constrained } from '../../shared/ui/layoutTokens';
import { usePages, type PageProps } from '../../shared/navigation/pages';
import { ReportSections } from '../../shared/reports/ReportSections';
import { themedStyles } from '../../shared/ui/theme';
import { factCardContent, HEADLINE_CAPTION, TRUNCATED_NOTICE, type FactCardContent } from './factCard';

export const FACTS_UNREADABLE = 'These facts could not be read.';

/** One fact result of the assistant: headline or summary, a three-row preview, and the whole on its own page. */
export function FactCard({ facts, factTopic }: { facts: JsonObject; factTopic?: string }) {
  const styles = useStyles();
  const pages = usePages();
  // The result is kept while facts and factTopic keep their identity; a caller that builds a new
  // facts object on each render makes it compute again.
  const content = useMemo((): FactCardContent | undefined => {
    // factCardContent throws TypeFailure on a wrong shape, such as rows being an object. Uncaught
    // here, that would fail the render of the surrounding tree and not just this card.
    try {
      return factCardContent(facts, factTopic);
    } catch {
      return undefined;
    }
  }, [facts, factTopic]);

  // This early return must stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (!content) {
    return (
      <KetrelCard>
        <Text variant="bodyMedium">{FACTS_UNREADABLE}</Text>
      </KetrelCard>
    );
  }
  // Headline and summary exclude each other. A summary holding only status and exceptions arrives
  // as an empty object, which is truthy, so ReportSections is still rendered with it.
  return (
    <View testID="fact-card" style={styles.card}>
      <KetrelCard>
        <SectionHeader title={content.title} />
        {content.headline !== undefined ? (
          <View>
            <Text variant="headlineMedium" style={styles.headline} testID="fact-headline">
              {content.headline}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {HEADLINE_CAPTION}
            </Text>
          </View>
        ) : content.summary ? (
          <ReportSections value={content.summary} />
        ) : null}
        {content.preview ? <ReportSections value={content.preview} /> : null}
        {content.truncated ? (
          <Text variant="bodySmall" style={styles.notice}>
            {TRUNCATED_NOTICE}
          </Text>
        ) : null}
        <Button
          mode="text"
          icon="open-in-new"
          style={styles.details}
          contentStyle={styles.target}
          accessibilityLabel={`View Details of ${content.title}`}
          onPress={() => void pages.open(FactDetails, { facts }, { title: content.title })}
        >
          View Details
        </Button>
      </KetrelCard>
    </View>
  );
}

/** The whole fact result, scrolling. */
export function FactDetails({ facts }: PageProps<{ facts: JsonObject }, void>) {
  const styles = useStyles();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
      <Constrained>
        <ReportSections value={facts} />
      </Constrained>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  card: { alignSelf: 'stretch' },
  headline: { fontWeight: '700', fontVariant: ['tabular-nums'], marginTop: 4 },
  muted: { color: c.muted },
  notice: { marginTop: 8, color: c.muted, fontStyle: 'italic' },
  details: { alignSelf: 'flex-start', marginTop: 4 },
  target: { minHeight: 48 },
  page: { flex: 1, backgroundColor: c.background },
  scroll: { paddingVertical: 16 },
}));
