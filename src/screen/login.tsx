import { useState } from 'react';
import { View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { loadingScreen } from '@/main';
import { push, useNav } from '@/navigation';
import { debugLog } from '@/platform/log';
import * as store from '@/platform/store';
import { setCurrentUser } from '@/service/currentUser';
import { isObject, textOf } from '@/service/json';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { themedStyles } from '@/style/palette';
import { useTitleStyles } from '@/style/textstyle';
import { APP_VERSION } from '@/version';
import { Artwork } from '@/widgets/artwork';
import { ErrorLine, FormPage, InputBox, TextLink, useFormFields, WideButton } from '@/widgets/form';
import { Text } from '@/widgets/text';

type Hint = 'phone' | 'password' | null;

export function LoginScreen() {
  const styles = useStyles();
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [hint, setHint] = useState<Hint>(null);
  // Lives with the screen: a revealed password stays revealed after a sign-in attempt.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const fields = useFormFields<NonNullable<Hint>>();
  const mark = (broken: NonNullable<Hint>) => {
    setHint(broken);
    fields.focus(broken);
  };

  const signIn = async () => {
    // A second tap can land before the loading view has replaced the button.
    if (login.isLoading) return;
    setHint(null);
    if (phone === '') return mark('phone');
    if (password === '') return mark('password');
    // Sent exactly as typed: the service, not this screen, judges the number and the password.
    const outcome = await login.checkLogin(phone, password);
    if (outcome !== 'ok') return;
    const user = login.userData;
    if (!isObject(user)) return;
    const status = textOf(user.status);
    // An account in state "0" may not sign in: nothing of it stays on the device.
    if (status === '0') return;
    await store.setString('uid', textOf(user.id)).catch((e: unknown) => debugLog(`Storing the user failed: ${String(e)}`));
    setCurrentUser(user);
    if (status === '2') push(nav, 'HomeScreen');
    else if (status === '1') push(nav, 'ResetVerificationScreen');
  };

  if (login.isLoading) return loadingScreen();

  return (
    <FormPage contentStyle={styles.page}>
      <View style={styles.form}>
        <Artwork name="logo" maxWidth={100} maxHeight={{ vh: 5 }} style={styles.logo} accessibilityLabel="Tolva" />
        <Artwork name="login" maxWidth={{ vw: 100, less: 48 }} maxHeight={{ vh: 33 }} accessible={false} />
        <Text style={h1} accessibilityRole="header">
          {t.login}
        </Text>
        <Text style={styles.subtitle}>{t.sign_in_to_continue}</Text>

        <InputBox ref={fields.ref('phone')} label={t.phonenumber} prefix="(+94)" value={phone} onChangeText={setPhone} />
        <ErrorLine visible={hint === 'phone'} text={t.phonenumber_error} />
        <InputBox
          ref={fields.ref('password')}
          label={t.password}
          password
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((h) => !h)}
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
        />
        <ErrorLine visible={hint === 'password'} text={t.password_error} />

        <View style={styles.right}>
          <TextLink title={t.forget_password} onPress={() => push(nav, 'PhoneNumberScreen')} style={styles.link} />
        </View>
        <ErrorLine visible={login.hasError} text={t.phone_in_use} />
        <WideButton title={t.login} onPress={() => void signIn()} />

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
  subtitle: { fontSize: 14, color: '#555555' },
  right: { alignItems: 'flex-end' },
  link: { minHeight: 44, justifyContent: 'center' },
  signUp: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
  question: { fontSize: 14 },
  version: { textAlign: 'center', fontSize: 12, color: c.dim, marginTop: 8 },
}));
