import type { BackendApp, HttpModule } from '../app';
import { sendJson } from '../http';

export function createStorageModule(_app: BackendApp): HttpModule {
  return {
    prefixes: ['/storage/v1'],
    async handle(_req, res) {
      sendJson(res, 501, { message: 'not implemented yet' });
    },
  };
}
