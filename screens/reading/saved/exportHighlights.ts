import { Share } from 'react-native';

/** Hands the Markdown of every highlight to the share sheet (a notes app, a mail, a file). */
export async function exportHighlights(markdown: string, _fileName: string): Promise<void> {
  try {
    await Share.share({ title: 'VERDIL highlights', message: markdown });
  } catch {
    // The reader closed the sheet, or there is none: nothing is lost.
  }
}
