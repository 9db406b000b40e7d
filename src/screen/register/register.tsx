import { showMsg } from '@/platform/toast';
import { MaterialIcons } from '@/widgets/icon';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { config } from '@/platform/config';
import { openInApp } from '@/platform/links';
import { isObject } from '@/service/json';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { signIn } from '@/service/session';
import { colors, Kmaincolor } from '@/style/color';
import { useTitleStyles } from '@/style/textstyle';
import { Artwork } from '@/widgets/artwork';
import { ErrorLine, FormPage, InputBox, TextLink, useFormFields, WideButton } from '@/widgets/form';
import { loadingScreen } from '@/widgets/loadingView';
import { LogoHeader } from '@/widgets/logoHeader';
import { Text } from '@/widgets/text';

type Line =
  | 'firstNameMissing'
  | 'lastNameMissing'
  | 'phoneMissing'
  | 'phoneInvalid'
  | 'passwordTooShort'
  | 'confirmPasswordTooShort'
  | 'passwordMismatch'
  | 'phoneInUse';

type Entries = { firstName: string; lastName: string; phone: string; password: string; confirm: string };

/** The first rule the entries break, or the trimmed entries to send. */
function check(entries: Entries): { line: Line } | { send: Entries } {
  // The length rule looks at the number as typed, blanks included, before anything is trimmed.
  if (entries.phone.length !== 9) return { line: 'phoneInvalid' };
  const e: Entries = {
    firstName: entries.firstName.trim(),
    lastName: entries.lastName.trim(),
    phone: entries.phone.trim(),
    password: entries.password.trim(),
    confirm: entries.confirm.trim(),
  };
  if (e.firstName === '') return { line: 'firstNameMissing' };
  if (e.lastName === '') return { line: 'lastNameMissing' };
  if (e.phone === '') return { line: 'phoneMissing' };
  if (e.password.length < 6) return { line: 'passwordTooShort' };
  if (e.confirm.length < 6) return { line: 'confirmPasswordTooShort' };
  if (e.password !== e.confirm) return { line: 'passwordMismatch' };
  return { send: e };
}

// The field each line is about, where the focus goes when the line shows.
const FIELD_OF: Record<Line, keyof Entries> = {
  firstNameMissing: 'firstName',
  lastNameMissing: 'lastName',
  phoneMissing: 'phone',
  phoneInvalid: 'phone',
  passwordTooShort: 'password',
  confirmPasswordTooShort: 'confirm',
  passwordMismatch: 'confirm',
  phoneInUse: 'phone',
};

