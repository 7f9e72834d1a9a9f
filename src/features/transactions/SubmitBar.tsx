/*
 * Draws a bar with one full-width button and leaves all state to its caller, which passes the
 * label, the two flags and the press handler.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from '../../shared/Button';
import { brand } from '../../shared/theme';

/** The entry screens' one action, pinned under the form: review and confirm, or the identical retry. */
export function SubmitBar({
  label,
  enabled,
  posting,
  onPress,
}: {
  label: string;
  enabled: boolean;
  /**
   * Feeds the loading state alone; whether the button is disabled depends on `enabled`, so a
   * caller that wants presses blocked while posting passes that as false too.
   */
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
});
