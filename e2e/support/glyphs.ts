/**
 * A symbol or emoji glyph standing in for an icon (arrows, technical signs, geometric shapes, dingbats,
 * pictographs): a page whose icons come from the icon set shows none of them in its own texts.
 */
export const GLYPH_STAND_IN = /[\p{Extended_Pictographic}\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf]/u;
