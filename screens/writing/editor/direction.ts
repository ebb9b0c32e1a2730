// Which way a block's text runs, from its first strong letter. No React here.

// Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LETTER = /\p{L}/u;

/** The direction of the first letter; `fallback` (the page's own) for a text without letters. */
export function textDirection(text: string, fallback: 'ltr' | 'rtl'): 'ltr' | 'rtl' {
  const at = text.search(LETTER);
  if (at < 0) return fallback;
  return RIGHT_TO_LEFT.test(text.charAt(at)) ? 'rtl' : 'ltr';
}
