import { contrastRatio, parseHex, readableOn } from '@/look/contrast';
import { listeningMark, MARKED_TEXT, markerColor } from '@/look/marker';
import { drawnPalette, palettes, THEME_IDS } from '@/look/theme';

function distance(a: string, b: string): number {
  const x = parseHex(a)!;
  const y = parseHex(b)!;
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

describe('the highlight marker', () => {
  it('is drawn for all eleven themes', () => {
    expect(THEME_IDS).toHaveLength(11);
  });

  it.each(THEME_IDS)(
    'in %s keeps ink, links and captions at 4.5:1, and shows apart from the page and the listening mark',
    (id) => {
      const shown = drawnPalette(palettes[id]);
      const marker = markerColor(shown);
      expect(marker).toMatch(/^#[0-9a-f]{6}$/);
      for (const role of MARKED_TEXT) expect(contrastRatio(shown[role], marker)).toBeGreaterThanOrEqual(4.5);
      // Visible on the page, and not to be taken for the block being read aloud.
      expect(distance(marker, shown.bg)).toBeGreaterThan(20);
      expect(distance(marker, listeningMark(shown))).toBeGreaterThan(20);
    },
  );

  it('softens itself rather than cost a theme its contrast', () => {
    // Ink barely readable on the page: the marker fades toward the page until ink reads on it.
    const page = drawnPalette(palettes.verdil);
    const grey = readableOn('#aaaaaa', page.bg);
    const tight = { ...page, ink: grey, muted: grey, accent: grey };
    const marker = markerColor(tight);
    expect(contrastRatio(tight.ink, marker)).toBeGreaterThanOrEqual(4.5);
  });
});
