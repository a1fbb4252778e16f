/**
 * A symbol or emoji glyph standing in for an icon (arrows, technical signs, geometric shapes, dingbats,
 * angle quotes used as chevrons, pictographs): on a phone without the font it is an empty box. Screens
 * draw icons from the icon set, so their visible text holds none of these.
 */
export const ICON_GLYPH = /[\p{Extended_Pictographic}\u2039\u203a\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf]/u;
