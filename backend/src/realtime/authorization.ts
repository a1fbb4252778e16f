import { type Database, type RequestIdentity, setIdentity } from '../db/database';

export interface TopicRights {
  /** May join the private channel and receive its broadcasts and presence. */
  read: boolean;
  broadcast: boolean;
  presence: boolean;
}

const EXTENSIONS = ['broadcast', 'presence'] as const;

class Rollback extends Error {}

/**
 * Rights on a private topic, decided by the policies on `realtime.messages` as hosted: read when
 * the caller can select a message of the topic, write when it may insert one. Probes run in a
 * transaction that is always rolled back.
 */
export async function topicRights(
  db: Database,
  identity: RequestIdentity,
  topic: string,
): Promise<TopicRights> {
  if (identity.role === 'service_role') return { read: true, broadcast: true, presence: true };
  const rights: TopicRights = { read: false, broadcast: false, presence: false };
  try {
    await db.transaction(async (tx) => {
      const probes = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private)
         select $1, e, true from unnest(array['broadcast', 'presence']) e returning id`,
        [topic],
      );
      await setIdentity(tx, identity);
      await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
      const seen = await tx.query(
        `select 1 from realtime.messages
         where topic = realtime.topic() and id in (select jsonb_array_elements_text($1::jsonb)::uuid)`,
        [JSON.stringify(probes.rows.map((r) => r.id))],
      );
      rights.read = seen.rows.length > 0;
      for (const extension of EXTENSIONS) {
        await tx.query('savepoint realtime_probe');
        try {
          await tx.query(`insert into realtime.messages (topic, extension, private) values ($1, $2, true)`, [
            topic,
            extension,
          ]);
          rights[extension] = true;
        } catch {
          // Refused by policy (or no rights at all): stays false.
        }
        await tx.query('rollback to savepoint realtime_probe');
      }
      throw new Rollback();
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
  }
  return rights;
}
