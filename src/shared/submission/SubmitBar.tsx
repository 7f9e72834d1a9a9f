import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { CONTENT_MAX_WIDTH } from '../ui/layoutTokens';
import { themedStyles, usePalette } from '../ui/theme';
import { PostingNote } from './SubmissionResult';

/** What the write forms show under their fields: progress, the failure, posting, and the locked notice. */
export function FormStatus({
  progress,
  progressTestID,
  error,
  posting,
  uncertainNotice,
}: {
  progress: boolean;
  progressTestID: string;
  error: string | undefined;
  posting: boolean;
  /** Shown while the form waits for its identical retry (the stock screen shows none). */
  uncertainNotice?: string;
}) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <>
      {progress ? (
        <ProgressBar indeterminate color={c.primary} style={styles.progress} testID={progressTestID} />
      ) : null}
      {error ? (
        <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {posting ? <PostingNote /> : null}
      {uncertainNotice ? (
        <Text variant="bodyMedium" style={styles.notice}>
          {uncertainNotice}
        </Text>
      ) : null}
    </>
  );
}

/** The write forms' one action, pinned under the form: review and confirm, or the identical retry. */
export function SubmitBar({
  label,
  enabled,
  posting,
  onPress,
  children,
}: {
  label: string;
  enabled: boolean;
  posting: boolean;
  onPress: () => void;
  /** Further buttons beside the main one (the order screen's). */
  children?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.bottomBar}>
      {children ? <View style={styles.extra}>{children}</View> : null}
      <Button
        mode="contained"
        disabled={!enabled}
        loading={posting}
        onPress={onPress}
        style={styles.submit}
        contentStyle={styles.tall}
      >
        {label}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bottomBar: {
    padding: 12,
    backgroundColor: c.card,
    borderTopWidth: 1,
    borderTopColor: c.divider,
  },
  extra: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center' as const,
    flexDirection: 'row' as const,
    flexWrap: 'wrap' as const,
    gap: 8,
    marginBottom: 8,
  },
  submit: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' as const },
  tall: { minHeight: 48 },
  progress: { marginVertical: 8 },
  error: { marginBottom: 12, color: c.error },
  notice: { marginBottom: 12, color: c.notice },
}));
