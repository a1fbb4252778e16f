import type { BackendApp, HttpModule } from '../app';
import { RestHandler } from './rest_handler';
import { SchemaCache } from './schema_cache';

/**
 * `/rest/v1`: PostgREST's protocol, as supabase-js speaks it, over the exposed schemas
 * (`TROVELA_REST_SCHEMAS`, comma-separated; the first is the default; `public` when not set).
 */
export function createRestModule(app: BackendApp): HttpModule {
  const names = (app.config.settings.TROVELA_REST_SCHEMAS ?? 'public')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const schemas = new Map(
    (names.length ? names : ['public']).map((n) => [n, new SchemaCache(app.db, 2000, n)]),
  );
  const handler = new RestHandler(app, schemas);
  let unlisten: (() => Promise<void>) | undefined;
  return {
    prefixes: ['/rest/v1'],
    compress: true,
    async start() {
      await handler.reloadSchema();
      // Migrations applied later say so the way they do on the hosted project: NOTIFY pgrst, 'reload schema'.
      unlisten = await app.db.listen(
        'pgrst',
        (payload) => {
          if (payload === '' || payload === 'reload schema')
            handler
              .reloadSchema()
              .catch((e) => app.log(`rest: schema reload failed: ${(e as Error).message}`));
        },
        // A reload notice may have gone unheard while the listening connection was down.
        { resumed: () => handler.reloadSchema() },
      );
    },
    handle: (req, res, url) => handler.handle(req, res, url),
    async close() {
      await unlisten?.();
    },
  };
}
