import { useState } from 'react';

import { useAppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { ErrorLine, FormPage, InputBox, useFormFields, WideButton } from '@/widgets/form';
import { loadingScreen } from '@/widgets/loadingView';
import { LogoHeader } from '@/widgets/logoHeader';

type Line = 'newPasswordTooShort' | 'confirmPasswordTooShort' | 'passwordMismatch' | null;

/** Sets the new password for the user whose number received the code. */
export function NewPasswordScreen() {
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [line, setLine] = useState<Line>(null);
  const fields = useFormFields<'password' | 'confirm'>();
  const mark = (broken: NonNullable<Line>) => {
    setLine(broken);
    fields.focus(broken === 'newPasswordTooShort' ? 'password' : 'confirm');
  };

  const reset = async () => {
    // A second tap can land before the loading view has replaced the button.
    if (login.isLoading) return;
    setLine(null);
    // Compared and sent as typed: blanks count, here as everywhere in a password.
    if (password.length < 6) return mark('newPasswordTooShort');
    if (confirm.length < 6) return mark('confirmPasswordTooShort');
    if (password !== confirm) return mark('passwordMismatch');
    const outcome = await login.setpassword(login.resetUserId, password);
    if (outcome === 'ok') push(nav, 'LoginScreen');
    else if (outcome === 'refused') mark('passwordMismatch');
  };

  if (login.isLoading) return loadingScreen();

  // Masked without an eye button: the new password is never shown.
  return (
    <FormPage>
      <LogoHeader />
      <InputBox
        ref={fields.ref('password')}
        label={t.new_password}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
      />
      <ErrorLine visible={line === 'newPasswordTooShort'} text={t.error_text + t.new_password} />
      <InputBox
        ref={fields.ref('confirm')}
        label={t.confirm_password}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        value={confirm}
        onChangeText={setConfirm}
      />
      <ErrorLine visible={line === 'confirmPasswordTooShort'} text={t.error_text + t.confirm_password} />
      <ErrorLine visible={line === 'passwordMismatch'} text="Password and conform password not match" />
      <WideButton title={t.reset_password} onPress={() => void reset()} />
    </FormPage>
  );
}
