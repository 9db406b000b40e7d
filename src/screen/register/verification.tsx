import { useRef, useState } from 'react';
import { StyleSheet, type View } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { focusControl } from '@/platform/focus';
import type { JsonValue } from '@/service/json';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useWatch } from '@/service/provider/registry';
import { useTitleStyles } from '@/style/textstyle';
import { CodeBoxes, codeMatches, EMPTY_CODE, type Code } from '@/widgets/codeBoxes';
import { ErrorLine, FormPage, WideButton } from '@/widgets/form';
import { loadingScreen } from '@/widgets/loadingView';
import { LogoHeader } from '@/widgets/logoHeader';
import type { Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { useFormCheck } from '@/widgets/textField';

const rules = (t: AppLocalizations): Rule<{ code: Code; expected: JsonValue | null }, 'code'>[] => [
  { field: 'code', message: t.invalid_verification_code, broken: (f) => !codeMatches(f.code, f.expected) },
];

/** Confirms a new account's number with the code that the registration or sign-in answer carried. */
export function ResetVerificationScreen() {
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  const login = useWatch(LoginProvider);
  // Taken once: a later sign-in or reset elsewhere does not change the code asked for here.
  const [expectedCode] = useState(() => login.verificationCode);
  const [code, setCode] = useState<Code>(EMPTY_CODE);
  const check = useFormCheck<'code'>();
  const button = useRef<View>(null);

  const send = useSubmitOnce(async () => {
    const outcome = await login.checkverify();
    // The service's verdict is not ours to judge, but without an answer at all
    // the user stays here to try again after the "Network Error" toast.
    if (outcome === 'failed') return;
    push(nav, 'HomeScreen');
  });
  const confirm = () => {
    if (check.passes(rules(t), { code, expected: expectedCode })) void send();
  };

  if (login.isLoading) return loadingScreen(true);

  return (
    <FormPage>
      <LogoHeader />
      <Text style={[h1, styles.title]} accessibilityRole="header">
        {t.verification}
      </Text>
      <Text style={styles.info}>{t.verification_info}</Text>
      <CodeBoxes code={code} onChange={setCode} onFilled={() => focusControl(button.current)} label={t.verification} />
      <ErrorLine {...check.lineFor('code')} />
      <WideButton ref={button} title={t.continue_text} onPress={confirm} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 24 },
  info: { fontSize: 14, textAlign: 'center', marginTop: 8 },
});
