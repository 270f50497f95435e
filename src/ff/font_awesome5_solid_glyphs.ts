// Code points of the Font Awesome 5 icons the app shows, all of the solid style. Add a name
// here (its code point is in the package's glyph table) before using it; a logic test checks
// every entry against that table.
export const fontAwesome5SolidGlyphs = {
  flask: 0xf0c3,
} as const;
