import { useState } from 'react';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { loadingScreen } from '@/widgets/loadingView';
import { LogoHeader } from '@/widgets/logoHeader';
import { FormPage, WideButton } from '@/widgets/form';
import { missingText, type Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { TextField, useFormCheck } from '@/widgets/textField';

type Entries = { password: string; confirm: string };

const mismatch = 'Password and conform password not match';

// Compared and sent as typed: blanks count, here as everywhere in a password.
const rules = (t: AppLocalizations): Rule<Entries, keyof Entries>[] => [
  { field: 'password', message: missingText(t, t.new_password), broken: (e) => e.password.length < 6 },
  { field: 'confirm', message: missingText(t, t.confirm_password), broken: (e) => e.confirm.length < 6 },
  { field: 'confirm', message: mismatch, broken: (e) => e.password !== e.confirm },
];

/** Sets the new password for the user whose number received the code. */
export function NewPasswordScreen() {
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const check = useFormCheck<keyof Entries>();

  const send = useSubmitOnce(async () => {
    const outcome = await login.setpassword(login.resetUserId, password);
    if (outcome === 'ok') push(nav, 'LoginScreen');
    else if (outcome === 'refused') check.show({ field: 'confirm', message: mismatch });
  });
  const reset = () => {
    if (check.passes(rules(t), { password, confirm })) void send();
  };

  if (login.isLoading) return loadingScreen(true);

  // Masked without an eye button: the new password is never shown.
  return (
    <FormPage>
      <LogoHeader />
      <TextField
        ref={check.ref('password')}
        label={t.new_password}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
        error={check.errorOf('password')}
      />
      <TextField
        ref={check.ref('confirm')}
        label={t.confirm_password}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        value={confirm}
        onChangeText={setConfirm}
        error={check.errorOf('confirm')}
      />
      <WideButton title={t.reset_password} onPress={reset} />
    </FormPage>
  );
}
