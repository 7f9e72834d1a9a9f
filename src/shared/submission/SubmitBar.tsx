import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { Button } from '../../shared/Button';
import { PostingNote } from '../../shared/SubmissionResult';
import { brand } from '../../shared/theme';

/** What the entry screens show under their fields: progress, the failure, posting, and the locked notice. */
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
  return (
    <>
      {progress ? (
        <ProgressBar indeterminate color={brand.primary} style={styles.progress} testID={progressTestID} />
      ) : null}
      {error ? (
        <Text variant="bodyMedium" style={styles.error}>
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

/** The entry screens' one action, pinned under the form: review and confirm, or the identical retry. */
export function SubmitBar({
  label,
  enabled,
  posting,
  onPress,
}: {
  label: string;
  enabled: boolean;
  posting: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.bottomBar}>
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

const styles = StyleSheet.create({
  bottomBar: {
    padding: 12,
    backgroundColor: brand.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: brand.divider,
  },
  submit: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  tall: { minHeight: 48 },
  progress: { marginVertical: 8 },
  error: { marginBottom: 12, color: brand.error },
  notice: { marginBottom: 12, color: brand.notice },
});
