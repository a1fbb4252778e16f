import { describe, expect, it } from 'vitest';
import { SENDER_PALETTE, senderColor } from './sender_color';

/** The rule written out with exact integers, as a second opinion on the 32-bit arithmetic. */
function reference(name: string): number {
  let h = 0n;
  for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) & 0x7fffffffn;
  return Number(h % 10n);
}

describe('senderColor', () => {
  it.each([
    ['', 0],
    ['A', 5], // 65
    ['Ana', 2], // 65·961 + 110·31 + 97 = 65 972
    ['Iker', 5], // 2 280 815
    ['Lucía', 6], // 73 775 726, with the accented letter's 237
    ['Juan Pérez', 4], // 858 715 174 after dropping the bits above 31
    ['🚕', 8], // a surrogate pair: two code units, 1 773 048
  ])('%j gets palette[%i]', (name, index) => {
    expect(reference(name)).toBe(index);
    expect(senderColor(name)).toBe(SENDER_PALETTE[index]);
  });

  it('agrees with the exact rule on many names', () => {
    const names = Array.from({ length: 500 }, (_, i) => `Taxista ${i} · ${'ñ'.repeat(i % 7)}`);
    for (const n of names) expect(senderColor(n)).toBe(SENDER_PALETTE[reference(n)]);
  });
});
