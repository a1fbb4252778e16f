import type { BackendApp, HttpModule } from '../app';
import { sendJson } from '../http';

export function createRestModule(_app: BackendApp): HttpModule {
  return {
    prefixes: ['/rest/v1'],
    async handle(_req, res) {
      sendJson(res, 501, { message: 'not implemented yet' });
    },
  };
}
