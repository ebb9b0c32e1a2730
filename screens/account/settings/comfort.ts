import Constants from 'expo-constants';

import {
  applyTheme,
  comfortRecord,
  reading,
  setReading,
  THEME_IDS,
  themeLabel,
  type ReadingSettings,
} from '@/look/theme';
import { COMFORT_KEY, local } from '@/services/storage';

/** One change the reader makes on the settings page. */
export type ComfortChange =
  { theme: string } | { font: ReadingSettings['font'] } | { scale: number } | { reduceMotion: 'flip' };

/** The themes a reader may pick: all but "paper", which only an older stored choice still holds. */
export const THEME_CHOICES = THEME_IDS.filter((id) => id !== 'paper').map((id) => ({
  value: id,
  label: themeLabel(id),
}));

/**
 * Applies the change (which rebuilds every screen) and stores the whole
 * record as it now stands, so the theme written is the current one even when
 * only the type face changed. The write is not waited for and may fail quietly.
 */
export function changeComfort(change: ComfortChange): void {
  if ('theme' in change) applyTheme(change.theme);
  else if ('font' in change) setReading({ font: change.font });
  else if ('scale' in change) setReading({ scale: change.scale });
  else setReading({ reduceMotion: !reading.reduceMotion });
  void local.set(COMFORT_KEY, comfortRecord());
}

export const FALLBACK_VERSION = '3.0.0';

/** The app's version from its build configuration. */
export function appVersion(config: { version?: unknown } | null | undefined = Constants.expoConfig): string {
  const version = config?.version;
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : FALLBACK_VERSION;
}
