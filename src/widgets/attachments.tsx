import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { fill, useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { fileSizeText, removeFileLabel } from '@/localization/upload_labels';
import { isTooLarge, type Attachment } from '@/platform/attachment';
import { attachmentAddress, openExternal } from '@/platform/links';
import { debugLog } from '@/platform/log';
import { pickFiles, pickImage, takePendingImage, type PickOptions } from '@/platform/pickers';
import { showToast } from '@/platform/toast';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useWatch } from '@/service/provider/registry';
import { colors, Kgrey, Kmaincolor } from '@/style/color';
import { themedStyles } from '@/style/palette';

import { LABEL_SCALE_CAP, Text } from './text';

/**
 * What the user picked, for a form to send. A pick takes a moment to arrive
 * (photos are re-encoded first); while one is `picking()`, `settled()` gives
 * what a send must use, the pick on its way included. A send with no pick in
 * flight uses `current()` at once, in the same turn as the tap: a pick that
 * has just arrived is there before the render that shows it, so a tap landing
 * in between still sends it, where `value` would still be the one before.
 */
function usePick<T>(empty: T, pick: () => Promise<T | null>) {
  const [value, setValue] = useState<T>(empty);
  const latest = useRef<T>(empty);
  const pending = useRef<Promise<void>>(Promise.resolve());
  const inFlight = useRef(0);
  const put = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  const choose = useCallback(() => {
    const run = async () => {
      try {
        const picked = await pick();
        if (picked !== null) put(picked);
      } catch (e) {
        // A picker that cannot start leaves the earlier choice as it was.
        debugLog(`Picker failed: ${String(e)}`);
      } finally {
        inFlight.current -= 1;
      }
    };
    // The picker opens within the tap itself (a browser opens its file dialog only then);
    // a pick made while an earlier one is still arriving lands after it.
    const picking = inFlight.current === 0 ? run() : pending.current.then(run);
    inFlight.current += 1;
    pending.current = picking;
    return picking;
  }, [pick, put]);
  const picking = useCallback(() => inFlight.current > 0, []);
  const current = useCallback(() => latest.current, []);
  const settled = useCallback(async () => {
    await pending.current;
    return latest.current;
  }, []);
  return { value, put, choose, picking, settled, current };
}

const NO_FILES: readonly Attachment[] = [];

/**
 * Refuses a send that holds a file over the service's limit, with the message
 * the service's own refusal gets, before anything is sent: iOS would build the
 * whole request in memory first. The form keeps everything. True when refused.
 */
export function refuseTooLarge(files: readonly Attachment[], t: AppLocalizations): boolean {
  if (!files.some(isTooLarge)) return false;
  showToast(t.upload_too_large, 'error');
  return true;
}

/** What the pickers need of the interface: the iOS choice's labels, and a word for files left out. */
function pickOptions(t: AppLocalizations): PickOptions {
  return {
    sources: { library: t.pick_photo_library, files: t.pick_files, cancel: t.upload_cancel },
    leftOut: (names) => showToast(fill(t.pick_left_out, { names: names.join(', ') }), 'error'),
  };
}

/** The files of the last pick: a new pick replaces them, a cancelled one keeps them. */
export function usePickedFiles() {
  const t = useAppLocalizations();
  const pick = useMemo(() => () => pickFiles(pickOptions(t)), [t]);
  const { value: files, put, choose, picking, settled, current } = usePick<readonly Attachment[]>(NO_FILES, pick);
  const clear = useCallback(() => put(NO_FILES), [put]);
  const remove = useCallback((file: Attachment) => put(current().filter((f) => f !== file)), [current, put]);
  return { files, choose, clear, remove, picking, settled, current, replace: put };
}

/** The profile picture picked last, or null. */
export function usePickedPhoto() {
  const t = useAppLocalizations();
  const pick = useMemo(() => () => pickImage(pickOptions(t)), [t]);
  const { value: photo, choose, picking, settled, current, put } = usePick<Attachment | null>(null, pick);
  // Android may end the app while its photo picker is open; the photo then
  // picked is handed over when the app starts again, and is this pick's.
  useEffect(() => {
    let live = true;
    takePendingImage(pickOptions(t)).then(
      (pending) => {
        if (live && pending) put(pending);
      },
      (e: unknown) => debugLog(`The picker's pending result failed: ${String(e)}`),
    );
    return () => {
      live = false;
    };
    // Asked once, when the screen opens: a later change of language does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [put]);
  return { photo, choose, picking, settled, current, replace: put };
}

export { LARGE_FILE_BYTES } from '@/platform/attachment';

/** The picked files under "Choose File": name and size to be sent, each with its remove button. */
export function PickedFiles({ files, onRemove }: { files: readonly Attachment[]; onRemove: (file: Attachment) => void }) {
  const styles = useStyles();
  const t = useAppLocalizations();
  const lang = useWatch(LocalProvider).locale;
  if (files.length === 0) return null;
  return (
    <View style={styles.picked}>
      {files.map((file, i) => {
        const large = isTooLarge(file);
        return (
          <View key={`${i}-${file.uri}`} style={styles.pickedRow} testID="picked-file">
            <Ionicons name="document-text-outline" size={20} color={Kgrey} />
            <View style={styles.pickedText}>
              <Text style={styles.pickedName} numberOfLines={1} ellipsizeMode="middle">
                {file.name}
              </Text>
              {file.size !== null && <Text style={[styles.pickedSize, large && styles.large]}>{fileSizeText(t, lang, file.size)}</Text>}
              {large && <Text style={[styles.pickedSize, styles.large]}>{t.a11y_large_file}</Text>}
            </View>
            <Pressable
              onPress={() => onRemove(file)}
              accessibilityRole="button"
              accessibilityLabel={removeFileLabel(t, file.name)}
              hitSlop={4}
              style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
            >
              <Ionicons name="close" size={20} color={Kgrey} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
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
      <Text style={styles.chooseText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
        {title}
      </Text>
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
  const address = attachmentAddress(url);
  const openable = address !== null;
  return (
    <Pressable
      onPress={() => {
        if (address) void openExternal(address);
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
    borderColor: colors.borderAttachments,
    backgroundColor: colors.surfaceAttachments,
  },
  chooseText: { marginLeft: 10, fontSize: 15, color: c.tint, fontWeight: '500' },
  pressed: { opacity: 0.7 },
  picked: { marginTop: 6 },
  pickedRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 12, borderBottomWidth: 1, borderBottomColor: colors.borderPicked },
  pickedText: { flex: 1, marginLeft: 10 },
  pickedName: { fontSize: 14, color: colors.textLabel },
  pickedSize: { fontSize: 12, color: colors.textFaint },
  large: { color: c.error },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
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
