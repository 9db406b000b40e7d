import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { isPhoneNumber } from '@/service/phoneNumber';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { colors } from '@/style/color';
import { useTitleStyles } from '@/style/textstyle';
import { Artwork } from '@/widgets/artwork';
import { loadingScreen } from '@/widgets/loadingView';
import { LogoHeader } from '@/widgets/logoHeader';
import { ErrorLine, FormPage, WideButton } from '@/widgets/form';
import type { Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { PhoneField } from '@/widgets/phoneField';
import { useFormCheck } from '@/widgets/textField';

import { rememberResetPhone } from './reset_request';

// 'account' is the line under the row for a number the service does not know.
type Checked = 'phone' | 'account';

const rules = (t: AppLocalizations): Rule<string, Checked>[] => [
  // The number goes without "+94" and without its leading 0, which the field drops as they are typed.
  { field: 'phone', message: t.phonenumber_error, broken: (phone) => !isPhoneNumber(phone) },
];

/** Asks the service to send a one-time code to the account's number. */
export function PhoneNumberScreen() {
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const [phone, setPhone] = useState('');
  const check = useFormCheck<Checked>();

  const ask = useSubmitOnce(async () => {
    const outcome = await login.checkphone(phone);
    if (outcome === 'refused') check.show({ field: 'account', message: 'Phone number not found' }, 'phone');
    if (outcome !== 'ok') return;
    rememberResetPhone(phone);
    push(nav, 'RestVerificationScreen');
  });
  const send = () => {
    if (check.passes(rules(t), phone)) void ask();
  };

  if (login.isLoading) return loadingScreen(true);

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
          <PhoneField
            ref={check.ref('phone')}
            label="716XXXXXX"
            accessibilityLabel={t.phonenumber.trim()}
            keyboardType="number-pad"
            value={phone}
            onChangeText={setPhone}
            error={check.errorOf('phone')}
          />
        </View>
      </View>
      <ErrorLine {...check.lineFor('account')} />
      <WideButton title={t.send} onPress={send} />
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
