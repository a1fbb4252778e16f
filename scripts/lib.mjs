// Shared by the start, test and bench commands: dependency, browser and database checks.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export const root = join(import.meta.dirname, '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

/**
 * Whether `node_modules` holds what the lock file names, each package at its locked version: however it
 * was installed (`npm ci` by hand, an earlier start). An optional package may be absent (another
 * platform's binary); one that is there must match.
 */
export function installedMatchesLock(dir = root) {
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.link || !entry.version) continue;
    const manifest = join(dir, path, 'package.json');
    if (!existsSync(manifest)) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    try {
      if (JSON.parse(readFileSync(manifest, 'utf8')).version !== entry.version) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/** Installs dependencies when node_modules is missing or differs from the lock file. */
export function ensureDependencies() {
  if (installedMatchesLock()) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Path of a Chromium on PATH or in CHROME_PATH, or undefined. */
export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

/** Finds Chromium, installing Debian's package when missing and running as root. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium (apt-get)…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
    if (path) return path;
  }
  throw new Error(
    'Chromium not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROME_PATH to its binary.',
  );
}

/** The folder holding `initdb` and `postgres`, from PATH or Debian's versioned folders, or undefined. */
export function findPostgres() {
  const dirs = (process.env.PATH ?? '').split(delimiter);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  return dirs.find((d) => d && existsSync(join(d, 'initdb')) && existsSync(join(d, 'postgres')));
}

/** Finds PostgreSQL's server programs, installing Debian's package when missing and running as root. */
export function ensurePostgres() {
  let dir = findPostgres();
  if (dir) return dir;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian postgresql (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env,
    });
    dir = findPostgres();
    if (dir) return dir;
  }
  throw new Error(
    'PostgreSQL not found. Install it (Debian: `sudo apt-get install postgresql`), or set TEST_DATABASE_URL to an empty database.',
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A throw-away PostgreSQL server in a temporary folder on a free loopback port, trusting local
 * connections. initdb and postgres refuse to run as root, so as root they run as the `postgres`
 * user (Debian's package makes it). `stop()` ends the server and removes the folder. `settings`:
 * more server settings (`name=value`), such as libraries a bench loads at the start.
 */
export async function startThrowawayPostgres({ settings: more = [] } = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'trovela-pg-'));
  const asRoot = process.getuid?.() === 0;
  let uid;
  let gid;
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    uid = Number(ids);
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const as = { uid, gid, cwd: dir };
  const data = join(dir, 'data');
  execFileSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale=C'],
    { ...as, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const port = await freePort();
  // Data thrown away at the end needs no durability; many test backends each hold a pool.
  const settings = [
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
    'max_connections=400',
    ...more,
  ];
  const args = ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1'];
  // The server's log goes to a file, not a pipe: a caller that waits synchronously (`run`, while the
  // tests use the server) reads no pipe, and a server whose log pipe is full stops at its next line.
  const logPath = join(dir, 'server.log');
  const logFd = openSync(logPath, 'a');
  if (asRoot) chownSync(logPath, uid, gid);
  const server = spawn(join(bin, 'postgres'), [...args, ...settings.flatMap((s) => ['-c', s])], {
    ...as,
    stdio: ['ignore', 'ignore', logFd],
  });
  closeSync(logFd);
  const logTail = () => {
    try {
      return readFileSync(logPath, 'utf8').slice(-4000);
    } catch {
      return '';
    }
  };
  const ready = new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      if (logTail().includes('ready to accept connections')) {
        clearInterval(poll);
        resolve();
      }
    }, 50);
    server.once('exit', () => {
      clearInterval(poll);
      reject(new Error(`PostgreSQL did not start:\n${logTail()}`));
    });
  });
  const exited = new Promise((r) => server.once('exit', r));
  try {
    await ready;
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // Fast shutdown: the data goes anyway.
    server.kill('SIGINT');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, pid: server.pid, stop, stopNow: () => server.kill('SIGQUIT') };
}
