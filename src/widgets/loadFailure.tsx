import { useEffect } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { announceAlert } from '@/platform/announce';
import { colors } from '@/style/color';
import { themedStyles, usePalette } from '@/style/palette';

import { Ionicons } from './icon';
import { LABEL_SCALE_CAP, Text } from './text';

/** Says that something could not be loaded (or, given a message, what is shown instead), with a button that tries again. */
export function LoadFailure({
  onRetry,
  style,
  message,
}: {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  message?: string;
}) {
  const styles = useStyles();
  const t = useAppLocalizations();
  const palette = usePalette();
  const text = message ?? t.a11y_load_failed;
  useEffect(() => announceAlert(text), [text]);
  return (
    <View style={[styles.failure, style]}>
      <Text style={styles.failureText} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={t.a11y_try_again}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Ionicons name="refresh" size={18} color={palette.tint} />
        <Text style={styles.retryText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
          {t.a11y_try_again}
        </Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  failure: { alignItems: 'center', paddingVertical: 16 },
  failureText: { fontSize: 15, color: colors.textSoft, textAlign: 'center' },
  retry: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16, marginTop: 8 },
  retryText: { color: c.tint, fontSize: 15, fontWeight: '600', marginLeft: 6 },
  pressed: { opacity: 0.8 },
}));
