import { openDefault, openExternal } from '@/platform/links';

import { pageLink } from './pageLinks';

/** A link in a published page: https in the browser, "tel:" in the dialler, anything else nowhere. */
export async function openPageLink(href: string): Promise<void> {
  const link = pageLink(href);
  if (link?.kind === 'web') await openExternal(link.url);
  else if (link?.kind === 'tel') await openDefault(link.url);
}
