import { VOWEL_FOLD } from './search_text';
const INSULTS = [
  'gilipollas',
  'imbecil',
  'idiota',
  'subnormal',
  'retrasado',
  'mierda',
  'mierdas',
  'cabron',
  'cabrona',
  'cabrones',
  'joder',
  'jodido',
  'jodida',
  'coño',
  'coños',
  'hijoputa',
  'hijaputa',
  'hijodeputa',
  'hijos de puta',
  'hijo de puta',
  'puta',
  'puto',
  'putas',
  'putos',
  'zorra',
  'zorras',
  'maricon',
  'maricones',
  'marica',
  'polla',
  'pollas',
  'pichaa',
  'picha',
  'gilipollez',
  'gilipolleces',
  'capullo',
  'capulla',
  'capullos',
  'tonto del culo',
  'gilí',
  'me cago en',
  'cagada',
  'cagado',
  'follar',
  'follado',
  'folla',
  'follon',
  'chupapollas',
  'malparido',
  'malnacido',
  'perra',
  'perro sarnoso',
  'pendejo',
  'pendeja',
  'pendejos',
  'concha de tu madre',
  'la concha de tu madre',
  'gonorrea',
];

/**
 * Lower-cases and folds one UTF-16 unit at a time, so that every index of the copy is the same index in
 * the input (a letter whose lower case is longer keeps its own form).
 */
function _stripAccents(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const lower = c.toLowerCase();
    const l = lower.length === 1 ? lower : c;
    out += VOWEL_FOLD[l] ?? l;
  }
  return out;
}

let _wordPattern: RegExp | undefined;

/** One alternation of every entry, longest first, so that each match is the longest entry at its place. */
function wordPattern(): RegExp {
  if (!_wordPattern) {
    const entries = [...new Set(INSULTS.map((w) => _stripAccents(w.toLowerCase())))]
      .sort((a, b) => b.length - a.length)
      .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    _wordPattern = new RegExp(entries.join('|'), 'gi');
  }
  return _wordPattern;
}

/** Masks every insult with as many "*" as it has characters; also inside longer words. */
export function censorProfanity(text: string): string {
  const folded = _stripAccents(text);
  const pattern = wordPattern();
  pattern.lastIndex = 0;
  let out = '';
  let last = 0;
  for (let m = pattern.exec(folded); m; m = pattern.exec(folded)) {
    out += text.slice(last, m.index) + '*'.repeat(m[0].length);
    last = m.index + m[0].length;
  }
  return last === 0 ? text : out + text.slice(last);
}
