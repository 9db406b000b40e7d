import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { push, useNav } from '@/navigation';
import { focusControl } from '@/platform/focus';
import { showMsg } from '@/platform/toast';
import type { JsonValue } from '@/service/json';
import { LoginProvider } from '@/service/provider/loginProvider';
import { useLookup } from '@/service/provider/registry';
import { useTitleStyles } from '@/style/textstyle';
import { CodeBoxes, codeMatches, EMPTY_CODE, type Code } from '@/widgets/codeBoxes';
import { ErrorLine, FormPage, TextLink, WideButton } from '@/widgets/form';
import { LogoHeader } from '@/widgets/logoHeader';
import type { Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { useFormCheck } from '@/widgets/textField';

import { resetPhone } from './reset_request';

const rules = (t: AppLocalizations): Rule<{ code: Code; expected: JsonValue | null }, 'code'>[] => [
  { field: 'code', message: t.invalid_verification_code, broken: (f) => !codeMatches(f.code, f.expected) },
];

/** Takes the reset code; it is compared on the device and never sent. */
export function RestVerificationScreen() {
  const { h1 } = useTitleStyles();
  const t = useAppLocalizations();
  const nav = useNav();
  // Read at the press, not followed: this screen has no loading view.
  const login = useLookup(LoginProvider);
  const [code, setCode] = useState<Code>(EMPTY_CODE);
  const check = useFormCheck<'code'>();
  const button = useRef<View>(null);

  const verify = () => {
    // Whatever code the service sent last counts, also one asked for again with Resend.
    if (!check.passes(rules(t), { code, expected: login.verificationCode })) return;
    push(nav, 'NewPasswordScreen');
  };

  // This screen has no loading view to cover the link while the new code is asked for.
  const resend = useSubmitOnce(async () => {
    const phone = resetPhone();
    if (phone === null) return;
    const outcome = await login.checkphone(phone);
    if (outcome === 'ok') showMsg(t.recovery_code_info);
    else if (outcome === 'refused') showMsg('Phone number not found');
  });

  return (
    <FormPage>
      <LogoHeader />
      <Text style={[h1, styles.title]} accessibilityRole="header">
        {t.enter_verification_code}
      </Text>
      <Text style={styles.info}>{t.recovery_code_info}</Text>
      <View style={styles.resendRow}>
        <Text style={styles.small}>{t.code_not_received}</Text>
        <TextLink title={t.resend} onPress={() => void resend()} style={styles.link} />
      </View>
      <CodeBoxes code={code} onChange={setCode} onFilled={() => focusControl(button.current)} label={t.enter_verification_code} />
      <ErrorLine {...check.lineFor('code')} />
      <WideButton ref={button} title={t.verify} onPress={verify} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 24 },
  info: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  resendRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
  small: { fontSize: 14 },
  link: { minHeight: 44, justifyContent: 'center', marginLeft: 4 },
});
