// A small static file server for the built app (both pages and the service worker), sending what a
// production host would: compressed text, hashed assets cached for good, everything else revalidated.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing (fonts and pictures are compressed already). */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest']);

/**
 * A file the build named after its content: directly in /assets/, its name ending in the hash. Files
 * copied as they are (`public/`, in folders of /assets/) keep their names from one build to the next.
 */
export function isHashedAsset(path) {
  return /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(path);
}

/** The encodings a request accepts, best first, of those this server sends. */
function accepted(header) {
  const offered = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return ['br', 'gzip'].filter(ok);
}

/**
 * Serves `dir` on 127.0.0.1:`port` (0 picks a free one); paths outside `dir` are refused. Text is sent
 * compressed when the browser accepts it: the build's own `.br`/`.gz` beside a file when there is one,
 * else compressed here once per version of the file.
 */
export function serveStatic(dir, port = 0, host = '127.0.0.1') {
  const base = resolve(dir);
  /** Compressed bodies by file, encoding and version (size and time of the last change). */
  const compressed = new Map();
  const body = (file, stat, encoding) => {
    if (!encoding) return readFileSync(file);
    const built = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    if (existsSync(built) && statSync(built).mtimeMs >= stat.mtimeMs) return readFileSync(built);
    const key = `${encoding} ${file}`;
    const version = `${stat.size}-${stat.mtimeMs}`;
    const known = compressed.get(key);
    if (known?.version === version) return known.data;
    const raw = readFileSync(file);
    const data =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(raw, { level: 6 });
    compressed.set(key, { version, data });
    return data;
  };
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const stat = statSync(file);
    const ext = extname(file);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      // Hashed assets never change; the pages, the worker and files kept by name are asked after
      // each time (a 304 when unchanged).
      'cache-control': isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'last-modified': stat.mtime.toUTCString(),
    };
    if (path === '/sw.js') headers['service-worker-allowed'] = '/';
    const encoding = TEXT.has(ext) ? (accepted(req.headers['accept-encoding'])[0] ?? null) : null;
    if (TEXT.has(ext)) headers.vary = 'Accept-Encoding';
    if (encoding) headers['content-encoding'] = encoding;
    headers.etag = `"${stat.size.toString(36)}-${Math.round(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
    const tags = String(req.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''));
    if (tags.includes(headers.etag) || tags.includes('*')) {
      res.writeHead(304, headers).end();
      return;
    }
    const data = body(file, stat, encoding);
    headers['content-length'] = data.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      resolvePromise({
        url: `http://${host}:${addr.port}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
