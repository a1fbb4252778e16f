// Whether stored bytes are what their type says: an image parses as that format from its signature to
// its end marker with nothing after it and plausible dimensions, a PDF has its header, cross-reference
// and end-of-file marker. A page or script behind a picture's first bytes is no picture.
import { crc32 } from 'node:zlib';

/** The widest and tallest image kept, and the most pixels (a 200-megapixel camera fits). */
export const MAX_SIDE = 30_000;
export const MAX_PIXELS = 250_000_000;

const sizeOk = (w: number, h: number) =>
  w >= 1 && h >= 1 && w <= MAX_SIDE && h <= MAX_SIDE && w * h <= MAX_PIXELS;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Chunks from IHDR to IEND, each with its checksum; IEND ends the bytes. */
function isPng(b: Buffer): boolean {
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  let data = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      if (!sizeOk(b.readUInt32BE(at + 8), b.readUInt32BE(at + 12))) return false;
      first = false;
    } else if (type === 'IHDR') return false;
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data && length === 0 && end === b.length;
    at = end;
  }
  return false;
}

// Start-of-frame markers: baseline, progressive, lossless and arithmetic (not DHT, JPG, DAC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Segments from SOI to EOI: a frame with its size, a scan after it, EOI the last two bytes. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let scan = false;
  while (at < b.length) {
    if (b[at] !== 0xff) return false;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return false;
    const marker = b[at++]!;
    if (marker === 0xd9) return frame && scan && at === b.length;
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) return false;
    if (marker === 0x01) continue;
    if (at + 2 > b.length) return false;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return false;
    if (SOF.has(marker)) {
      if (length < 8 || !sizeOk(b.readUInt16BE(at + 5), b.readUInt16BE(at + 3))) return false;
      frame = true;
    }
    at += length;
    if (marker === 0xda) {
      if (!frame) return false;
      scan = true;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (
        at + 1 < b.length &&
        !(b[at] === 0xff && b[at + 1] !== 0x00 && (b[at + 1]! < 0xd0 || b[at + 1]! > 0xd7))
      )
        at++;
      if (at + 1 >= b.length) return false;
    }
  }
  return false;
}

/** A RIFF container whose size is the file's, chunks that fill it, and a first image chunk with its size. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP')
    return false;
  if (b.readUInt32LE(4) + 8 !== b.length) return false;
  let at = 12;
  let sized = false;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    const type = b.toString('latin1', at, at + 4);
    const length = b.readUInt32LE(at + 4);
    const body = at + 8;
    const end = body + length + (length % 2);
    if (end > b.length) return false;
    if (at === 12) {
      if (type === 'VP8X' && length >= 10) {
        sized = sizeOk(b.readUIntLE(body + 4, 3) + 1, b.readUIntLE(body + 7, 3) + 1);
      } else if (
        type === 'VP8 ' &&
        length >= 10 &&
        b[body + 3] === 0x9d &&
        b[body + 4] === 0x01 &&
        b[body + 5] === 0x2a
      ) {
        sized = sizeOk(b.readUInt16LE(body + 6) & 0x3fff, b.readUInt16LE(body + 8) & 0x3fff);
      } else if (type === 'VP8L' && length >= 5 && b[body] === 0x2f) {
        const bits = b.readUInt32LE(body + 1);
        sized = sizeOk((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      }
      if (!sized) return false;
    }
    at = end;
  }
  return sized && at === b.length;
}

/** Blocks from the screen descriptor to the trailer, at least one image, the trailer the last byte. */
function isGif(b: Buffer): boolean {
  const head = b.toString('latin1', 0, 6);
  if (b.length < 14 || (head !== 'GIF87a' && head !== 'GIF89a')) return false;
  if (!sizeOk(b.readUInt16LE(6), b.readUInt16LE(8))) return false;
  let at = 13 + (b[10]! & 0x80 ? 3 * 2 ** ((b[10]! & 7) + 1) : 0);
  let images = 0;
  const subBlocks = () => {
    while (at < b.length) {
      const n = b[at++]!;
      if (n === 0) return true;
      at += n;
    }
    return false;
  };
  while (at < b.length) {
    const block = b[at++];
    if (block === 0x3b) return images > 0 && at === b.length;
    if (block === 0x21) {
      at++;
      if (!subBlocks()) return false;
    } else if (block === 0x2c) {
      if (at + 9 > b.length) return false;
      const flags = b[at + 8]!;
      at += 9 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
      at++; // LZW code size
      if (!subBlocks()) return false;
      images++;
    } else return false;
  }
  return false;
}

// HEIC names the HEVC-coded brands; any HEIF image or sequence brand is an HEIF.
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set([...HEIC_BRANDS, 'mif1', 'msf1']);

/** The boxes within [from, to) as type and body range; null when they do not fill it exactly. */
function boxes(b: Buffer, from: number, to: number): { type: string; start: number; end: number }[] | null {
  const out: { type: string; start: number; end: number }[] = [];
  let at = from;
  while (at < to) {
    if (at + 8 > to) return null;
    let size = b.readUInt32BE(at);
    let head = 8;
    if (size === 1) {
      if (at + 16 > to) return null;
      const big = b.readBigUInt64BE(at + 8);
      if (big > BigInt(to - at)) return null;
      size = Number(big);
      head = 16;
    } else if (size === 0) size = to - at;
    if (size < head || at + size > to) return null;
    out.push({ type: b.toString('latin1', at + 4, at + 8), start: at + head, end: at + size });
    at += size;
  }
  return out;
}

