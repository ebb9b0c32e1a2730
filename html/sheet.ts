import { colors, fonts, radius, themedStyles } from '@/look/theme';

// The reading sheet of story bodies: sizes, line heights and the body face
// follow the reader's comfort settings, colours the active theme.
export const bodyStyles = themedStyles(
  {
    root: { paddingHorizontal: 20 },
    block: { marginTop: 20 },
    paragraph: { color: colors.ink, fontFamily: fonts.body, fontSize: 17.5, lineHeight: 29 },
    openingParagraph: { color: colors.ink, fontFamily: fonts.body, fontSize: 19.5, lineHeight: 31 },
    headingBlock: { marginTop: 32 },
    headingRule: {
      width: 44,
      height: 3,
      backgroundColor: colors.accent,
      borderRadius: radius.pill,
      marginBottom: 12,
    },
    h2: { color: colors.ink, fontFamily: fonts.display, fontSize: 24, lineHeight: 31, letterSpacing: -0.4 },
    h3: { color: colors.ink, fontFamily: fonts.display, fontSize: 19, lineHeight: 26, letterSpacing: -0.2 },
    h4: { color: colors.ink, fontFamily: fonts.display, fontSize: 17, lineHeight: 24 },
    quote: {
      marginTop: 26,
      flexDirection: 'row',
      backgroundColor: colors.accentSoft,
      borderLeftWidth: 3,
      borderLeftColor: colors.accent,
      borderTopRightRadius: 12,
      borderBottomRightRadius: 12,
      paddingTop: 16,
      paddingRight: 16,
      paddingBottom: 16,
      paddingLeft: 20,
    },
    quoteMark: {
      color: colors.accentDeep,
      fontFamily: fonts.display,
      fontSize: 30,
      lineHeight: 30,
      marginRight: 8,
      marginTop: 2,
    },
    quoteBody: { flex: 1 },
    quoteText: {
      color: colors.ink,
      fontFamily: fonts.bodyItalic,
      fontStyle: 'italic',
      fontSize: 19,
      lineHeight: 29,
    },
    list: { marginTop: 20 },
    listNested: { marginTop: 10, marginLeft: 18 },
    listItem: { flexDirection: 'row', marginTop: 10 },
    listMarker: {
      color: colors.accent,
      fontFamily: fonts.ui,
      fontSize: 15,
      lineHeight: 29,
      marginRight: 10,
      minWidth: 14,
    },
    listNumber: { minWidth: 22 },
    listBody: { flex: 1 },
    hrWrap: { alignItems: 'center', marginVertical: 34 },
    hr: { width: 90, height: 1, backgroundColor: colors.accent, opacity: 0.65 },
    image: { width: '100%', borderRadius: 14, backgroundColor: colors.panel2 },
    figure: {
      marginTop: 6,
      backgroundColor: colors.panel2,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: 16,
      overflow: 'hidden',
    },
    figcaption: {
      color: colors.muted,
      fontFamily: fonts.ui,
      fontSize: 10.5,
      lineHeight: 16,
      letterSpacing: 1.2,
      textTransform: 'uppercase',
      paddingHorizontal: 14,
      paddingVertical: 12,
      backgroundColor: colors.panel,
      borderTopWidth: 1,
      borderTopColor: colors.line,
    },
    figureSource: {
      color: colors.faint,
      fontFamily: fonts.mono,
      fontSize: 10,
      paddingHorizontal: 14,
      paddingBottom: 10,
      backgroundColor: colors.panel,
    },
    pre: {
      marginTop: 22,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: 12,
      padding: 14,
    },
    preText: { color: colors.ink, fontFamily: fonts.mono, fontSize: 13, lineHeight: 21 },
    code: { color: colors.accent, fontFamily: fonts.mono, fontSize: 15 },
    link: { color: colors.accent, textDecorationLine: 'underline' },
    tableRow: {
      flexDirection: 'row',
      borderBottomWidth: 1,
      borderBottomColor: colors.line,
      paddingVertical: 8,
      gap: 10,
    },
    tableCell: { color: colors.muted, fontFamily: fonts.body, fontSize: 14.5, lineHeight: 21, flex: 1 },
    tableHead: { color: colors.ink, fontFamily: fonts.ui, fontSize: 12, letterSpacing: 0.6 },
  },
  true,
);

export type BodyStyleName = keyof typeof bodyStyles;
export type BodySheet = { [K in BodyStyleName]: (typeof bodyStyles)[K] };

/**
 * Reads every style once. The themed sheet resolves on each read, so a build
 * takes one snapshot and reuses it for all its items.
 */
export function readBodySheet(): BodySheet {
  const out = {} as Record<string, unknown>;
  for (const name of Object.keys(bodyStyles)) out[name] = bodyStyles[name as BodyStyleName];
  return out as BodySheet;
}
