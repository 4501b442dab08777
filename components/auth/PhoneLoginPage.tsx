/*
 * Draws the phone entry step of sign-in and keeps no state of its own. Typed text goes through
 * `setPhone` into the hook and comes back as the field's value, while the button runs
 * `handleSendOTP`. That checks the length, requests the code, sets the notice and, on status 200,
 * replaces this screen with the code page, handing over the number and the answer as JSON.
 */
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { Header } from '@/components/header/header';
import { NoticeBox } from '@/components/ui/NoticeBox';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { emptyPhoneLoginTexts, PhonelogingLang } from '@/constants/lang';
import { Colors, FontSizes, MIN_TARGET, NARROW_SCREEN, Radius } from '@/constants/theme';
import { useScreenTexts } from '@/hooks/useScreenTexts';

import { authStyles } from './authStyles';
import { PHONE_LENGTH, usePhoneLoginPage } from './usePhoneLoginPage';

export function PhoneLoginPage() {
  const { texts, handleLanguageUpdate } = useScreenTexts(PhonelogingLang, emptyPhoneLoginTexts);
  // `phone` never includes the "+91" drawn beside the field, so the limit of ten counts only what
  // is typed: nine characters bring an alert and no request. After a failed send the number stays
  // in the field for another try.
  const { phone, setPhone, sending, info, handleSendOTP } = usePhoneLoginPage();

  const label = sending ? texts.sending : texts.getOtp;
  // The comparison is strict: a window exactly NARROW_SCREEN wide keeps the normal styles. In the
  // style arrays the narrow entry comes last because later entries win.
  const narrow = useWindowDimensions().width < NARROW_SCREEN;

  // With taps "handled", the button reacts to the first tap while the keyboard is open; otherwise
  // that tap would only close the keyboard.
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
          {texts.header1}
          {'\n'}
          {texts.header2}
        </Text>
        <Text style={styles.subheader}>{texts.subheader}</Text>

        {info ? <NoticeBox>{info}</NoticeBox> : null}

        <View style={styles.row}>
          <View style={styles.prefix}>
            <Text style={styles.prefixText}>+91</Text>
          </View>
          <TextInput
            style={[styles.input, narrow && styles.narrowInput]}
            value={phone}
            onChangeText={setPhone}
            placeholder={texts.phoneplaceholder}
            placeholderTextColor={Colors.placeholder}
            keyboardType="phone-pad"
            maxLength={PHONE_LENGTH}
            accessibilityLabel={texts.phoneplaceholder || 'Phone number'}
          />
        </View>

        <PrimaryButton
          label={label}
          variant="outlined"
          onPress={handleSendOTP}
          busy={sending}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The prefix and the field share one minimum height so that they line up. `marginRight` parts them
 * on one line, `rowGap` once the field has wrapped.
 */
const styles = StyleSheet.create({
  subheader: { fontSize: FontSizes.lead, color: Colors.textMuted, marginBottom: 24 },
  // On a narrow or enlarged screen the field moves under "+91" rather than cut its digits off.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'stretch',
    rowGap: 10,
    marginBottom: 20,
  },
  prefix: {
    minHeight: MIN_TARGET + 4,
    paddingHorizontal: 14,
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    borderRadius: Radius.field,
    justifyContent: 'center',
    marginRight: 10,
    backgroundColor: Colors.primaryTint,
  },
  prefixText: { fontSize: FontSizes.action, fontWeight: 'bold', color: Colors.text },
  input: {
    // Room for ten digits or the placeholder at 18; it shares the line with "+91" when both fit.
    flexGrow: 1,
    flexBasis: 200,
    // A browser's text input keeps its own default width otherwise, and runs off a narrow screen.
    minWidth: 0,
    minHeight: MIN_TARGET + 4,
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    borderRadius: Radius.field,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: FontSizes.action,
    color: Colors.text,
  },
  // At 200 % the placeholder ("Enter Phone Number", "फोन नंबर दर्ज करें") fits whole at 16.
  narrowInput: { fontSize: FontSizes.body, paddingHorizontal: 8 },
  button: { alignSelf: 'flex-end', minWidth: 140 },
});
