/**
 * Every icon the app draws. The web's icon face holds these glyphs alone (scripts/renderWebFonts.ts subsets it from
 * this list), so an icon not named here is a type error rather than a missing glyph.
 */
export const DrawnIcons = ['activity', 'bold', 'coffee', 'hash', 'help-circle', 'share-2', 'thumbs-up'] as const;

export type DrawnIcon = (typeof DrawnIcons)[number];
