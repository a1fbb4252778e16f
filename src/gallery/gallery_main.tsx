// The gallery of widget primitives (`npm run dev` → /gallery.html): every primitive in the light, dark and
// driver themes, at the smallest and the largest text size. A development page only; the apps never load it.
import '@/theme/font_faces';
import { createRoot } from 'react-dom/client';
import { loadEmojiFont } from '@/widgets/emoji_font';
import { Gallery } from './gallery';

createRoot(document.getElementById('root')!).render(<Gallery />);
void loadEmojiFont();
