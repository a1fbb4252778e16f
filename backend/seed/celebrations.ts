// Two celebrations for the editor, both switched off so that no page of the demo or of the browser tests
// is covered by one; "Lanzar ahora" turns a copy on. Re-running puts them back as they are here.
import type { SeedPart } from './seed_context';

const id = (n: number) => `c3100000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const CELEBRATION_IDS = [id(1), id(2)] as const;

export const DEMO_CELEBRATIONS = [
  {
    id: CELEBRATION_IDS[0],
    name: 'Navidad',
    kind: 'rain',
    emojis: '🎄 ❄️ ⭐',
    amount: 60,
    speed: 1.0,
    duration_s: 6,
    message: { es: '¡Felices fiestas!', en: 'Happy holidays!', eu: 'Jai zoriontsuak!' },
    image_url: null,
    audience: 'both',
    provinces: null,
    start_md: '12-20',
    end_md: '01-06',
    rule: null,
    start_at: null,
    end_at: null,
    enabled: false,
  },
  {
    id: CELEBRATION_IDS[1],
    name: 'Día de la Madre',
    kind: 'rise',
    emojis: '💐 ❤️',
    amount: 40,
    speed: 1.0,
    duration_s: 5,
    message: { es: '¡Feliz día, mamá!', en: 'Happy Mother’s Day!', eu: 'Zorionak, ama!' },
    image_url: null,
    audience: 'clients',
    provinces: null,
    start_md: null,
    end_md: null,
    rule: 'mothers_day',
    start_at: null,
    end_at: null,
    enabled: false,
  },
];

export const celebrations: SeedPart = async ({ admin }) => {
  const { error } = await admin.from('app_celebrations').upsert(DEMO_CELEBRATIONS, { onConflict: 'id' });
  if (error) throw error;
};
