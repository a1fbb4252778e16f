// The app's fonts ship with it; nothing is fetched at run time.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/800.css';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';

/** Emoji come from the app's own font once it has loaded (`src/widgets/emoji_font.ts`). */
const EMOJI = "'Noto Emoji'";

export const FontFamilies = {
  /** The body text of the app. */
  inter: `'Inter', ${EMOJI}, system-ui, sans-serif`,
  /** The wordmark. */
  outfit: `'Outfit', ${EMOJI}, system-ui, sans-serif`,
  /** The driver screens that stay light. */
  plusJakartaSans: `'Plus Jakarta Sans', ${EMOJI}, system-ui, sans-serif`,
} as const;
