// The texts of the platform settings, provinces, province administrators, associations and billing
// switches. Spanish only, as the rest of the panel.

export const SettingsTexts = {
  title: 'Configuración',
  scheduled: 'Viajes Preconfirmados',
  reminder: 'Minutos antes para notificar al taxista',
  reminderHelp: 'El taxista asignado recibe notificación X minutos antes de la hora programada',
  fallback: 'Timeout confirmación reserva programada',
  fallbackHelp:
    'Tiempo que tiene el taxista pre-asignado para confirmar una reserva programada al recibir la notificación. Si no responde en este plazo, el viaje se libera a los 20 taxistas más cercanos.',
  waiting: 'Espera y Penalizaciones',
  noShow: 'Minutos de espera para penalizar',
  noShowHelp:
    'El taxista puede cobrar penalización al cliente si lleva esperando más de X minutos en el punto de recogida',
  grace: 'Cancelación gratis del cliente tras aceptar',
  graceHelp:
    'Durante estos segundos desde que un taxista acepta, el cliente puede cancelar sin penalización (en la app y en la web). Con 0 no hay margen.',
  fees: 'Cuotas de los taxistas',
  feeEuskadi: 'Cuota mensual Euskadi (IVA incl.)',
  feeRest: 'Cuota mensual resto de España (IVA incl.)',
  signupFull: 'Alta pagada de una vez',
  signupInstallment: 'Alta en cuotas: importe de cada cuota',
  signupInstallments: 'Alta en cuotas: número de cuotas',
  ipc: 'IPC a aplicar el próximo 1 de enero',
  euro: '€',
  installments: 'cuotas',
  percent: '%',
  noteHead:
    'Cada 1 de enero se sube la cuota mensual de todos los taxistas según este IPC (y se actualizan aquí los importes). ',
  // The noteHead text ends with a space and noteTail begins with one, so the middle piece, either
  // this or noteNoYear, carries none of its own. With 2025 it gives "Última subida aplicada:
  // 2025."
  noteYear: (year: number) => `Última subida aplicada: ${year}.`,
  noteNoYear: 'Todavía no se ha aplicado ninguna subida.',
  noteTail: ' Los cambios de importe valen para las altas nuevas; a los ya suscritos solo les afecta el IPC.',
  save: 'Guardar Configuración',
  saved: 'Configuración guardada',
  loadError: 'Error loading settings: ',
  saveError: 'Error saving settings: ',
  min: ' min',
  seconds: ' s',
} as const;

/**
 * The signup, code and approach switches have one wording per state, while the others keep a
 * single label whether on or off. The operator text ends in a colon and a space so that a phone
 * can follow it, whereas operatorNone is complete by itself.
 */
export const ProvinceTexts = {
  title: 'Provincias',
  readOnly: 'Solo un admin sin provincia asignada (admin global) puede cambiar esta configuración.',
  signupOn: 'Altas de taxistas abiertas',
  signupOff: 'Altas cerradas (solo se apuntan como interesados)',
  codeOn: 'Código de confirmación del taxi activado',
  codeOff: 'Sin código de confirmación del taxi',
  sharedLicence: 'Permitir varias personas por licencia',
  rating: 'Valoración de taxistas al terminar el viaje',
  pool: 'Bolsa de Viajes Compartidos (por si acaso: revisar normativa local antes de activar)',
  distance:
    'Atención por distancia: el viaje va siempre al taxista más cercano al origen (sin prioridad por paradas ni zonas)',
  autoAccept: 'Permitir la aceptación automática de viajes',
  parallel: 'Subastas en paralelo (sin cola por municipio)',
  route: 'El cliente ve el recorrido durante el viaje',
  approachOff: 'Cobrar 1,5 km antes de la recogida',
  // The distance arrives as text, so the caller chooses the decimal mark: '2,5' gives "Cobrar 2,5
  // km antes de la recogida", while a plain number would print with a point. The 1,5 in
  // approachOff is fixed wording and does not follow any setting.
  approachOn: (km: string) => `Cobrar ${km} km antes de la recogida`,
  operator: 'Operadora de la centralita: ',
  operatorNone: 'Operadora de la centralita: sin teléfono (no se desvía)',
  editPhone: 'Cambiar teléfono',
  phoneTitle: (name: string) => `Operadora · ${name}`,
  phoneText:
    'Si la centralita no entiende el viaje, pasa la llamada a este teléfono. Déjalo vacío para no desviar.',
  phoneHint: '+34 612 345 678',
  phoneField: 'Teléfono',
  cancel: 'Cancelar',
  save: 'Guardar',
  badPhone: 'Teléfono no válido',
  toggleError: 'Error al cambiar la provincia: ',
  saveError: 'Error al guardar: ',
  noName: '-',
} as const;

