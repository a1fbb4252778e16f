// The storage API: buckets, objects and signed addresses, each in its own file; this one wires them
// to the backend and words the failures.
import type { BackendApp, HttpModule } from '../app';
import { HttpError, sendJson } from '../http';
import { storageContext, PREFIX } from './storage_context';
import { fromDatabaseError, StorageError, sendStorageError, storageErrors } from './storage_errors';
import { route } from './storage_routes';

/**
 * Builds one storage context for the module's lifetime and answers each request under the storage
 * prefix by asking `route` for a handler and running it. Failures thrown anywhere on that path
 * meet in one catch, which turns them into the storage error format. Creating the module also sets
 * `readObject` on the app, giving other code a stored object's bytes by bucket and name.
 */
export function createStorageModule(app: BackendApp): HttpModule {
  const ctx = storageContext(app);
  app.readObject = async (bucket, name) => {
    const r = await app.db.query<{ version: string | null }>(
      'select version from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    const version = r.rows[0]?.version;
    // A missing row and a row without a version both give undefined; blobs are keyed by version,
    // not by name.
    return version ? ctx.blobs.read(version) : undefined;
  };

  return {
    prefixes: [PREFIX],
    async handle(req, res, url) {
      try {
        const handler = route(ctx, req, res, url);
        // The await matters: without it a rejected handler would escape this catch.
        if (handler) await handler();
        else
          sendJson(res, 404, {
            statusCode: '404',
            error: 'Not Found',
            message: `Route ${req.method} not found`,
          });
      } catch (e) {
        // Once headers are out the status cannot change, so the response is only ended.
        if (res.headersSent) {
          res.end();
          return;
        }
        if (e instanceof StorageError) return sendStorageError(res, e);
        const known = fromDatabaseError(e);
        if (known) return sendStorageError(res, known);
        if (e instanceof HttpError)
          return sendStorageError(
            res,
            e.status === 413 ? storageErrors.tooLarge() : storageErrors.invalidRequest(e.message),
          );
        // The detail goes to the log alone; the client gets a generic 500.
        app.log(`storage error ${req.method} ${url.pathname}: ${(e as Error).message}`);
        sendStorageError(res, new StorageError(500, 'Internal', 'Internal Server Error'));
      }
    },
  };
}
