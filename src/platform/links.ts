import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { attachmentAddress, isWebUrl } from './linkRules';

export { attachmentAddress, isWebUrl };

/** The platform's own handling ("tel:" opens the dialler). */
export async function openDefault(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No app for this scheme (a tablet without a dialler): nothing to do.
  }
}

/** Another app: the messaging link, attachments. */
export async function openExternal(url: string): Promise<void> {
  if (!isWebUrl(url)) return;
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing installed to open it.
  }
}

/** A browser view inside the app (legal pages). */
export async function openInApp(url: string): Promise<void> {
  if (!isWebUrl(url)) return;
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // The in-app browser could not start; the page stays unopened.
  }
}