/**
 * The named and removeText entries take the person first and the province second. Both are plain
 * strings, so swapping them still compiles and only the sentence shows it.
 */
export const ProvinceAdminTexts = {
  title: 'Administradores de provincia',
  summary:
    'Solo ven y gestionan lo de su provincia: pendientes, viajes, tarifas, paradas… y los selfies de su asociación.',
  none: 'Ninguno todavía.',
  general: 'Administradores generales',
  change: 'Cambiar provincia',
  remove: 'Quitar',
  add: 'Añadir admin de provincia',
  // Both values are inserted as they come, so an empty name would leave the sentence starting with
  // a space. The wording promises the panel at the next opening of the app, so it has to change if
  // the role ever takes effect sooner.
  named: (name: string, province: string) =>
    `${name} ya es administrador de ${province}. Verá el panel de administración la próxima vez que abra la app.`,
  removeTitle: 'Quitar administrador',
  removeText: (name: string, province: string) => `${name} dejará de ser administrador de ${province}.`,
  cancel: 'Cancelar',
  province: 'Provincia',
  pickTitle: '¿A quién nombras?',
  pickText: 'Tiene que estar registrado en la app de taxista.',
  pickHint: 'Nombre, email o teléfono',
  search: 'Buscar',
  alreadyAdmin: 'Ya es admin',
  searching: 'Buscando',
} as const;

/**
 * The euro signs and the "×" belong to these texts, so amounts are passed as bare figures. The
 * inactive mark starts with a space because it is meant to follow a name directly.
 */
export const AssociationTexts = {
  title: 'Asociaciones',
  // Only the mailbox is filled in. The 250 €, the plan rule and the payment on the last day of the
  // month are fixed wording, so a change to those terms has to be made here by hand.
  summary: (mailbox: string) =>
    `Al darse de alta en su provincia antes de «Plan hasta», se pregunta si ha pagado a la asociación. Sí → su plan. No → 250 € + cuota normal. Norvia le paga a la asociación lo indicado por taxista y mes durante el plan (listado a ${mailbox} el último día de cada mes).`,
  note: 'Por ahora, el paso a la cuota normal en el mes 13 y la subida del IPC usan los importes de Valencia: para otra asociación con importes distintos, avisa antes de abrir su plan.',
  add: 'Nueva asociación',
  inactive: ' (inactiva)',
  // Carries the initials so that the edit actions of several associations can be told apart;
  // editMark is the bare word.
  edit: (short: string) => `Editar ${short}`,
  editMark: 'Editar',
  // Four strings in a row, so the compiler cannot catch a wrong order: joining fee, monthly total,
  // number of months, start date. With '100', '60' and '12' it reads "Al apuntarse: 100 € · Plan:
  // 60 €/mes × 12 desde el" and then the date.
  line2: (join: string, total: string, months: string, start: string) =>
    `Al apuntarse: ${join} € · Plan: ${total} €/mes × ${months} desde el ${start}`,
  // The date and the fee come already formatted, while the count is a raw number printed as it is.
  line3: (until: string, fee: string, count: number) =>
    `Altas hasta el ${until} · Norvia le paga ${fee} €/taxista · ${count} taxistas`,
  name: 'Nombre completo',
  nameHint: 'Asociación … de Taxistas de …',
  short: 'Siglas (lo que ve el taxista)',
  shortHint: 'UDP',
  province: 'Provincia',
  admin: 'Su administrador (le llega cada alta y revisa sus selfies)',
  noAdmin: '— Ninguno —',
  cif: 'CIF',
  iban: 'IBAN (para pagarle)',
  email: 'Email de la asociación (le llegan sus altas y los selfies por revisar)',
  joinFee: 'Lo que el taxista le paga al apuntarse (€)',
  planTotal: 'Cuota del plan al mes (€)',
  planInstallment: 'De esa cuota, la parte del alta (€)',
  months: 'Meses del plan',
  start: 'Primer cobro del plan',
  until: 'Plan para las altas de antes del',
  norviaFee: 'Norvia le paga por taxista y mes (€)',
  active: 'Activa',
  save: 'Guardar',
  saving: 'Guardando…',
  missing: 'Rellena nombre, siglas, provincia, email, importes, meses y fechas',
  back: 'Volver',
} as const;

