import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Header } from '@/components/header/header';
import { NoticeBox } from '@/components/ui/NoticeBox';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { emptyPhoneLoginTexts, PhonelogingLang } from '@/constants/lang';
import { Colors, FontSizes, MIN_TARGET, Radius } from '@/constants/theme';
import { showAlert } from '@/platform/alert';
import { sendOtp } from '@/services/api';
import { logError } from '@/services/log';
import { replaceRoute } from '@/services/navigation';
import { useScreenTexts } from '@/hooks/useScreenTexts';

import { authStyles } from './authStyles';

export const PHONE_LENGTH = 10;

export function PhoneLoginPage() {
  const { texts, handleLanguageUpdate } = useScreenTexts(PhonelogingLang, emptyPhoneLoginTexts);
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [info, setInfo] = useState('');

  const handleSendOTP = async () => {
    // Only the length counts; the phone keypad is what keeps the characters to digits.
    if (phone.length < PHONE_LENGTH) {
      showAlert('Error', 'Please enter a valid 10-digit phone number');
      return;
    }
    setSending(true);
    try {
      const answer = await sendOtp(phone);
      setInfo('We are sending you a verification code OTP on this number +91 ' + phone);
      // Any 2xx shows the notice; only exactly 200 moves on to the code.
      if (answer.status === 200) {
        replaceRoute('/auth/otpPage', {
          response: JSON.stringify(answer.data ?? null),
          phone,
        });
      }
      setSending(false);
    } catch (error) {
      setSending(false);
      logError('Error sending OTP:', error);
      showAlert('Error', 'Error sending OTP, please try again');
    }
  };

  const label = sending ? texts.sending : texts.getOtp;

  return (
    <View style={authStyles.screen}>
      <Header onLanguageChange={handleLanguageUpdate} />
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={authStyles.title} accessibilityRole="header">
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
            style={styles.input}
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

const styles = StyleSheet.create({
  subheader: { fontSize: FontSizes.lead, color: Colors.textMuted, marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'stretch', marginBottom: 20 },
  prefix: {
    minHeight: MIN_TARGET + 4,
    paddingHorizontal: 14,
    borderWidth: 2,
    borderColor: Colors.primary,
    borderRadius: Radius.field,
    justifyContent: 'center',
    marginRight: 10,
    backgroundColor: Colors.primaryTint,
  },
  prefixText: { fontSize: FontSizes.action, fontWeight: 'bold', color: Colors.text },
  input: {
    flex: 1,
    minHeight: MIN_TARGET + 4,
    borderWidth: 2,
    borderColor: Colors.primary,
    borderRadius: Radius.field,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: FontSizes.action,
    color: Colors.text,
  },
  button: { alignSelf: 'flex-end', minWidth: 140 },
});
