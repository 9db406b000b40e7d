/*
 * Shows one page of the home content under a titled form page. The home provider must finish
 * loading first; then the text for the current locale is picked by the given keys, turned into a
 * string and handed to the HTML view.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { variantText, type VariantKeys } from '@/localization/l10n';
import { LazyHtmlView } from '@/platform/lazyHtmlView';
import { fieldText } from '@/service/json';
import { HomeProvider } from '@/service/provider/homeProvider';
import { LocalProvider } from '@/service/provider/locale_provider';
import { useWatch } from '@/service/provider/registry';
import { colors } from '@/style/color';

import { AppbarWedget } from './appbar';
import { FormPage } from './form';
import { loadingScreen } from './loadingView';
import { Ionicons } from './icon';
import { ScreenTitle } from './screenTitle';

type Props = {
  title: string;
  glyph: ComponentProps<typeof Ionicons>['name'];
  keys: VariantKeys;
  testID: string;
};

/** A page that the home screen loaded (about, help), in the user's language. */
export function PublishedPage({ title, glyph, keys, testID }: Props) {
  const home = useWatch(HomeProvider);
  const lang = useWatch(LocalProvider).locale;
  // Stays below both useWatch calls: React needs the same hooks on each render, so a hook placed
  // after this return would break once loading ends.
  if (home.isLoading) return loadingScreen();
  const html = fieldText(variantText(home.page, lang, keys));
  // An empty text is falsy, so the page then keeps its heading and leaves the HTML view out.
  return (
    <FormPage contentStyle={styles.page}>
      <AppbarWedget />
      <View style={styles.inner}>
        <ScreenTitle icon={<Ionicons name={glyph} size={35} color={colors.text} />} title={title} textStyle={styles.title} />
        {html ? <LazyHtmlView html={html} testID={testID} /> : null}
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 0, paddingVertical: 0 },
  inner: { margin: 8 },
  title: { fontSize: 24 },
});
