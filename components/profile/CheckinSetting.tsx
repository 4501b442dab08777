/*
 * Draws the daily check-in card from the state that useCheckinSetting holds, and keeps none of its
 * own. While the setting is being read, or after the read has failed, the card has no controls,
 * only a spinner or an alert with a retry button. After that the switch and the time picker show
 * the hook's chosen value and hand changes back to it; a change is sent to the server only when
 * the save button is pressed. The result of a save comes back through status, which selects the
 * message under the button.
 */
import { Picker } from '@react-native-picker/picker';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/ui/Card';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { fieldStyles } from '@/components/ui/fieldStyles';
import type { ProfileTexts } from '@/constants/lang/profile';
import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';
import { timeChoices } from '@/utils/checkin';

import { useCheckinSetting } from './useCheckinSetting';

/**
 * A failed save's failure value is used below as a key into these texts, so a new CheckinFailure
 * value needs a text of the same name.
 */
type Texts = ProfileTexts['checkin'];

/** The daily check-in: off or on, and the time of day (the phone's local time). */
export function CheckinSetting({ texts }: { texts: Texts }) {
  // Called once, so that the switch, the picker and the save button share one unsaved choice. A
  // second call would hold a separate choice and status.
  const model = useCheckinSetting();
  const { status, chosen } = model;

  // Until a read succeeds, chosen is only the hook's initial value, off at 10:00. Controls drawn
  // now would present that as the citizen's setting, and a save would send it to the server.
  if (status.kind === 'loading' || status.kind === 'loadFailed') {
    // retryLoad first sets status back to 'loading', so a press swaps the retry button for the
    // spinner.
    return (
      <Card title={texts.title} testID="checkin-setting">
        {status.kind === 'loading' ? (
          <View style={styles.row}>
            <ActivityIndicator color={Colors.primaryText} />
            <Text style={styles.body}>{texts.loading}</Text>
          </View>
        ) : (
          <>
            <Text style={styles.failure} accessibilityRole="alert">
              {texts.loadFailed}
            </Text>
            <PrimaryButton label={texts.retry} onPress={model.retryLoad} variant="outlined" />
          </>
        )}
      </Card>
    );
  }

  // The controls are locked during a save because a successful one replaces chosen with the
  // setting in the answer, which would drop a change made in between.
  const busy = status.kind === 'saving';
  // 'ready' and 'saving' give an empty message, so nothing is drawn. Changing a control after a
  // save turns 'saved' or 'failed' into 'ready', which removes the old message.
  const message =
    status.kind === 'failed' ? texts[status.failure] : status.kind === 'saved' ? texts.saved : '';

  // The switch sends the opposite of what it shows: with enabled false, a press calls
  // setEnabled(true) and leaves the time alone. The picker stays usable while the switch is off.
  // The remindersOff line is separate from the message because it is settled later, once the
  // reminders have followed a successful save, so it can stand beside the saved text.
  return (
    <Card title={texts.title} testID="checkin-setting">
      <Text style={styles.body}>{texts.explain}</Text>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={texts.switchLabel}
        accessibilityState={{ checked: chosen.enabled, disabled: busy }}
        // React Native Web reads the checked state only from the aria prop.
        aria-checked={chosen.enabled}
        disabled={busy}
        onPress={() => model.setEnabled(!chosen.enabled)}
        style={styles.switchRow}
      >
        <Text style={styles.switchLabel}>{texts.switchLabel}</Text>
        <View style={[styles.track, chosen.enabled && styles.trackOn]}>
          <Text style={[styles.trackText, chosen.enabled && styles.trackTextOn]}>
            {chosen.enabled ? texts.on : texts.off}
          </Text>
        </View>
      </Pressable>

      <View style={fieldStyles.field}>
        <Text style={styles.fieldLabel}>{texts.time}</Text>
        <View style={[fieldStyles.box, styles.pickerBox]}>
          <Picker
            testID="checkin-time"
            accessibilityLabel={texts.time}
            enabled={!busy}
            selectedValue={chosen.time}
            onValueChange={(value) => model.setTime(String(value))}
            prompt={texts.time}
            style={styles.picker}
          >
            {timeChoices(chosen.time).map((time) => (
              <Picker.Item key={time} label={time} value={time} />
            ))}
          </Picker>
        </View>
      </View>

      <PrimaryButton label={texts.save} onPress={model.save} busy={busy} />
      {message ? (
        <Text
          style={status.kind === 'failed' ? styles.failure : styles.saved}
          accessibilityRole={status.kind === 'failed' ? 'alert' : undefined}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {message}
        </Text>
      ) : null}
      {model.remindersOff ? <Text style={styles.body}>{texts.remindersOff}</Text> : null}
    </Card>
  );
}

/**
 * The row, not the track, takes the press and has the MIN_TARGET height. The track's 88 by 40 are
 * minimums, so a longer word or larger type can widen it. trackOn must come after track in the
 * style array for its fill to replace the white.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  body: { fontSize: FontSizes.body, color: Colors.text, flexShrink: 1 },
  switchRow: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  switchLabel: {
    fontSize: FontSizes.action,
    fontWeight: 'bold',
    color: Colors.text,
    flexShrink: 1,
  },
  track: {
    minWidth: 88,
    minHeight: 40,
    borderRadius: Radius.round,
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
  },
  trackOn: { backgroundColor: Colors.selectedFill },
  trackText: { fontSize: FontSizes.action, fontWeight: 'bold', color: Colors.primaryText },
  trackTextOn: { color: Colors.onSelected },
  fieldLabel: { fontSize: FontSizes.body, fontWeight: '600', color: Colors.text, marginBottom: 6 },
  pickerBox: { minHeight: 52, justifyContent: 'center' },
  picker: {
    minHeight: 50,
    fontSize: FontSizes.body,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
  failure: { fontSize: FontSizes.body, fontWeight: '600', color: Colors.error },
  saved: { fontSize: FontSizes.body, fontWeight: '600', color: Colors.successText },
});
