// Phone numbers and number plates for tests. Their columns are unique and every test file of a run
// writes to one backend, many files at once: each process starts at a random place among the numbers
// and counts up from there, so two files meet only if their short runs of numbers overlap.
import { randomInt } from 'node:crypto';

const MOBILES = 100_000_000;
let mobile = randomInt(MOBILES);

/** A Spanish mobile as it is dialled at home: nine digits starting with 6. */
export function uniqueMobile(): string {
  mobile = (mobile + 1) % MOBILES;
  return `6${String(mobile).padStart(8, '0')}`;
}

/** A Spanish mobile in the international form the phone columns hold: `+346…`. */
export function uniquePhone(): string {
  return `+34${uniqueMobile()}`;
}

// A plate is four digits and three consonants (no vowels, no Q or Ñ).
const CONSONANTS = 'BCDFGHJKLMNPRSTVWXYZ';
const LETTERS = CONSONANTS.length ** 3;
const PLATES = 10_000 * LETTERS;
let plate = randomInt(PLATES);

/** A Spanish number plate, `1234BCD`. */
export function uniquePlate(): string {
  plate = (plate + 1) % PLATES;
  const digits = Math.floor(plate / LETTERS);
  const k = plate % LETTERS;
  const letter = (i: number) => CONSONANTS[Math.floor(k / CONSONANTS.length ** i) % CONSONANTS.length];
  return `${String(digits).padStart(4, '0')}${letter(2)}${letter(1)}${letter(0)}`;
}
