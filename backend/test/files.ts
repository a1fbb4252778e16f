// Small real files of each type storage and the document desk take, for tests that store them: a
// browser canvas's JPEG and WebP (4 × 3 pixels, as the apps' photo captures are made), a PNG, a GIF,
// an HEIF's boxes and a PDF with its cross-reference table.
import { encodePng } from '../src/functions/places/png';
import { demoBankCertificate } from '../seed/mutua_profiles';

const b64 = (text: string) => Buffer.from(text, 'base64');

/** A 4 × 3 JPEG from a canvas (quality 0.8), with the browser's colour profile. */
export const JPEG = b64(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
    'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
    'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
    'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
    'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
    'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQ' +
    'FxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgo' +
    'KCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/E' +
    'AB0QAAEDBQEAAAAAAAAAAAAAAAEAAgMEERITUWH/xAAVAQEBAAAAAAAAAAAAAAAAAAACB//EABYRAQEBAAAAAAAAAAAAAAAAAAEA' +
    'If/aAAwDAQACEQMRAD8AVFQ+o1ZtiGtgjGuJrLgdxAufTcnqIiFNlXW//9k=',
);

/** The same picture as a lossy WebP (VP8X with a colour profile and a VP8 frame). */
export const WEBP = b64(
  'UklGRiQCAABXRUJQVlA4WAoAAAAgAAAAAwAAAgAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
    'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
    'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
    'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
    'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
    'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZWUDggNgAAANABAJ0BKgQAAwABQCYlqALsBooAp4YA' +
    'APyO+zl62D3XJgHASCMX//WYx9//mYx9//no/zgAAA==',
);

/** A 1 × 1 GIF89a. */
export const GIF = b64('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==');

/** A PNG of `width` × `height` pixels of noise, so that it does not shrink much. */
export function png(width = 4, height = 3): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  let x = 0x9e3779b9;
  for (let i = 0; i < rgb.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    rgb[i] = x >>> 24;
  }
  return encodePng(width, height, rgb);
}

export const PNG = png();

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const full = (type: string, ...parts: Buffer[]) => box(type, Buffer.alloc(4), ...parts);

/** An HEIF file's boxes: its brand, the item's size (`ispe`) in the meta box, and the coded data. */
export function heif(width = 4, height = 3, brand = 'heic'): Buffer {
  const size = Buffer.alloc(8);
  size.writeUInt32BE(width, 0);
  size.writeUInt32BE(height, 4);
  return Buffer.concat([
    box('ftyp', Buffer.from(`${brand}\0\0\0\0mif1${brand}`, 'latin1')),
    full(
      'meta',
      full('hdlr', Buffer.alloc(4), Buffer.from('pict', 'latin1'), Buffer.alloc(13)),
      box('iprp', box('ipco', full('ispe', size)), full('ipma', Buffer.from([0, 0, 0, 1, 0, 1, 1, 0x81]))),
    ),
    box('mdat', Buffer.alloc(64, 0x2a)),
  ]);
}

/** A one-page PDF with its cross-reference table; `text` is written on the page. */
export const pdf = (text = 'Documento de prueba') => demoBankCertificate(text);

/** A JPEG grown to at least `bytes` with a comment segment, as a camera's EXIF block grows one. */
export function bigJpeg(bytes: number): Buffer {
  const pad = Math.max(0, Math.min(65_533, bytes - JPEG.length));
  const head = Buffer.from([0xff, 0xfe, (pad + 2) >> 8, (pad + 2) & 0xff]);
  return Buffer.concat([JPEG.subarray(0, 2), head, Buffer.alloc(pad, 0x20), JPEG.subarray(2)]);
}
