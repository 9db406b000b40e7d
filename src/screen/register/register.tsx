import { showMsg } from '@/platform/toast';
import { MaterialIcons } from '@/widgets/icon';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { config } from '@/platform/config';
import { openInApp } from '@/platform/links';
import { isObject } from '@/service/json';
import { isPhoneNumber } from '@/service/phoneNumber';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { signIn } from '@/service/session';
import { colors, Kmaincolor } from '@/style/color';
import { useTitleStyles } from '@/style/textstyle';
import { Artwork } from '@/widgets/artwork';
import { loadingScreen } from '@/widgets/loadingView';
import { LogoHeader } from '@/widgets/logoHeader';
import { ErrorLine, FormPage, TextLink, WideButton } from '@/widgets/form';
import { missingText, type Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { PhoneField } from '@/widgets/phoneField';
import { TextField, useFormCheck } from '@/widgets/textField';

type Entries = { firstName: string; lastName: string; phone: string; password: string; confirm: string };
// 'account' is the line under the form for a number the service already knows.
type Checked = keyof Entries | 'terms' | 'account';

const trimmed = (entries: Entries): Entries => ({
  firstName: entries.firstName.trim(),
  lastName: entries.lastName.trim(),
  phone: entries.phone.trim(),
  password: entries.password.trim(),
  confirm: entries.confirm.trim(),
});

/** The form's rules, in order; all but the first look at the trimmed entries, which are what is sent. */
const rules = (t: AppLocalizations): Rule<Entries, Checked>[] => [
  // The number field has dropped blanks, "+94" and the trunk 0 already: nine digits remain, or the number is wrong.
  { field: 'phone', message: t.invalidphonenumber, broken: (e) => !isPhoneNumber(e.phone) },
  { field: 'firstName', message: t.firstname_error, broken: (e) => trimmed(e).firstName === '' },
  { field: 'lastName', message: missingText(t, t.lastname), broken: (e) => trimmed(e).lastName === '' },
  { field: 'phone', message: t.phonenumber_error, broken: (e) => trimmed(e).phone === '' },
  { field: 'password', message: t.password_error, broken: (e) => trimmed(e).password.length < 6 },
  { field: 'confirm', message: t.confirm_password_error, broken: (e) => trimmed(e).confirm.length < 6 },
  { field: 'confirm', message: t.password_mismatch, broken: (e) => trimmed(e).password !== trimmed(e).confirm },
];

export function RegisterScreen() {
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const { width, height } = useWindowDimensions();
  const [entries, setEntries] = useState<Entries>({ firstName: '', lastName: '', phone: '', password: '', confirm: '' });
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Every press redraws the form: the registration call does not notify when
  // it starts, and this redraw is what brings up the loading view.
  const check = useFormCheck<Checked>();

  const edit = (key: keyof Entries) => (text: string) => setEntries((prev) => ({ ...prev, [key]: text }));

  const register = () => {
    check.clear();
    if (!termsAccepted) {
      showMsg('Please accept terms and conditions');
      check.focus('terms');
      return;
    }
    if (check.passes(rules(t), entries)) void send();
  };
  const send = useSubmitOnce(async () => {
    const { firstName, lastName, phone, password } = trimmed(entries);
    const outcome = await login.checkregister(firstName, lastName, phone, password);
    if (outcome === 'refused') check.show({ field: 'account', message: t.phone_in_use }, 'phone');
    // 'failed': the gateway has said "Network Error"; the form stays as typed.
    if (outcome !== 'ok') return;
    const user = login.userData;
    if (!isObject(user)) return;
    void signIn(user);
    push(nav, 'ResetVerificationScreen');
  });

  if (login.isLoading) return loadingScreen(true);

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

      <TextField
        ref={check.ref('firstName')}
        label={t.firstname + ' * '}
        accessibilityLabel={t.firstname.trim()}
        value={entries.firstName}
        onChangeText={edit('firstName')}
        autoComplete="given-name"
        error={check.errorOf('firstName')}
      />
      <TextField
        ref={check.ref('lastName')}
        label={t.lastname + ' * '}
        accessibilityLabel={t.lastname.trim()}
        value={entries.lastName}
        onChangeText={edit('lastName')}
        autoComplete="family-name"
        error={check.errorOf('lastName')}
      />
      <PhoneField
        ref={check.ref('phone')}
        label="716XXXXXX * "
        accessibilityLabel={t.phonenumber.trim()}
        prefix="(+94)"
        keyboardType="number-pad"
        value={entries.phone}
        onChangeText={edit('phone')}
        error={check.errorOf('phone')}
      />
      <TextField
        ref={check.ref('password')}
        label={t.password + ' * '}
        accessibilityLabel={t.password.trim()}
        password
        hidden={passwordHidden}
        onToggleHidden={toggleHidden}
        value={entries.password}
        onChangeText={edit('password')}
        autoComplete="new-password"
        error={check.errorOf('password')}
      />
      <TextField
        ref={check.ref('confirm')}
        label={t.confirm_password + ' * '}
        accessibilityLabel={t.confirm_password.trim()}
        password
        hidden={passwordHidden}
        onToggleHidden={toggleHidden}
        value={entries.confirm}
        onChangeText={edit('confirm')}
        autoComplete="new-password"
        error={check.errorOf('confirm')}
      />
      <ErrorLine {...check.lineFor('account')} />

      <View style={styles.terms}>
        <Pressable
          ref={check.ref('terms')}
          onPress={() => setTermsAccepted((v) => !v)}
          accessibilityRole="checkbox"
          aria-checked={termsAccepted}
          accessibilityLabel={agreement}
          style={styles.checkbox}
        >
          <MaterialIcons name={termsAccepted ? 'check-box' : 'check-box-outline-blank'} size={24} color={Kmaincolor} />
        </Pressable>
        <View style={styles.termsText} testID="terms">
          {/* Each part is trimmed and the row puts the blank between them: a
              blank of the catalogue's at the start of a wrapped line would set it in. */}
          <View style={styles.wrapRow}>
            <Text style={styles.small}>{t.i_agree_to.trim()}</Text>
            <TextLink
              title={t.terms_and_conditions.trim()}
              onPress={() => void openInApp(config.siteBaseUrl + '/app/terms-and-conditions.html')}
              style={styles.inlineLink}
            />
            <Text style={styles.small}>{t.and_text.trim()}</Text>
          </View>
          <View style={styles.wrapRow}>
            <TextLink
              title={t.privacy_policy.trim()}
              onPress={() => void openInApp(config.siteBaseUrl + '/app/privacy-policy.html')}
              style={styles.inlineLink}
            />
            <Text style={styles.small}>{t.of_app.trim()}</Text>
          </View>
        </View>
      </View>

      <WideButton title={t.create_account} onPress={register} />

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
  // A part that does not fit after the others starts the next line; one wider than the row wraps inside itself there.
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 4 },
  // Parts of a sentence laid out in a wrapping row: each may wrap inside itself, a long word too, when large text leaves no room.
  small: { fontSize: 14, flexShrink: 1, minWidth: 0 },
  // A link's lines start at its left edge, as the text's around it do.
  inlineLink: { minHeight: 44, justifyContent: 'center', alignItems: 'flex-start', flexShrink: 1 },
  haveAccount: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
});
