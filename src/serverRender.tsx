import AppRegistryModule from 'expo/src/launch/AppRegistry';
import type { ReactNode } from 'react';
// @ts-ignore -- react-dom comes without its types here
import { renderToString as untypedRenderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { L10n } from '@/localization/l10n';
import { loadAppLocalizations } from '@/localization/app_localizations';

// The web variant itself: this file is only ever built for the web.
import { drawAs, type Start } from '@/platform/firstPaint.web';

import { Root } from './main';

// The build draws the first screens to HTML with this (scripts/prerender.ts),
// so the page shows one before its script has come; the script then hydrates
// it through the same registry (expo's web AppRegistry, which adds no wrapper).

type Registry = {
  registerComponent(key: string, provider: () => typeof Root): string;
  getApplication(key: string): { element: ReactNode };
};
const AppRegistry = AppRegistryModule as unknown as Registry;
const renderToString = untypedRenderToString as (element: ReactNode) => string;

export type Painting = { id: string; start: Start };

/** Each first screen's markup, and the style sheet they all draw with. */
export async function paintFirstScreens(paintings: Painting[]): Promise<{ css: string; html: Record<string, string> }> {
  // The web fetches Sinhala and Tamil when asked; the build paints every language, so it takes them all first.
  await Promise.all(L10n.all.map((code) => loadAppLocalizations(code)));
  AppRegistry.registerComponent('main', () => Root);
  const html: Record<string, string> = {};
  for (const { id, start } of paintings) {
    drawAs(start);
    // React hoists a preload for each image ahead of the markup; the page has no room for them inside #root.
    html[id] = renderToString(AppRegistry.getApplication('main').element).replace(/^(<link [^>]*>)+/, '');
  }
  // react-native-web keeps one sheet for every render (getStyleElement() reads the same): it holds the rules of all of them.
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
  return { css: sheet.textContent, html };
}
