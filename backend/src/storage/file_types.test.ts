import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bigJpeg, GIF, heif, JPEG, PNG, pdf, png, WEBP } from '../../test/files';
import { demoBankCertificate } from '../../seed/mutua_profiles';
import { downloadName, matchesType, typeOf } from './file_types';

const HTML = Buffer.from('<!doctype html><script>alert(document.domain)</script>', 'latin1');
const cat = (...parts: (Buffer | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));

/** A PNG whose header claims a size, its checksum right, so only the size is wrong. */
function pngClaiming(width: number, height: number): Buffer {
  const b = Buffer.from(PNG);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  b.writeUInt32BE(crc32(b.subarray(12, 29)), 29);
  return b;
}

/** The WebP with its RIFF size grown by `n`, as an appended payload would need. */
function webpSized(extra: Buffer): Buffer {
  const b = cat(WEBP, extra);
  b.writeUInt32LE(b.length - 8, 4);
  return b;
}

describe('whether bytes are the file their type says', () => {
  it.each([
    ['image/png', PNG],
    ['image/png', png(64, 64)],
    ['image/jpeg', JPEG],
    ['image/jpeg', bigJpeg(6000)],
    ['image/jpeg; charset=binary', JPEG],
    ['image/webp', WEBP],
    ['image/gif', GIF],
    ['image/heic', heif()],
    ['image/heif', heif(4032, 3024, 'mif1')],
    ['application/pdf', pdf()],
    ['application/pdf', demoBankCertificate('Inés Ruiz')],
  ])('takes a whole %s', (type, bytes) => {
    expect(matchesType(type, bytes)).toBe(true);
  });

  it.each([
    ['a PNG signature before a page', 'image/png', cat(PNG.subarray(0, 8), HTML)],
    ['a page after a PNG', 'image/png', cat(PNG, HTML)],
    ['a PNG cut short', 'image/png', PNG.subarray(0, PNG.length - 12)],
    [
      'a PNG with a broken checksum',
      'image/png',
      cat(PNG.subarray(0, 30), Buffer.from([0]), PNG.subarray(31)),
    ],
    ['a PNG of 100,000 × 100,000 pixels', 'image/png', pngClaiming(100_000, 100_000)],
    ['a PNG of 0 × 3 pixels', 'image/png', pngClaiming(0, 3)],
    ['a JPEG start before a page', 'image/jpeg', cat(JPEG.subarray(0, 4), HTML)],
    ['a page after a JPEG', 'image/jpeg', cat(JPEG, HTML)],
    ['a second JPEG after a JPEG', 'image/jpeg', cat(JPEG, JPEG)],
    ['a JPEG without its end', 'image/jpeg', JPEG.subarray(0, JPEG.length - 2)],
    ['a WebP with bytes past its RIFF size', 'image/webp', cat(WEBP, HTML)],
    ['a WebP whose RIFF holds a page', 'image/webp', webpSized(cat('HTML', Buffer.alloc(4), HTML))],
    ['a page after a GIF', 'image/gif', cat(GIF, HTML)],
    ['an HEIF of another brand', 'image/heic', heif(4, 3, 'avif')],
    ['an HEIF with a page after its boxes', 'image/heic', cat(heif(), HTML)],
    ['an HEIF of 40,000 pixels a side', 'image/heif', heif(40_000, 40_000)],
    ['a PDF header before a page', 'application/pdf', cat('%PDF-1.7\n', HTML)],
    ['a page after a PDF', 'application/pdf', cat(pdf(), HTML)],
    [
      'a PDF whose startxref points past its end',
      'application/pdf',
      cat(pdf().subarray(0, 200), 'startxref\n99999\n%%EOF\n'),
    ],
    ['a page named a PNG', 'image/png', HTML],
    ['a JPEG named a PNG', 'image/png', JPEG],
  ])('refuses %s', (_what, type, bytes) => {
    expect(matchesType(type, bytes)).toBe(false);
  });

  it('leaves types it does not judge to the bucket', () => {
    expect([matchesType('text/plain', HTML), matchesType('audio/mp4', HTML)]).toEqual([undefined, undefined]);
  });

  it('names the type of a document by its whole bytes, whatever it is called', () => {
    const types = ['image/jpeg', 'image/png', 'application/pdf'];
    expect([JPEG, PNG, pdf(), cat(PNG.subarray(0, 8), HTML), WEBP].map((b) => typeOf(b, types))).toEqual([
      'image/jpeg',
      'image/png',
      'application/pdf',
      null,
      null,
    ]);
  });
});

describe('the name a download is saved under', () => {
  it.each([
    ['page.html', 'image/png', 'page.png'],
    ['foto.JPG', 'image/jpeg', 'foto.JPG'],
    ['foto.jpeg', 'image/jpeg', 'foto.jpeg'],
    ['informe', 'application/pdf', 'informe.pdf'],
    ['nota.m4a', 'audio/mp4', 'nota.m4a'],
    ['script.js', 'application/octet-stream', 'script.bin'],
    ['../../x.svg', 'image/png', '.._.._x.png'],
    ['', 'image/png', 'download.png'],
  ])('%s served as %s is %s', (asked, type, saved) => {
    expect(downloadName(asked, type)).toBe(saved);
  });
});
