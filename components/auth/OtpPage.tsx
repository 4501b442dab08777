import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { Header } from '@/components/header/header';
import { NoticeBox } from '@/components/ui/NoticeBox';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { emptyOtpTexts, OtpLang } from '@/constants/lang';
import { Colors, FontSizes, MIN_TARGET, NARROW_SCREEN, Radius, Spacing } from '@/constants/theme';
import { useAnnouncement } from '@/hooks/useAnnouncement';
import { OTP_LENGTH, resendLinkText } from '@/utils/otp';
import { useScreenTexts } from '@/hooks/useScreenTexts';

import { authStyles } from './authStyles';
import { useOtpPage, type OtpPageParams } from './useOtpPage';

// Browsers know the one-time-code token under its HTML name.
const codeAutofill = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export function OtpPage(params: OtpPageParams) {
  const { texts, handleLanguageUpdate } = useScreenTexts(OtpLang, emptyOtpTexts);
  const otp = useOtpPage(params);
  const { phone, boxes, verifying, verified, count, resendAvailable, resending, locked } = otp;

  const submitLabel = verifying ? texts.verifying : verified ? texts.verified : texts.submit;
  // While a resend is out the link reads "Resend" but is not offered.
  const link = resendLinkText(count, resendAvailable || resending);
  // The countdown ticks silently; the moment "Resend" can be pressed is told.
  useAnnouncement(resendAvailable ? link : null);
  const { width } = useWindowDimensions();
  const narrow = width < NARROW_SCREEN;

  const box = (value: string, index: number) => {
    const first = index === 0;
    return (
      <TextInput
        key={index}
        ref={(input) => {
          otp.inputs.current[index] = input;
        }}
        style={styles.box}
        value={value}
        onChangeText={(text) => otp.handleOtpChange(text, index)}
        onKeyPress={(e) => {
          // A browser applies the key to the box that has just taken the focus: without
          // this, Backspace in an empty box would also erase the digit of the box before.
          if (otp.handleKeyPress(e.nativeEvent.key, index)) e.preventDefault();
        }}
        keyboardType="number-pad"
        // The first box takes the whole code from the platform's SMS autofill.
        maxLength={first ? OTP_LENGTH : 1}
        textContentType={first ? 'oneTimeCode' : 'none'}
        autoComplete={first ? codeAutofill : 'off'}
        editable={!locked}
        // A later box's digit is replaced by the next one typed. Box 1 keeps its text, so
        // that a digit typed into a full box 1 joins it and spreads like a paste.
        selectTextOnFocus={!first}
        accessibilityLabel={`${texts.digit || 'OTP digit'} ${index + 1}`}
      />
    );
  };

  return (
    <View style={authStyles.screen}>
      <Header onLanguageChange={handleLanguageUpdate} />
      <ScrollView
        contentContainerStyle={[authStyles.content, narrow && authStyles.narrowContent]}
        keyboardShouldPersistTaps="handled"
      >
        <Text
          style={[authStyles.title, narrow && authStyles.narrowTitle]}
          accessibilityRole="header"
        >
          {texts.header}
        </Text>
        <Text style={styles.subheader}>
          {texts.subheader}
          {phone ? ` +91 ${phone}` : ''}
        </Text>

        {verified ? (
          <NoticeBox bold>
            {texts.verify}
            {', '}
            {phone ? `+91 ${phone}` : ''}
          </NoticeBox>
        ) : null}

        {/* Two groups of three: side by side where the six fit at 48 or more each, one above
            the other on a narrow or enlarged screen, so that no box shrinks below 48 × 48. */}
        <View style={styles.boxes}>
          <View style={styles.group}>{boxes.slice(0, 3).map((v, i) => box(v, i))}</View>
          <View style={styles.group}>{boxes.slice(3).map((v, i) => box(v, i + 3))}</View>
        </View>

        <View style={styles.resendLine}>
          <Text style={styles.resendText}>{`${texts.resend}? `}</Text>
          {resendAvailable ? (
            <Pressable
              onPress={otp.handleResendOTP}
              accessibilityRole="button"
              accessibilityLabel={link}
              hitSlop={8}
              style={styles.resendButton}
            >
              <Text style={styles.resendLink}>{link}</Text>
            </Pressable>
          ) : (
            <Text style={styles.resendWait}>{link}</Text>
          )}
        </View>

        <PrimaryButton
          label={submitLabel}
          variant="outlined"
          onPress={otp.handleVerifyOTP}
          disabled={locked}
          busy={verifying}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const BOX_GAP = Spacing.sm;
const BOX_WIDE = MIN_TARGET + 2;

const styles = StyleSheet.create({
  subheader: { fontSize: FontSizes.lead, color: Colors.textMuted, marginBottom: 20 },
  boxes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: BOX_GAP,
    marginBottom: 20,
  },
  group: { flexDirection: 'row', gap: BOX_GAP },
  // Six at 50 with 8 between take 340: one row on a phone, two rows of three below about 380.
  box: {
    width: BOX_WIDE,
    paddingHorizontal: 0,
    minHeight: 56,
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    borderRadius: Radius.field,
    fontSize: FontSizes.heading,
    color: Colors.text,
    textAlign: 'center',
    paddingVertical: 8,
  },
  resendLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    marginBottom: 20,
  },
  resendText: { fontSize: FontSizes.body, color: Colors.textSecondary },
  resendButton: { minHeight: MIN_TARGET, justifyContent: 'center' },
  resendLink: { fontSize: FontSizes.body, color: Colors.primaryText, fontWeight: 'bold' },
  resendWait: { fontSize: FontSizes.body, color: Colors.textDisabled },
  button: { alignSelf: 'stretch' },
});
