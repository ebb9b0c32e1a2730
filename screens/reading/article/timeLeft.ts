/** From this share on the reader is at the end of the story. */
export const FINISHED_AT = 0.99;

/**
 * The meta line's note of the time left: nothing before the reader has
 * started (or when the story has no reading time), "Finished" at the end,
 * and otherwise the minutes still to read, never fewer than one.
 */
export function timeLeftText(fraction: number | undefined, minutes: number): string | null {
  if (fraction === undefined || !Number.isFinite(fraction) || fraction <= 0) return null;
  if (fraction >= FINISHED_AT) return 'Finished';
  if (!Number.isFinite(minutes) || minutes <= 0) return null;
  return `${Math.max(1, Math.ceil(minutes * (1 - fraction)))} min left`;
}
