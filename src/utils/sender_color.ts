import { SenderColors } from '@/theme/feature_colors';

/** Name colours of group conversations, in index order. */
export const SENDER_PALETTE = SenderColors;

/** The same colour for the same name on every device: a 31-multiplier hash of its UTF-16 code units. */
export function senderColor(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) & 0x7fffffff;
  return SENDER_PALETTE[h % 10];
}
