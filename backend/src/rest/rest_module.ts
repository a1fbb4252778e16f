import type { BackendApp, HttpModule } from '../app';
import { RestHandler } from './rest_handler';
import { SchemaCache } from './schema_cache';

/** `/rest/v1`: PostgREST's protocol over the `public` schema, as supabase-js speaks it. */
export function createRestModule(app: BackendApp): HttpModule {
  const schema = new SchemaCache(app.db);
  const handler = new RestHandler(app, schema);
  let unlisten: (() => Promise<void>) | undefined;
  return {
    prefixes: ['/rest/v1'],
    async start() {
      await handler.reloadSchema();
      // Migrations applied later say so the way they do on the hosted project: NOTIFY pgrst, 'reload schema'.
      unlisten = await app.db.listen('pgrst', (payload) => {
        if (payload === '' || payload === 'reload schema')
          handler.reloadSchema().catch((e) => app.log(`rest: schema reload failed: ${(e as Error).message}`));
      });
    },
    handle: (req, res, url) => handler.handle(req, res, url),
    async close() {
      await unlisten?.();
    },
  };
}
