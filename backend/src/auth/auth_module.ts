import type { BackendApp, HttpModule } from '../app';
import { sendJson } from '../http';

export function createAuthModule(_app: BackendApp): HttpModule {
  return {
    prefixes: ['/auth/v1'],
    async handle(_req, res) {
      sendJson(res, 501, { message: 'not implemented yet' });
    },
  };
}
