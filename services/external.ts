import { Linking } from 'react-native';

/** Opens an address outside the app; a failure, or no browser to take it, is nobody's concern. */
export function openExternal(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // nothing to tell the reader: the press simply does nothing
  }
}