/** ISO media boxes filling the file: an image brand, a `meta` box whose image sizes are all plausible. */
function isHeif(b: Buffer, wanted: ReadonlySet<string> = HEIF_BRANDS): boolean {
  const top = boxes(b, 0, b.length);
  const ftyp = top?.[0];
  if (!top || ftyp?.type !== 'ftyp' || ftyp.end - ftyp.start < 8) return false;
  const brands = [b.toString('latin1', ftyp.start, ftyp.start + 4)];
  for (let at = ftyp.start + 8; at + 4 <= ftyp.end; at += 4) brands.push(b.toString('latin1', at, at + 4));
  if (!brands.some((x) => wanted.has(x))) return false;
  const meta = top.find((x) => x.type === 'meta');
  if (!meta) return false;
  const inMeta = boxes(b, meta.start + 4, meta.end);
  const iprp = inMeta?.find((x) => x.type === 'iprp');
  const ipco = iprp && boxes(b, iprp.start, iprp.end)?.find((x) => x.type === 'ipco');
  const props = ipco ? boxes(b, ipco.start, ipco.end) : null;
  const sizes = (props ?? []).filter((x) => x.type === 'ispe' && x.end - x.start >= 12);
  return (
    sizes.length > 0 && sizes.every((x) => sizeOk(b.readUInt32BE(x.start + 4), b.readUInt32BE(x.start + 8)))
  );
}

/**
 * A PDF's frame: the version header first; at the end `startxref`, the offset of a cross-reference
 * table or stream within the file, and `%%EOF` with only line ends after it.
 */
function isPdf(b: Buffer): boolean {
  if (!/^%PDF-[12]\.\d/.test(b.toString('latin1', 0, 8))) return false;
  const tail = b.toString('latin1', Math.max(0, b.length - 2048));
  const m = /startxref\s+(\d{1,12})\s+%%EOF[\r\n\t \0]*$/.exec(tail);
  if (!m) return false;
  const offset = Number(m[1]);
  if (offset < 8 || offset >= b.length) return false;
  const at = b.toString('latin1', offset, offset + 32);
  return /^xref\s/.test(at) || /^\d+\s+\d+\s+obj\b/.test(at);
}

const CHECKS: Record<string, (b: Buffer) => boolean> = {
  'image/png': isPng,
  'image/jpeg': isJpeg,
  'image/jpg': isJpeg,
  'image/pjpeg': isJpeg,
  'image/webp': isWebp,
  'image/gif': isGif,
  'image/heic': (b) => isHeif(b, HEIC_BRANDS),
  'image/heif': (b) => isHeif(b),
  'application/pdf': isPdf,
};

/** The types whose bytes this module judges. */
export const JUDGED_TYPES: readonly string[] = Object.keys(CHECKS);

/**
 * Whether the bytes are a well-formed file of the type named (its parameters aside): true or false for
 * the image types and PDF above, undefined for a type this module does not judge.
 */
export function matchesType(contentType: string, bytes: Buffer): boolean | undefined {
  const check = CHECKS[contentType.split(';')[0]!.trim().toLowerCase()];
  return check ? check(bytes) : undefined;
}

/** The type of well-formed bytes among `types` (in that order), or null when they are none of them. */
export function typeOf(bytes: Buffer, types: readonly string[]): string | null {
  return types.find((t) => matchesType(t, bytes) === true) ?? null;
}

// The extensions a download keeps for each stored type, the first one given to a name without it.
const EXTENSIONS: Record<string, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/gif': ['gif'],
  'image/heic': ['heic'],
  'image/heif': ['heif', 'heic'],
  'application/pdf': ['pdf'],
  'audio/mp4': ['m4a', 'mp4'],
  'audio/x-m4a': ['m4a'],
  'audio/m4a': ['m4a'],
  'audio/aac': ['aac'],
  'audio/mpeg': ['mp3'],
  'audio/wav': ['wav'],
  'audio/x-wav': ['wav'],
  'audio/ogg': ['ogg', 'oga', 'opus'],
  'audio/webm': ['webm', 'weba'],
  'video/mp4': ['mp4'],
  'application/x-pkcs12': ['p12', 'pfx'],
  'application/json': ['json'],
  'application/zip': ['zip'],
  'text/plain': ['txt'],
  'text/csv': ['csv'],
};

/** A download's file name with the extension of the type it is served as (`.bin` for other types). */
export function downloadName(name: string, servedType: string): string {
  const exts = EXTENSIONS[servedType.split(';')[0]!.trim().toLowerCase()] ?? ['bin'];
  const clean = name.replace(/[\\/]/g, '_');
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 ? clean.slice(dot + 1).toLowerCase() : '';
  if (exts.includes(ext)) return clean;
  return `${dot > 0 ? clean.slice(0, dot) : clean || 'download'}.${exts[0]}`;
}