export function RegisterScreen() {
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const { width, height } = useWindowDimensions();
  const [entries, setEntries] = useState<Entries>({ firstName: '', lastName: '', phone: '', password: '', confirm: '' });
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // A fresh object on every press, so the press always redraws the form: the
  // registration call does not notify when it starts, and this redraw is what
  // brings up the loading view.
  const [shown, setShown] = useState<{ line: Line | null }>({ line: null });
  const fields = useFormFields<keyof Entries | 'terms'>();
  const mark = (line: Line) => {
    setShown({ line });
    fields.focus(FIELD_OF[line]);
  };

  const edit = (key: keyof Entries) => (text: string) => setEntries((prev) => ({ ...prev, [key]: text }));
  const lineText: Record<Line, string> = {
    firstNameMissing: t.firstname_error,
    lastNameMissing: t.error_text + t.lastname,
    phoneMissing: t.phonenumber_error,
    phoneInvalid: t.invalidphonenumber,
    passwordTooShort: t.password_error,
    confirmPasswordTooShort: t.confirm_password_error,
    passwordMismatch: t.password_mismatch,
    phoneInUse: t.phone_in_use,
  };
  const line = (name: Line) => <ErrorLine visible={shown.line === name} text={lineText[name]} />;

  const register = async () => {
    // A second tap can land before the loading view has replaced the button.
    if (login.isLoading) return;
    setShown({ line: null });
    if (!termsAccepted) {
      showMsg('Please accept terms and conditions');
      fields.focus('terms');
      return;
    }
    const verdict = check(entries);
    if ('line' in verdict) {
      mark(verdict.line);
      return;
    }
    const { firstName, lastName, phone, password } = verdict.send;
    const outcome = await login.checkregister(firstName, lastName, phone, password);
    if (outcome === 'refused') mark('phoneInUse');
    // 'failed': the gateway has said "Network Error"; the form stays as typed.
    if (outcome !== 'ok') return;
    const user = login.userData;
    if (!isObject(user)) return;
    void signIn(user);
    push(nav, 'ResetVerificationScreen');
  };

  if (login.isLoading) return loadingScreen();

  const toggleHidden = () => setPasswordHidden((h) => !h);
  const agreement = (t.i_agree_to + t.terms_and_conditions + t.and_text + t.privacy_policy + t.of_app).trim();

  return (
    <FormPage>
      <LogoHeader />
      <Artwork name="signup" maxWidth={width - 48} maxHeight={height * 0.33} accessible={false} />
      <Text style={h1} accessibilityRole="header">
        {t.create_account}
      </Text>
      <Text style={styles.subtitle}>{t.sign_up_to_continue}</Text>

      <InputBox
        ref={fields.ref('firstName')}
        label={t.firstname + ' * '}
        accessibilityLabel={t.firstname.trim()}
        value={entries.firstName}
        onChangeText={edit('firstName')}
        autoComplete="given-name"
      />
      {line('firstNameMissing')}
      <InputBox
        ref={fields.ref('lastName')}
        label={t.lastname + ' * '}
        accessibilityLabel={t.lastname.trim()}
        value={entries.lastName}
        onChangeText={edit('lastName')}
        autoComplete="family-name"
      />
      {line('lastNameMissing')}
      <InputBox
        ref={fields.ref('phone')}
        label="716XXXXXX * "
        accessibilityLabel={t.phonenumber.trim()}
        prefix="(+94)"
        keyboardType="number-pad"
        value={entries.phone}
        onChangeText={edit('phone')}
      />
      {line('phoneMissing')}
      {line('phoneInvalid')}
      <InputBox
        ref={fields.ref('password')}
        label={t.password + ' * '}
        accessibilityLabel={t.password.trim()}
        password
        hidden={passwordHidden}
        onToggleHidden={toggleHidden}
        value={entries.password}
        onChangeText={edit('password')}
        autoComplete="new-password"
      />
      {line('passwordTooShort')}
      <InputBox
        ref={fields.ref('confirm')}
        label={t.confirm_password + ' * '}
        accessibilityLabel={t.confirm_password.trim()}
        password
        hidden={passwordHidden}
        onToggleHidden={toggleHidden}
        value={entries.confirm}
        onChangeText={edit('confirm')}
        autoComplete="new-password"
      />
      {line('confirmPasswordTooShort')}
      {line('phoneInUse')}
      {line('passwordMismatch')}

      <View style={styles.terms}>
        <Pressable
          ref={fields.ref('terms')}
          onPress={() => setTermsAccepted((v) => !v)}
          accessibilityRole="checkbox"
          aria-checked={termsAccepted}
          accessibilityLabel={agreement}
          style={styles.checkbox}
        >
          <MaterialIcons name={termsAccepted ? 'check-box' : 'check-box-outline-blank'} size={24} color={Kmaincolor} />
        </Pressable>
        <View style={styles.termsText}>
          <View style={styles.wrapRow}>
            <Text style={styles.small}>{t.i_agree_to}</Text>
            <TextLink
              title={t.terms_and_conditions}
              onPress={() => void openInApp(config.siteBaseUrl + '/app/terms-and-conditions.html')}
              style={styles.inlineLink}
            />
            <Text style={styles.small}>{t.and_text}</Text>
          </View>
          <View style={styles.wrapRow}>
            <TextLink
              title={t.privacy_policy}
              onPress={() => void openInApp(config.siteBaseUrl + '/app/privacy-policy.html')}
              style={styles.inlineLink}
            />
            <Text style={styles.small}>{t.of_app}</Text>
          </View>
        </View>
      </View>

      <WideButton title={t.create_account} onPress={() => void register()} />

      <View style={styles.haveAccount}>
        <Text style={styles.small}>{t.have_account}</Text>
        <TextLink title={t.login} onPress={() => push(nav, 'LoginScreen')} style={styles.inlineLink} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 14, color: colors.textDim },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  checkbox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  termsText: { flex: 1 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // Parts of a sentence laid out in a wrapping row: each may wrap inside itself, a long word too, when large text leaves no room.
  small: { fontSize: 14, flexShrink: 1, minWidth: 0 },
  inlineLink: { minHeight: 44, justifyContent: 'center', flexShrink: 1 },
  haveAccount: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
});
