import type { BackendApp, HttpModule } from '../app';
import { sendJson } from '../http';

export function createPushModule(_app: BackendApp): HttpModule {
  return {
    prefixes: ['/push/v1'],
    async handle(_req, res) {
      sendJson(res, 501, { message: 'not implemented yet' });
    },
  };
}
