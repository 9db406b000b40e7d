import { useState } from 'react';
import { View } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { isObject, textOf } from '@/service/json';
import { isPhoneNumber } from '@/service/phoneNumber';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import * as session from '@/service/session';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';
import { useTitleStyles } from '@/style/textstyle';
import { APP_VERSION } from '@/version';
import { Artwork } from '@/widgets/artwork';
import { loadingScreen } from '@/widgets/loadingView';
import { ErrorLine, FormPage, TextLink, WideButton } from '@/widgets/form';
import type { Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { PhoneField } from '@/widgets/phoneField';
import { TextField, useFormCheck } from '@/widgets/textField';

type Entries = { phone: string; password: string };

const rules = (t: AppLocalizations): Rule<Entries, keyof Entries>[] => [
  { field: 'phone', message: t.phonenumber_error, broken: (e) => e.phone === '' },
  // A number the service cannot know is named here rather than sent and refused as a failed sign-in.
  { field: 'phone', message: t.invalidphonenumber, broken: (e) => !isPhoneNumber(e.phone) },
  { field: 'password', message: t.password_error, broken: (e) => e.password === '' },
];

export function LoginScreen() {
  const styles = useStyles();
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Lives with the screen: a revealed password stays revealed after a sign-in attempt.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const check = useFormCheck<keyof Entries>();

  const send = useSubmitOnce(async () => {
    // The password is sent exactly as typed: the service, not this screen, judges it.
    const outcome = await login.checkLogin(phone, password);
    if (outcome !== 'ok') return;
    const user = login.userData;
    if (!isObject(user)) return;
    const status = textOf(user.status);
    // An account in state "0" may not sign in: nothing of it stays on the device.
    if (status === '0') return;
    await session.signIn(user);
    if (status === '2') push(nav, 'HomeScreen');
    else if (status === '1') push(nav, 'ResetVerificationScreen');
  });
  const signIn = () => {
    if (check.passes(rules(t), { phone, password })) void send();
  };

  if (login.isLoading) return loadingScreen(true);

  return (
    <FormPage contentStyle={styles.page}>
      <View style={styles.form}>
        <Artwork name="logo" maxWidth={100} maxHeight={{ vh: 5 }} style={styles.logo} accessibilityLabel="Tolva" />
        <Artwork name="login" maxWidth={{ vw: 100, less: 48 }} maxHeight={{ vh: 33 }} accessible={false} />
        <Text style={h1} accessibilityRole="header">
          {t.login}
        </Text>
        <Text style={styles.subtitle}>{t.sign_in_to_continue}</Text>

        <PhoneField
          ref={check.ref('phone')}
          label={t.phonenumber}
          prefix="(+94)"
          value={phone}
          onChangeText={setPhone}
          error={check.errorOf('phone')}
        />
        <TextField
          ref={check.ref('password')}
          label={t.password}
          password
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((h) => !h)}
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
          error={check.errorOf('password')}
        />

        <View style={styles.right}>
          <TextLink title={t.forget_password} onPress={() => push(nav, 'PhoneNumberScreen')} style={styles.link} />
        </View>
        <ErrorLine visible={login.hasError} text={t.phone_in_use} />
        <WideButton title={t.login} onPress={signIn} />

        <View style={styles.signUp}>
          <Text style={styles.question}>{t.no_account}</Text>
          <TextLink title={t.sign_up} onPress={() => push(nav, 'RegisterScreen')} style={styles.link} />
        </View>
      </View>
      <Text style={styles.version}>{'v ' + APP_VERSION}</Text>
    </FormPage>
  );
}

const useStyles = themedStyles((c) => ({
  page: { paddingHorizontal: 0 },
  form: { paddingHorizontal: 24 },
  // The logo keeps to the form's leading edge.
  logo: { alignSelf: 'flex-start' },
  subtitle: { fontSize: 14, color: colors.textDim },
  right: { alignItems: 'flex-end' },
  link: { minHeight: 44, justifyContent: 'center' },
  signUp: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
  question: { fontSize: 14 },
  version: { textAlign: 'center', fontSize: 12, color: c.dim, marginTop: 8 },
}));
