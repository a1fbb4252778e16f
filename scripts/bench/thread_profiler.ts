// Sampling CPU profiles of this process's main thread and of every worker thread it runs (the
// database's pool lives in one), through the inspector, for a window the bench chooses.
import { Session } from 'node:inspector';
import type { CpuProfile } from './city_profile';

/** µs between samples: fine enough for a minute's window, cheap enough to leave the figures alone. */
const SAMPLE_US = 1000;

/**
 * Calls go in pairs: `stop` ends the profiles that the last `start` began.
 */
export interface ThreadProfiler {
  start(): Promise<void>;
  /** The profiles since `start`, by thread title. */
  stop(): Promise<{ thread: string; profile: CpuProfile }[]>;
}

/**
 * One inspector session serves all threads: the main thread is asked directly, and workers through
 * messages that the `NodeWorker` domain carries.
 */
export async function threadProfiler(): Promise<ThreadProfiler> {
  const session = new Session();
  session.connect();
  const post = <T>(method: string, params: object = {}) =>
    new Promise<T>((resolve, reject) =>
      session.post(method, params, (e, r) => (e ? reject(e) : resolve(r as T))),
    );
  // Session id to title of the workers attached now; the two listeners keep it current.
  const workers = new Map<string, string>();
  session.on('NodeWorker.attachedToWorker', (m) => {
    const p = m.params as { sessionId: string; workerInfo: { title: string } };
    workers.set(p.sessionId, p.workerInfo.title);
  });
  session.on('NodeWorker.detachedFromWorker', (m) => {
    workers.delete((m.params as { sessionId: string }).sessionId);
  });
  // Requests to workers still waiting for a reply, by message id. The ids come from one counter
  // for all workers, so a reply finds its promise without its session id.
  const answers = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
  let nextId = 1;
  // Profiler events from a worker come this way too; they have no id, match nothing and are
  // dropped.
  session.on('NodeWorker.receivedMessageFromWorker', (m) => {
    const message = JSON.parse((m.params as { message: string }).message);
    answers.get(message.id)?.(message);
    answers.delete(message.id);
  });
  const inWorker = <T>(sessionId: string, method: string, params: object = {}) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      answers.set(id, (m) => (m.error ? reject(new Error(m.error.message)) : resolve(m.result as T)));
      session.post('NodeWorker.sendMessageToWorker', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  // Enabling also attaches to workers already running, so the listeners above must be in place
  // first.
  await post('NodeWorker.enable', { waitForDebuggerOnStart: false });
  let running: string[] = [];
  // The interval has to be set before the profiler starts.
  const startIn = async (call: (method: string, params?: object) => Promise<unknown>) => {
    await call('Profiler.enable');
    await call('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    await call('Profiler.start');
  };
  return {
    async start() {
      // Fixes the workers of this window: one that starts later was never told to profile, so
      // `stop` must not ask it.
      running = [...workers.keys()];
      await startIn(post);
      await Promise.all(running.map((id) => startIn((m, p) => inWorker(id, m, p))));
    },
    async stop() {
      const main = await post<{ profile: CpuProfile }>('Profiler.stop');
      // Workers that ended during the window are left out, as they can no longer answer.
      const rest = await Promise.all(
        running
          .filter((id) => workers.has(id))
          .map(async (id) => ({
            thread: workers.get(id) ?? id,
            profile: (await inWorker<{ profile: CpuProfile }>(id, 'Profiler.stop')).profile,
          })),
      );
      running = [];
      return [{ thread: 'main', profile: main.profile }, ...rest];
    },
  };
}
