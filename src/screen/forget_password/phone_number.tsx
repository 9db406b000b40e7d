import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { colors } from '@/style/color';
import { useTitleStyles } from '@/style/textstyle';
import { Artwork } from '@/widgets/artwork';
import { ErrorLine, FormPage, InputBox, useFormFields, WideButton } from '@/widgets/form';
import { loadingScreen } from '@/widgets/loadingView';
import { LogoHeader } from '@/widgets/logoHeader';
import { Text } from '@/widgets/text';

import { rememberResetPhone } from './reset_request';

type Line = 'phoneMissing' | 'phoneNotFound' | null;

/** Asks the service to send a one-time code to the account's number. */
export function PhoneNumberScreen() {
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const [phone, setPhone] = useState('');
  const [line, setLine] = useState<Line>(null);
  const fields = useFormFields<'phone'>();
  const mark = (broken: NonNullable<Line>) => {
    setLine(broken);
    fields.focus('phone');
  };

  const send = async () => {
    // A second tap can land before the loading view has replaced the button.
    if (login.isLoading) return;
    setLine(null);
    // Nine characters as typed, blanks included: the number goes without "+94" and without its leading 0.
    if (phone.length !== 9) return mark('phoneMissing');
    const outcome = await login.checkphone(phone);
    if (outcome === 'refused') mark('phoneNotFound');
    if (outcome !== 'ok') return;
    rememberResetPhone(phone);
    push(nav, 'RestVerificationScreen');
  };

  if (login.isLoading) return loadingScreen();

  return (
    <FormPage>
      <LogoHeader />
      <Text style={[h1, styles.title]} accessibilityRole="header">
        {t.reset_password}
      </Text>
      <Text style={styles.info}>{t.reset_password_info}</Text>
      <View style={styles.row}>
        <View style={styles.country}>
          <Artwork
            name="Sri Lanka"
            maxWidth={30}
            maxHeight={30}
            style={styles.flag}
            accessibilityLabel={t.a11y_sri_lanka}
          />
          <Text style={styles.code}>+94</Text>
        </View>
        <View style={styles.field}>
          <InputBox
            ref={fields.ref('phone')}
            label="716XXXXXX"
            accessibilityLabel={t.phonenumber.trim()}
            keyboardType="number-pad"
            value={phone}
            onChangeText={setPhone}
          />
          <ErrorLine visible={line === 'phoneMissing'} text={t.phonenumber_error} />
        </View>
      </View>
      <ErrorLine visible={line === 'phoneNotFound'} text="Phone number not found" />
      <WideButton title={t.send} onPress={() => void send()} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 24 },
  info: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceField,
    borderRadius: 12,
    paddingHorizontal: 10,
    minHeight: 52,
    marginTop: 14,
    marginRight: 8,
  },
  flag: { marginRight: 6 },
  code: { fontSize: 15 },
  field: { flex: 1 },
});
