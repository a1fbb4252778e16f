/**
 * The support page's demo rows: the questions shown before a ticket, and for the first demo driver one
 * closed ticket with an answer not yet seen. Re-runnable: the same rows are written again.
 */
import { DEMO_DRIVERS } from './drivers';
import type { SeedPart } from './seed_context';

export const DEMO_TICKET = 'INC-0001';

const FAQS = [
  {
    question: 'No me entran carreras, ¿qué hago?',
    answer: 'Comprueba que estás en línea, que tienes la ubicación activada y que la app está actualizada.',
  },
  {
    question: 'El cobro con tarjeta ha fallado',
    answer: 'Pide al cliente otra tarjeta o cobra en efectivo; el viaje queda registrado igualmente.',
  },
  {
    question: 'No veo el mapa',
    answer: 'Cierra la app por completo y vuelve a abrirla. Si sigue igual, revisa tu conexión de datos.',
  },
];

/**
 * Each table is cleared of this part's own rows and then filled, so repeated runs leave one copy
 * of each. There is no transaction: the first error is thrown, and what was written before it
 * stays.
 */
export const driverSupport: SeedPart = async (ctx) => {
  const { admin } = ctx;
  // Old rows are found by question text, so rewording an entry of FAQS leaves the row with the
  // former text in the table.
  const del = await admin
    .from('incident_faqs')
    .delete()
    .in(
      'question',
      FAQS.map((f) => f.question),
    );
  if (del.error) throw del.error;
  // The place in FAQS becomes the position: 0, 1 and 2 for the three entries.
  const faqs = await admin
    .from('incident_faqs')
    .insert(FAQS.map((f, position) => ({ ...f, position, active: true })));
  if (faqs.error) throw faqs.error;

  // single() gives an error when no driver has this e-mail, so the drivers must be seeded first.
  const me = await admin.from('drivers').select('id').eq('email', DEMO_DRIVERS[0].email).single();
  if (me.error) throw me.error;
  // Both filters are needed: this driver's tickets with other numbers stay.
  const gone = await admin
    .from('incident_reports')
    .delete()
    .eq('driver_id', me.data.id)
    .eq('ticket_number', DEMO_TICKET);
  if (gone.error) throw gone.error;
  const ticket = await admin.from('incident_reports').insert({
    driver_id: me.data.id,
    ticket_number: DEMO_TICKET,
    description: 'La app se queda en blanco al abrir el chat del viaje.',
    status: 'closed',
    app_updated: 'yes',
    happens_to_others: 'unknown',
    phone_model: 'Samsung Galaxy A54',
    android_version: '14',
    app_version: '1.0.0',
    admin_reply: 'Lo hemos corregido en la última versión. ¡Gracias por avisar!',
    replied_at: new Date().toISOString(),
    reply_seen: false,
  });
  if (ticket.error) throw ticket.error;
  ctx.lines.push(
    `Support: ${FAQS.length} questions, ticket ${DEMO_TICKET} answered for ${DEMO_DRIVERS[0].email}`,
  );
};
