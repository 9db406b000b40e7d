import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { AppLocalizations } from '@/localization/app_localizations';
import { deviceOnline, onNetworkChange } from '@/platform/online';
import type { Outcome } from '@/service/provider/outcome';
import { colors } from '@/style/color';
import { themedStyles } from '@/style/palette';

import { Text } from './text';

const online = () => true;

/** Whether the device says it has a network; the component redraws when that changes. A page drawn at build time has one. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, deviceOnline, online);
}

/**
 * Which side is offline, for a call that brought no answer: this device has
 * no network, or it has one and the service does not answer. A refusal is an
 * answer, so it has none.
 */
export function offlineReason(t: AppLocalizations, outcome: Outcome | null, online: boolean): string {
  if (outcome !== 'failed') return '';
  return online ? t.offline_service : t.offline_device;
}

/** The reason, if any, then what is shown instead, as one text. */
export const withReason = (reason: string, text: string) => (reason === '' ? text : `${reason} ${text}`);

/** A short line under a field that says what it offers is not fresh; read in its place, never announced. */
export function KeptNote({ text, testID }: { text: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.note} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  note: { marginTop: 6 },
  text: { fontSize: 13, color: colors.textSoft },
}));
