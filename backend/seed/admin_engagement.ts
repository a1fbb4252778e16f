// The administrators' engagement demo: a blog post with two comments waiting for moderation, and
// uninstalls of riders and drivers over the last 90 days. Re-running puts these rows back as they are.
import { demoAccount } from './accounts';
import type { SeedPart } from './seed_context';

/**
 * Pads n to the twelve digits of the last UUID group, so id(11) ends in 000000000011. These fixed
 * ids let a later seed find its own rows.
 */
const id = (n: number) => `ae000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const DAY = 86_400_000;
/**
 * Takes parts of a day too: ago(0.2) is 4.8 hours back. The clock is read at the call, so a re-run
 * moves the dates forward.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

export const DEMO_POST_ID = id(1);
export const DEMO_COMMENT_IDS = [id(11), id(12)] as const;
export const DEMO_UNINSTALL_IDS = [id(21), id(22), id(23)] as const;

/**
 * table picks both the profile table and the row's shape in the loop below, while kind goes as it
 * is into app_uninstalls. The two have to agree: riders with "cliente", drivers with "taxista".
 */
const GONE = [
  {
    id: DEMO_UNINSTALL_IDS[0],
    email: 'baja.cliente1@demo.trovela.app',
    table: 'riders',
    kind: 'cliente',
    name: 'Rosa Baja',
    days: 2,
    detail: null,
  },
  {
    id: DEMO_UNINSTALL_IDS[1],
    email: 'baja.cliente2@demo.trovela.app',
    table: 'riders',
    kind: 'cliente',
    name: 'Tomás Baja',
    days: 20,
    detail: 'Dijo que la app gastaba batería',
  },
  {
    id: DEMO_UNINSTALL_IDS[2],
    email: 'baja.taxista@demo.trovela.app',
    table: 'drivers',
    kind: 'taxista',
    name: 'Andrés',
    days: 60,
    detail: null,
  },
] as const;

export const adminEngagement: SeedPart = async ({ admin }) => {
  // Written before the comments, since they carry its id in post_id.
  const post = await admin
    .from('blog_posts')
    .upsert(
      { id: DEMO_POST_ID, title: 'Cómo pedir un taxi en la Feria de Málaga', slug: 'taxi-feria-malaga' },
      { onConflict: 'id' },
    );
  if (post.error) throw post.error;
  // approved is sent as false on both, so a comment approved since the last seed goes back to
  // waiting. The second one has neither author name nor e-mail, to show a comment without them.
  const comments = await admin.from('blog_comments').upsert(
    [
      {
        id: DEMO_COMMENT_IDS[0],
        post_id: DEMO_POST_ID,
        author_name: 'Marta',
        author_email: 'marta@example.com',
        content: '¡Muy útil, gracias! ¿Hay parada cerca del recinto?',
        created_at: ago(1),
        approved: false,
      },
      {
        id: DEMO_COMMENT_IDS[1],
        post_id: DEMO_POST_ID,
        author_name: null,
        author_email: null,
        content: 'El año pasado esperé media hora.',
        created_at: ago(0.2),
        approved: false,
      },
    ],
    { onConflict: 'id' },
  );
  if (comments.error) throw comments.error;

  for (const g of GONE) {
    // The account comes first because its id is both the key of the profile row and the user_id of
    // the uninstall. People are handled one after another, so an error leaves the earlier ones
    // written, and a re-run goes over them again.
    const user = await demoAccount(admin, g.email, { fullName: g.name });
    const row: Record<string, unknown> =
      g.table === 'riders'
        ? {
            id: user,
            name: g.name,
            email: g.email,
            province: 'Málaga',
            municipality: 'Málaga',
            is_demo: true,
          }
        : // An approved driver who later left: not among the sign-ups waiting for approval.
          {
            id: user,
            name: g.name,
            surname: 'Baja',
            email: g.email,
            province: 'Málaga',
            is_authorized: true,
          };
    const up = await admin.from(g.table).upsert(row, { onConflict: 'id' });
    if (up.error) throw up.error;
    // Keyed by the demo's own id and not by the user, so a re-run moves the date of the same
    // uninstall instead of adding a second one for that person.
    const gone = await admin
      .from('app_uninstalls')
      .upsert(
        { id: g.id, user_id: user, kind: g.kind, detail: g.detail, uninstalled_at: ago(g.days) },
        { onConflict: 'id' },
      );
    if (gone.error) throw gone.error;
  }
};
