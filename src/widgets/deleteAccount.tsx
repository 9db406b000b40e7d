import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { replaceWholeStack, useNav } from '@/navigation';
import { config } from '@/platform/config';
import { forgetHistory } from '@/platform/history';
import { openInApp } from '@/platform/links';
import { showMsg } from '@/platform/toast';
import { deleteAccount } from '@/service/accountDeletion';
import { getCurrentUser, signOut } from '@/service/session';
import { usePalette } from '@/style/palette';

import { ConfirmDialog } from './confirmDialog';
import { missingText } from './formRules';
import { useSubmitOnce } from './submitOnce';
import { LABEL_SCALE_CAP, Text } from './text';
import { TextField } from './textField';

/** The site's page that deletes an account, for a service whose API lacks the call. */
export const deleteAccountPage = () => `${config.siteBaseUrl}/app/delete-account`;

/**
 * "Delete my account" and its confirmation, which asks for the password. A
 * wrong password keeps the dialog and what was typed; once the account is
 * gone the device signs out as sign-out does.
 */
export function DeleteAccount() {
  const t = useAppLocalizations();
  const nav = useNav();
  const palette = usePalette();
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const close = () => {
    setAsking(false);
    setPassword('');
    setError(null);
  };

  const confirm = useSubmitOnce(async () => {
    if (password === '') {
      setError(missingText(t, t.password));
      return;
    }
    const outcome = await deleteAccount(getCurrentUser()?.id, password);
    if (outcome === 'refused') setError(t.delete_account_wrong_password);
    if (outcome === 'unsupported') {
      close();
      showMsg(t.delete_account_on_site);
      void openInApp(deleteAccountPage());
    }
    if (outcome !== 'deleted') return;
    showMsg(t.delete_account_done);
    void signOut().finally(forgetHistory);
    replaceWholeStack(nav, 'LoginScreen');
  });

  return (
    <>
      <Pressable
        onPress={() => setAsking(true)}
        accessibilityRole="button"
        accessibilityLabel={t.delete_account}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[styles.text, { color: palette.error }]} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
          {t.delete_account}
        </Text>
      </Pressable>
      {asking ? (
        <ConfirmDialog title={t.delete_account_title} message={t.delete_account_confirm} yes={t.delete_account_yes} onYes={() => void confirm()} onNo={close}>
          <TextField
            label={t.password}
            password
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setError(null);
            }}
            autoComplete="current-password"
            error={error}
          />
        </ConfirmDialog>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', minHeight: 48, paddingHorizontal: 16, marginBottom: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { fontSize: 15, fontWeight: '600' },
});
