import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { useCallback, useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Attachment } from '@/platform/attachment';
import { isWebUrl, openExternal } from '@/platform/links';
import { debugLog } from '@/platform/log';
import { pickFiles } from '@/platform/pickers';
import { Kgrey, Kmaincolor } from '@/style/color';
import { themedStyles } from '@/style/palette';

import { Text } from './text';

/** The files of the last pick: a new pick replaces them, a cancelled one keeps them. */
export function usePickedFiles() {
  const [files, setFiles] = useState<readonly Attachment[]>([]);
  const choose = useCallback(async () => {
    try {
      const picked = await pickFiles();
      if (picked) setFiles(picked);
    } catch (e) {
      // A picker that cannot start leaves the earlier choice as it was.
      debugLog(`File picker failed: ${String(e)}`);
    }
  }, []);
  const clear = useCallback(() => setFiles([]), []);
  return { files, choose, clear };
}

/** The tappable "Choose File" row that opens the file picker. */
export function ChooseFileRow({ title, onPress, style }: { title: string; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      style={({ pressed }) => [styles.choose, pressed && styles.pressed, style]}
    >
      <MaterialIcons name="attach-file" size={22} color={Kmaincolor} />
      <Text style={styles.chooseText}>{title}</Text>
    </Pressable>
  );
}

/**
 * One attachment of a reply. Only web addresses leave the app: a chip whose
 * address is anything else (javascript:, data:, file:, intent:) does nothing,
 * so content from the service can never run or open something on the device.
 */
export function AttachmentChip({ url, index }: { url: string; index: number }) {
  const styles = useStyles();
  const openable = isWebUrl(url);
  return (
    <Pressable
      onPress={() => {
        if (openable) void openExternal(url.trim());
      }}
      accessibilityRole="link"
      accessibilityLabel={`Attachment ${index + 1}`}
      aria-disabled={!openable}
      style={({ pressed }) => [styles.chip, pressed && openable && styles.pressed]}
    >
      <Ionicons name="document-attach-outline" size={16} color={Kmaincolor} />
      <Text style={styles.chipText}>Attachment</Text>
    </Pressable>
  );
}

export function AttachmentChips({ urls }: { urls: readonly string[] }) {
  const styles = useStyles();
  if (urls.length === 0) return null;
  return (
    <View style={styles.chips}>
      {urls.map((url, i) => (
        <AttachmentChip key={i} url={url} index={i} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  choose: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    marginTop: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#D5DAE3',
    backgroundColor: '#F8F9FB',
  },
  chooseText: { marginLeft: 10, fontSize: 15, color: c.tint, fontWeight: '500' },
  pressed: { opacity: 0.7 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    marginRight: 8,
    marginTop: 6,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Kgrey,
  },
  chipText: { marginLeft: 6, fontSize: 13, color: c.tint },
}));
