/*
 * Runs a database module in a worker thread and offers it to the caller as an ordinary database
 * over messages. A call gets a number, waits in a map and is settled by the reply with that
 * number; notifications carry a listener number instead. Once the thread fails or ends, waiting
 * calls are rejected and later ones refused. The ready message must arrive before the database is
 * handed out, and a transaction opens only with its first statement.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { QueryResult, Queryable } from './database';
import type {
  Began,
  EngineCall,
  EngineMessage,
  SentError,
  ServedDatabase,
  Statement,
} from './database_worker';

/**
 * Rebuilds a real Error from the data the worker sent. The worker's stack replaces the local one,
 * which would only point at this function.
 */
function received(e: SentError): Error {
  const error = Object.assign(new Error(e.message), e.fields);
  if (e.stack) error.stack = e.stack;
  return error;
}

/**
 * The worker's script: this folder's TypeScript, through the same compiler hook as this process
 * (a worker thread does not inherit the hook), or the built JavaScript beside a built module.
 */
function workerScript(name: string): { source: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith('.ts'))
    return { source: new URL(`./${name}.js`, import.meta.url), eval: false };
  const tsx = createRequire(import.meta.url).resolve('tsx/package.json');
  const hook = pathToFileURL(join(dirname(tsx), 'dist/esm/api/index.mjs')).href;
  const script = new URL(`./${name}.ts`, import.meta.url).href;
  // The source runs as script text, hence the import() calls. The hook has to be registered before
  // the second import, which loads TypeScript.
  return {
    source: `import(${JSON.stringify(hook)}).then((t) => { t.register(); return import(${JSON.stringify(script)}); });`,
    eval: true,
  };
}

/**
 * The database that the module `name` of this folder serves (with `serveDatabase`) from a worker
 * thread, given `workerData`; resolves once it is open.
 */
export async function openDatabaseThread(name: string, workerData: unknown): Promise<ServedDatabase> {
  const script = workerScript(name);
  const worker = new Worker(script.source, { workerData, eval: script.eval });
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  const listeners = new Map<number, (payload: string) => void>();
  let nextId = 1;
  let gone: Error | null = null;

  // The thread keeps the process alive only while an answer is awaited, as a socket would.
  worker.unref();
  const started = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: EngineMessage) => {
      if ('ready' in m) resolve();
      else if ('log' in m) console.error(m.log);
      else if ('failed' in m) reject(received(m.failed));
      else if ('listener' in m) listeners.get(m.listener)?.(m.payload);
      else {
        const waiting = pending.get(m.id);
        if (!waiting) return;
        pending.delete(m.id);
        if (pending.size === 0) worker.unref();
        if (m.ok) waiting.resolve(m.value);
        else waiting.reject(received(m.error));
      }
    });
    // Both error and exit lead here, so it can run twice; the second pass finds the promise
    // settled and the map empty, and changes only the error that later calls get.
    const fail = (e: Error) => {
      gone = e;
      reject(e);
      for (const w of pending.values()) w.reject(e);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`embedded database thread ended (${code})`)));
  });
  // Opening has no entry in pending, so the thread is held by hand until it is ready; otherwise
  // the process could exit while waiting for it.
  worker.ref();
  try {
    await started;
  } catch (e) {
    await worker.terminate();
    throw e;
  }
  worker.unref();

  const call = <T>(c: EngineCall): Promise<T> => {
    if (gone) return Promise.reject(gone);
    const id = nextId++;
    // Only the step from none to one waiting call needs a ref; the reply that empties the map
    // undoes it.
    if (pending.size === 0) worker.ref();
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, call: c });
    });
  };

  const on = (tx?: number): Queryable => ({
    query: <T>(sql: string, params?: unknown[]) => call<QueryResult<T>>({ op: 'query', sql, params, tx }),
    exec: (sql: string) => call<void>({ op: 'exec', sql, tx }),
  });
  const base = on();

  /**
   * The transaction begins with its first query, in one call with `preface`; one that never
   * queries costs nothing.
   */
  async function transaction<T>(
    preface: Statement | undefined,
    fn: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    // Promise of the transaction's number, set as soon as the first statement is sent. While it is
    // undefined nothing has begun, and there is nothing to commit or roll back.
    let beginning: Promise<number> | undefined;
    const begin = (first: Statement[]) => {
      const began = call<Began>({ op: 'begin', preface, first });
      beginning = began.then((b) => b.tx);
      // Its failure reaches the caller through `began`.
      beginning.catch(() => {});
      return began;
    };
    const inTx: Queryable = {
      async query<R>(sql: string, params?: unknown[]) {
        // begin sets the promise before anything is awaited, so of two queries issued together the
        // second waits for the first one's transaction instead of opening another.
        if (beginning) return on(await beginning).query<R>(sql, params);
        const b = await begin([{ sql, params }]);
        // A failing first statement comes back beside the transaction's number, not as a
        // rejection, so end still knows which transaction to roll back.
        if (b.error) throw received(b.error);
        return b.results.at(-1) as QueryResult<R>;
      },
      async exec(sql: string) {
        if (!beginning) {
          const b = await begin([]);
          if (b.error) throw received(b.error);
        }
        return on(await beginning).exec(sql);
      },
    };
    const end = async (commit: boolean) => {
      const tx = beginning && (await beginning.catch(() => undefined));
      if (tx !== undefined) await call({ op: 'end', tx, commit });
    };
    let result: T;
    try {
      result = await fn(inTx);
    } catch (e) {
      await end(false);
      throw e;
    }
    await end(true);
    return result;
  }

  return {
    query: base.query,
    exec: base.exec,
    readAs: (identity, sql, params, readOnly) => call({ op: 'readAs', identity, sql, params, readOnly }),
    transaction: (fn) => transaction(undefined, fn),
    transactionAfter: (first, fn) => transaction(first, fn),
    async listen(channel, onPayload) {
      const listener = nextId++;
      // Registered before the call, so a payload that arrives ahead of the answer still finds its
      // listener; a failed listen takes it out again.
      listeners.set(listener, onPayload);
      try {
        await call({ op: 'listen', channel, listener });
      } catch (e) {
        listeners.delete(listener);
        throw e;
      }
      return async () => {
        listeners.delete(listener);
        await call({ op: 'unlisten', listener });
      };
    },
    async close() {
      await call({ op: 'close' });
      // Set only after the close call has been answered, since call refuses everything once gone
      // is set.
      gone = new Error('database closed');
      await worker.terminate();
    },
  };
}
