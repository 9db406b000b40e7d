import { Ionicons } from '@/widgets/icon';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { PAGE_ABOUT, variantText, type VariantKeys } from '@/localization/l10n';
import { loadingScreen } from '@/main';
import { LazyHtmlView } from '@/platform/lazyHtmlView';
import { fieldText } from '@/service/json';
import { HomeProvider } from '@/service/provider/homeProvider';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useWatch } from '@/service/provider/registry';
import { AppbarWedget } from '@/widgets/appbar';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { FormPage } from '@/widgets/form';
import { Text } from '@/widgets/text';

type Props = {
  title: string;
  glyph: ComponentProps<typeof Ionicons>['name'];
  keys: VariantKeys;
  testID: string;
};

/** A page that the home screen loaded, in the user's language; the help page is drawn the same way. */
export function PublishedPage({ title, glyph, keys, testID }: Props) {
  const home = useWatch(HomeProvider);
  const lang = useWatch(LocalProvider).locale;
  if (home.isLoading) return loadingScreen();
  const html = fieldText(variantText(home.page, lang, keys));
  return (
    <FormPage contentStyle={styles.page}>
      <AppbarWedget />
      <View style={styles.inner}>
        <View style={styles.titleRow}>
          <Ionicons name={glyph} size={35} color="#000000" />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
        {html ? <LazyHtmlView html={html} testID={testID} /> : null}
      </View>
    </FormPage>
  );
}

export function AboutScreen() {
  const t = useAppLocalizations();
  return <PublishedPage title={t.about} glyph={DROWER_GLYPHS.about} keys={PAGE_ABOUT} testID="about-page" />;
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 0, paddingVertical: 0 },
  inner: { margin: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 24, marginLeft: 10, flexShrink: 1, minWidth: 0 },
});
