import { Linking } from 'react-native';

/** Opens a URL (tel:, https:, maps and store links); the promise rejects when it cannot. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

/** Opens a URL and ignores a failure to do so (the dialler or browser may be missing). */
export function openUrlQuietly(url: string): void {
  openUrl(url).catch(() => undefined);
}
