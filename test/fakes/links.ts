import { attachmentAddress, isWebUrl } from '../../src/platform/linkRules';

export { attachmentAddress, isWebUrl };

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
