import { Linking } from 'react-native';

import { telUrl, webLinkUrl } from '@/utils/links';

// One module for phone and browser: react-native-web's Linking already sets the page's location
// for "tel:" (the browser hands it to whatever dials) and opens web pages in a new tab.

/** Opens a URL (tel:, https:, maps and store links); the promise rejects when it cannot. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

/** Opens a URL and ignores a failure to do so (the dialler or browser may be missing). */
export function openUrlQuietly(url: string): void {
  openUrl(url).catch(() => undefined);
}

/**
 * Hands the number to the dialler at once, without asking first; a missing dialler is ignored.
 * Visual separators (blanks, "-", ".", brackets) are dropped. Text that is not a phone number
 * opens nothing. Returns whether the number went to the dialler.
 */
export function dial(number: string): boolean {
  const url = telUrl(number);
  if (url === null) return false;
  openUrlQuietly(url);
  return true;
}

/**
 * Opens an http(s) link (a scheme's page, a link in a broadcast, a map) in the browser or the
 * app that handles it; a failure to open it is ignored. Any other scheme is refused and opens
 * nothing. Returns whether the link was handed on.
 */
export function openWebLink(link: string): boolean {
  const url = webLinkUrl(link);
  if (url === null) return false;
  openUrlQuietly(url);
  return true;
}
