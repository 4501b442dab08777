/*
 * Draws one view of an SOS for whichever phase it is handed, from the first button through
 * countdown, waiting and failure to the status of a sent alert. It keeps no state of its own: each
 * tap goes out through a callback, and the next phase comes back in as a prop. The phases are
 * tested one by one with early returns, so the code after the last test deals with a sent alert
 * only. The words come from the text table passed in, with times and counts put into their slots
 * just before display.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { HomeLang, type HomeTexts } from '@/constants/lang/home';
import { lookupTexts } from '@/constants/lang/types';
import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';
import { dial } from '@/platform/linking';
import { composeSms } from '@/platform/sms';
import { fallbackSms, displayLanguage, type SosFailure } from '@/services/sos';
import { clockTime } from '@/utils/sos';

import type { SosPhase } from './useSos';

export type SosTexts = HomeTexts['sos'];

/** The English texts of the home table, for a table that lacks one. */
export const SOS_ENGLISH: SosTexts = lookupTexts(HomeLang, 'English')!.sos;

/**
 * Puts values into the {name} slots of a text. A slot with no value given stays as written: '{n}
 * of {total}' with n = 2 becomes '2 of {total}'. The test is for the key, not for a truthy value,
 * so a count of 0 is still written as '0'.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );

/**
 * useSos counts from 5 down to 1 and moves on to locating instead of showing 0, so the number here
 * is at least 1.
 */
export const countdownText = (t: SosTexts, left: number) => fill(t.countdown, { n: left });

type Props = {
  texts: SosTexts;
  phase: SosPhase;
  onStart: () => void;
  /**
   * Called from the countdown view only; useSos likewise ignores a cancel once the countdown is
   * over.
   */
  onCancel: () => void;
  onSafe: () => void;
  /**
   * Leaves the panel's two end points: a failed SOS and an alert that has been closed.
   */
  onBack: () => void;
  /** Set when the citizen's own SMS could not be composed. */
  onNoSms: () => void;
  /**
   * Held by the parent, which learns of it through onNoSms; only the failed view shows it.
   */
  noSms: boolean;
};

/** The SOS control of the emergency dialog, and the view of the alert once pressed. */
export function SosPanel({
  texts: t,
  phase,
  onStart,
  onCancel,
  onSafe,
  onBack,
  onNoSms,
  noSms,
}: Props) {
  // Each return below narrows the type of phase. A kind added to SosPhase needs its own branch
  // before the sent view, which reads phase.alert without testing for it.
  if (phase.kind === 'idle') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.button}
        onPress={onStart}
        style={({ pressed }) => [styles.sosButton, pressed && styles.pressed]}
        testID="sos-send"
      >
        <Glyph name="alert" size={28} color={Colors.onFill} />
        <Text style={styles.sosText}>{t.button}</Text>
      </Pressable>
    );
  }
  if (phase.kind === 'countdown') {
    return (
      <View style={styles.view}>
        <Text
          style={styles.countdown}
          accessibilityLiveRegion="assertive"
          aria-live="assertive"
          testID="sos-countdown"
        >
          {countdownText(t, phase.left)}
        </Text>
        <BigButton label={t.cancel} onPress={onCancel} tone="plain" testID="sos-cancel" />
      </View>
    );
  }
  // Both waiting phases share one view and differ only in the status line. There is no cancel
  // here, but the 112 call stays within reach while the position or the server is slow to answer.
  if (phase.kind === 'locating' || phase.kind === 'sending') {
    return (
      <View style={styles.view}>
        <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
          {phase.kind === 'locating' ? t.locating : t.sending}
        </Text>
        <Call112 label={t.call112} />
      </View>
    );
  }
  if (phase.kind === 'failed') {
    // A failure other than the three named falls through to the server text. This wording is for
    // an SOS that was not raised; followReason below words the limit and server cases differently
    // for an alert that is already open.
    const reason =
      phase.failure === 'offline'
        ? t.offline
        : phase.failure === 'limit'
          ? t.limit
          : phase.failure === 'session'
            ? t.session
            : t.server;
    const sendSms = async () => {
      // Position and time are those stored when sending failed, not looked up anew at the tap; the
      // position is null if none was found then. The language, by contrast, is read at the tap.
      const { numbers, message } = await fallbackSms(
        phase.position,
        await displayLanguage(),
        phase.at,
      );
      // A false result means no message could be composed. The parent is told, and the note
      // appears once noSms comes back as true.
      if (!(await composeSms(numbers, message))) onNoSms();
    };
    return (
      <View style={styles.view}>
        <Text
          style={styles.failed}
          accessibilityRole="alert"
          aria-live="assertive"
          testID="sos-failed"
        >
          {`${t.failed} ${reason}`}
        </Text>
        <Call112 label={t.call112} />
        <BigButton label={t.sendSms} onPress={() => void sendSms()} tone="plain" testID="sos-sms" />
        {noSms ? <Text style={styles.note}>{t.noSms}</Text> : null}
        <BigButton label={t.back} onPress={onBack} tone="plain" testID="sos-back" />
      </View>
    );
  }
  // Why a request about the open alert failed, in the words of its own follow-up.
  const followReason = (failure: SosFailure) =>
    failure === 'offline'
      ? t.offline
      : failure === 'limit'
        ? t.busy
        : failure === 'session'
          ? t.session
          : t.serverFault;
  // state is null until the first poll or close succeeds, so the status the alert arrived with
  // stands in until then. useSos falls back the same way when it decides whether to go on polling.
  const status = phase.state?.status ?? phase.alert.status;
  // useSos stops its rounds by CLOSED_STATES while the statuses are spelled out here, so a change
  // to what counts as closed has to be made in both places.
  const closed = status === 'resolved' || status === 'cancelled';
  // An empty result counts as not yet acknowledged and selects the waiting text and the plain
  // style.
  const acknowledgedAt = clockTime(phase.state?.acknowledged_on);
  // contacts_told is null for an alert opened through follow, which gets the text without a count;
  // 0 is a real count and is shown. Closed takes precedence over acknowledged on the police line,
  // so the acknowledgement time then moves to a line of its own. Closing also hides the three
  // failure notes and swaps the safe button for the way back.
  return (
    <View style={styles.view}>
      <Text style={styles.sent} accessibilityRole="header" testID="sos-sent">
        {t.sent}
      </Text>
      <Text style={styles.status}>
        {phase.alert.contacts_told === null
          ? fill(t.sentAtTime, { time: clockTime(phase.alert.created_on) })
          : fill(t.sentAt, {
              time: clockTime(phase.alert.created_on),
              n: phase.alert.contacts_told,
            })}
      </Text>
      {phase.noPosition ? <Text style={styles.note}>{t.noPosition}</Text> : null}
      <Text
        style={acknowledgedAt ? styles.acknowledged : styles.status}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="sos-police"
      >
        {closed
          ? t.closed
          : acknowledgedAt
            ? fill(t.acknowledged, { time: acknowledgedAt })
            : t.waiting}
      </Text>
      {closed && acknowledgedAt ? (
        <Text style={styles.status}>{fill(t.acknowledged, { time: acknowledgedAt })}</Text>
      ) : null}
      {!closed && phase.checkFailed ? (
        <Text
          style={styles.note}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="sos-check-failed"
        >
          {`${t.checkFailed} ${followReason(phase.checkFailed)}`}
        </Text>
      ) : null}
      {!closed && phase.positionFailed ? (
        <Text
          style={styles.note}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="sos-position-failed"
        >
          {`${t.positionFailed} ${followReason(phase.positionFailed)}`}
        </Text>
      ) : null}
      {!closed && phase.closeFailed ? (
        <Text
          style={styles.failed}
          accessibilityRole="alert"
          aria-live="assertive"
          testID="sos-safe-failed"
        >
          {`${t.safeFailed} ${followReason(phase.closeFailed)}`}
        </Text>
      ) : null}
      <Call112 label={t.call112} />
      {closed ? (
        <BigButton label={t.back} onPress={onBack} tone="plain" testID="sos-back" />
      ) : (
        <BigButton
          label={t.safe}
          onPress={onSafe}
          tone="safe"
          disabled={phase.closing}
          testID="sos-safe"
        />
      )}
    </View>
  );
}

