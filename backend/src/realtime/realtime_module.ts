import type { BackendApp, HttpModule } from '../app';
import { sendJson } from '../http';

export function createRealtimeModule(_app: BackendApp): HttpModule {
  return {
    prefixes: ['/realtime/v1'],
    async handle(_req, res) {
      sendJson(res, 501, { message: 'not implemented yet' });
    },
  };
}