/**
 * The confirmation sentences (affects, fromDay, mandate) end in a full stop with no space around
 * them, so whoever joins them has to supply the separator.
 */
export const BillingTexts = {
  title: 'Cobros',
  intro:
    'Mientras un cobro esté apagado, los taxistas de esa zona trabajan sin pagar. «Exento de pago» en la ficha manda sobre esto, y quien ya tiene una domiciliación en marcha sigue pagando.',
  // Three counts of the same type, told apart only by position: 120, 15 and 80 give "120 titulares
  // · 15 exentos a mano · 80 con domiciliación".
  previewLine1: (titulares: number, exentos: number, domiciliados: number) =>
    `${titulares} titulares · ${exentos} exentos a mano · ${domiciliados} con domiciliación`,
  // People and money alternate: payers, their euros, drivers, their switchboard euros. The first
  // amount is a number printed unformatted, the last is text the caller has formatted. For example
  // 30, 1200, 45 and '90,50' give "30 pagarían ≈ 1200 €/mes · Centralita: 45 ≈ 90,50 €/mes".
  previewLine2: (pagarian: number, eur: number, taxistas: number, centralita: string) =>
    `Cuota al activar: ${pagarian} pagarían ≈ ${eur} €/mes · Centralita: ${taxistas} ≈ ${centralita} €/mes`,
  // Starts with its own " · " so that it can be added to the end of a preview line, or left out
  // without a stray separator.
  employees: (n: number, eur: number) => ` · Asalariados: ${n} ≈ ${eur} €/mes`,
  on: 'Activo',
  off: 'Apagado',
  // A status label without a full stop, next to on and off; fromDay is the same wording as a
  // sentence.
  from: (date: string) => `Desde el ${date}`,
  turnOff: 'Apagar (nadie paga)',
  schedule: 'Programar para una fecha',
  turnOn: 'Activar ya',
  firstDay: 'Primer día de cobro',
  confirmOn: '¿Activar los cobros ya?',
  confirmSchedule: '¿Programar los cobros?',
  // The second number is a part of the first: 40 and 12 read as 40 holders affected, 12 of whom
  // have no direct debit ready.
  affects: (pagarian: number, sin: number) =>
    `Afecta a ${pagarian} titulares (${sin} sin domiciliación preparada).`,
  fromDay: (date: string) => `Desde el ${date}.`,
  mandate:
    'Los que no tengan la domiciliación preparada tendrán que hacerla en la app para seguir trabajando.',
  cancel: 'Cancelar',
  activate: 'Activar',
  program: 'Programar',
  // The exempt count comes first and the count of those who start paying second; both are plain
  // numbers.
  saved: (exentos: number, pagar: number) => `Guardado. Exentos ahora: ${exentos} · pasan a pagar: ${pagar}`,
  pendingTitle: 'Centralita cobrada, por pasar a Norvia Digital',
  pendingText:
    'Va en la misma factura que la cuota, en la cuenta de la zona del taxista. Haz la transferencia a la cuenta de Norvia Digital y márcala aquí.',
  nothing: 'Nada pendiente.',
  // Accepts an untyped value from a row. Null or undefined prints no number, while 0 still prints
  // "0 recibos", because ?? replaces only those two.
  receipts: (n: unknown) => `${String(n ?? '')} recibos`,
  transferred: 'Transferido',
  settleTitle: '¿Ya está transferido?',
  // The wording covers everything pending for that name, so it fits an action that settles the
  // whole amount and not a single receipt.
  settleText: (name: string) => `Se marca como pasado a Norvia Digital todo lo pendiente de ${name}.`,
  settleYes: 'Sí, transferido',
} as const;