/**
 * The label follows the language but the number dialled is fixed. Shared by the waiting, failed
 * and sent views.
 */
function Call112({ label }: { label: string }) {
  return (
    <BigButton
      label={label}
      onPress={() => dial('112')}
      tone="call"
      glyph="call"
      testID="sos-112"
    />
  );
}

function BigButton({
  label,
  onPress,
  tone,
  glyph,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Selects background and text colour together: plain is bordered with dark text, the other two
   * are filled.
   */
  tone: 'call' | 'safe' | 'plain';
  glyph?: 'call';
  disabled?: boolean;
  testID?: string;
}) {
  // Disabled is passed on twice: once to block the press, once as a strict true or false for
  // screen readers. It also dims the button just as a press does, which is how the safe button
  // looks while closing is under way.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.big,
        tone === 'call' ? styles.call : tone === 'safe' ? styles.safe : styles.plain,
        (pressed || disabled) && styles.pressed,
      ]}
    >
      {glyph ? <Glyph name={glyph} size={26} color={Colors.onFill} /> : null}
      <Text style={tone === 'plain' ? styles.plainText : styles.bigText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Buttons have a minimum height, not a fixed one, and their texts may shrink, so long or enlarged
 * labels wrap and the button grows around them.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  sosButton: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // Wrapped lines sit in the middle too, not at the top of the button.
    alignContent: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    minHeight: MIN_TARGET + 24,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.card,
    backgroundColor: Colors.danger,
  },
  sosText: {
    flexShrink: 1,
    fontSize: FontSizes.heading,
    fontWeight: 'bold',
    color: Colors.onFill,
    textAlign: 'center',
  },
  view: {
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.card,
    borderWidth: 2,
    borderColor: Colors.danger,
    backgroundColor: Colors.white,
  },
  countdown: {
    fontSize: FontSizes.hero,
    fontWeight: 'bold',
    color: Colors.danger,
    textAlign: 'center',
  },
  sent: {
    fontSize: FontSizes.hero,
    fontWeight: 'bold',
    color: Colors.successText,
    textAlign: 'center',
  },
  status: { fontSize: FontSizes.action, color: Colors.text, textAlign: 'center' },
  acknowledged: {
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.successText,
    textAlign: 'center',
  },
  note: { fontSize: FontSizes.action, color: Colors.text, textAlign: 'center' },
  failed: {
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.error,
    textAlign: 'center',
  },
  big: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // Wrapped lines sit in the middle too, not at the top of the button.
    alignContent: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    minHeight: MIN_TARGET + 24,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.card,
  },
  call: { backgroundColor: Colors.danger },
  safe: { backgroundColor: Colors.successText },
  plain: { backgroundColor: Colors.white, borderWidth: 2, borderColor: Colors.text },
  bigText: {
    flexShrink: 1,
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.onFill,
    textAlign: 'center',
  },
  plainText: {
    flexShrink: 1,
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'center',
  },
});
