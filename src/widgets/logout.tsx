import { useEffect, useState } from 'react';
import { Modal, useWindowDimensions, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { replaceWholeStack, type Nav } from '@/navigation';
import { forgetHistory } from '@/platform/history';
import { SlideFade } from '@/platform/slideFade';
import { signOut } from '@/service/session';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';

import { DialogBarrier, DialogButton } from './confirmDialog';
import { clearLogoutRequest, dropLogoutRequest, useLogoutAsker } from './logoutRequest';
import { Text } from './text';

const DURATION_MS = 700;

/** Where the sign-out dialog of one screen appears; mounted by the drawer. */
export function LogoutHost({ nav }: { nav: Nav }) {
  const current = useLogoutAsker();
  // A host that goes away with its dialog up must not leave the request behind.
  useEffect(
    () => () => dropLogoutRequest(nav),
    [nav],
  );
  if (current !== nav) return null;
  return <LogoutDialog nav={nav} />;
}

function LogoutDialog({ nav }: { nav: Nav }) {
  const styles = useStyles();
  const t = useAppLocalizations();
  const { width } = useWindowDimensions();
  const [closing, setClosing] = useState(false);

  const no = () => setClosing(true);
  const closed = () => dropLogoutRequest(nav);

  const yes = () => {
    // Navigation does not wait for the store; the browser's history is let go
    // only once the stored id is gone, so the fresh start cannot find it.
    void signOut().finally(forgetHistory);
    clearLogoutRequest();
    replaceWholeStack(nav, 'LoginScreen');
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={no} statusBarTranslucent>
      <View style={styles.fill}>
        <DialogBarrier onPress={no} testID="logout-barrier" />
        <SlideFade
          distance={width}
          durationMs={DURATION_MS}
          leaving={closing}
          onGone={closed}
          style={styles.dialog}
          accessibilityViewIsModal
          pointerEvents={closing ? 'none' : 'auto'}
        >
          <Text style={styles.title} accessibilityRole="header">
            {t.logout}
          </Text>
          <Text style={styles.message}>{t.logout_confirm}</Text>
          <View style={styles.actions}>
            <DialogButton title={t.no} onPress={no} />
            <DialogButton title={t.yes} onPress={yes} />
          </View>
        </SlideFade>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles(() => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.background,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 22, color: colors.dialogTitle, marginBottom: 16 },
  message: { fontSize: 14, color: colors.dialogText, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
}));
