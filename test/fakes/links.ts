import { attachmentAddress, isWebUrl, pageLink } from '../../src/platform/linkRules';

export { attachmentAddress, isWebUrl, pageLink };

export type OpenedLink = { mode: 'default' | 'external' | 'inApp'; url: string };
export const openedLinks: OpenedLink[] = [];

export async function openDefault(url: string): Promise<void> {
  openedLinks.push({ mode: 'default', url });
}
export async function openExternal(url: string): Promise<void> {
  if (isWebUrl(url)) openedLinks.push({ mode: 'external', url });
}
export async function openInApp(url: string): Promise<void> {
  if (isWebUrl(url)) openedLinks.push({ mode: 'inApp', url });
}
export async function openPageLink(href: string): Promise<void> {
  const link = pageLink(href);
  if (link?.kind === 'web') await openExternal(link.url);
  else if (link?.kind === 'tel') await openDefault(link.url);
}
