import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { replaceWholeStack, useNav, type Nav } from '@/navigation';
import * as store from '@/platform/store';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useLookup } from '@/service/provider/registry';
import { checklogin } from '@/service/session';
import { colors } from '@/style/color';
import { Artwork } from '@/widgets/artwork';
import { BrandGradient } from '@/widgets/brandGradient';
import { Text } from '@/widgets/text';
import { LANGUAGE_KEY } from '@/platform/storeKeys';

/** Applies the stored language, then sends the user to the first working screen. */
export async function init(nav: Nav, local: LocalProvider): Promise<void> {
  const code = await store.getString(LANGUAGE_KEY);
  if (code === null) {
    replaceWholeStack(nav, 'WelcomeScreen');
    return;
  }
  // Not awaited: on the web the stored language's texts were asked for at the
  // very start and are nearly always in hand; should they still be on their
  // way, the next screen changes language when they come rather than waiting here.
  void local.setLocale(code);
  await checklogin(nav);
}

export function SplashScreen() {
  const nav = useNav();
  const local = useLookup(LocalProvider);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void init(nav, local);
  }, [nav, local]);

  return <SplashLook />;
}

/** What the splash shows, also shown where a screen the splash leads to is still on its way. */
export function SplashLook() {
  const t = useAppLocalizations();
  return (
    <BrandGradient>
      <Artwork name="logo-white" maxWidth={{ vw: 60 }} maxHeight={{ vw: 60 }} accessibilityLabel="Tolva" />
      <Text style={styles.slogan}>{t.app_slogan}</Text>
      <ActivityIndicator color={colors.onTint} size="large" accessibilityLabel={t.a11y_loading} />
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  slogan: { color: colors.onTint, fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
});
