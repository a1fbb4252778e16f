// The driver roster's texts and the online riders sheet's; the administration panel speaks Spanish.
export const RosterTexts = {
  title: 'Conductores Activos',
  refresh: 'Recargar',
  // The number is inserted as given, without a thousands separator: 1200 gives "1200 conductores".
  count: (n: number) => `${n} conductores`,
  searchHint: 'Buscar por nombre o zona…',
  timeout: 'Timeout: la consulta tardó más de 10s.',
  retry: 'Reintentar',
  zoomIn: 'Acercar',
  zoomOut: 'Alejar',
  sheetRowFailed: 'No se han podido cargar los datos del taxista para administrarlo.',
  loading: 'Cargando conductores',
  filters: 'Filtros: ',
  noFilters: 'Filtros: ninguno',
  all: 'Todas',
  province: 'Provincia',
  zone: 'Zona',
  role: 'Rol',
  udp: 'UDP',
  documents: 'Documentación',
  online: 'Conectados',
  // The number in brackets belongs to the label itself, so the caller has to pass a fresh count
  // whenever the rows change.
  hideTests: (n: number) => `Ocultar cuentas de prueba (${n})`,
  onlineNow: '🟢 Conectados ahora: ',
  nobodyOnline: 'Nadie conectado ahora mismo',
  noProvince: 'Sin provincia',
  ridersOpen: '📱 Clientes con la app abierta: ',
  ridersTyping: '✍️ Escribiendo el destino ahora: ',
  ridersRefresh: 'Recargar clientes',
  drivers: 'Conductores',
  // The card.
  plateCopied: 'Matrícula copiada',
  copyPlate: 'Copiar matrícula',
  connected: 'Conectado ',
  pastDue: 'Pago pendiente',
  active: 'Activa',
  activeThisMonth: 'Activa · este mes',
  activeFor: 'Activa · ',
  cancelled: 'Suscripción cancelada',
  noPlan: 'Sin suscripción',
  noSwitchboard: '📵 Sin viajes de centralita',
  switchboard: '📞 Recibe viajes de centralita',
  free: ' · gratis',
  privateZone: '👁 Oculto para el resto (zona privada)',
  noLicence: 'Sin licencia registrada',
  renewalRequested: 'Revisión de autorización solicitada',
  blocked: 'Autorización caducada · bloqueado',
  docsOk: 'Documentación al día',
  awaitingAnswer: ' · esperando respuesta',
  answered: ' · ha respondido',
  locked: 'Ubicación bloqueada',
  // The online riders sheet.
  sheetLabel: 'Clientes con la app abierta',
  // Complete on its own; the typing count below is a separate piece that can follow it.
  ridersTitle: (n: number) => `📱 Clientes: ${n}`,
  // Opens with its own spaces and dot so it can be joined straight onto `ridersTitle`: 12 and 3
  // give "📱 Clientes: 12  ·  ✍️ escribiendo destino: 3".
  typingInTitle: (n: number) => `  ·  ✍️ escribiendo destino: ${n}`,
  windows: [
    [2, 'Ahora'],
    [60, 'Última hora'],
    [1440, 'Últimas 24 h'],
  ] as const,
  listError: 'No se ha podido cargar la lista',
  nobody: 'Nadie en este periodo',
  noName: 'Sin nombre',
  noPlace: 'Sin ubicación',
  typingBadge: '✍️ Escribiendo destino',
  tripBadge: '🚕 Con viaje en curso',
  onMap: 'Ver en el mapa',
  // The sheet's edit form.
  fieldTooLong: (label: string, max: number) => `«${label}» admite como máximo ${max} caracteres`,
};

/** The selectors' labels for their values. */
export const RoleLabels = {
  titular: 'Titulares/empleadores: todos',
  empleador: 'Titulares con asalariados',
  independiente: 'Titulares sin asalariados',
  asalariado: 'Asalariados',
} as const;

/**
 * Shorter wording for the same keys as `RoleLabels`. Neither object is typed against the other, so
 * a key added to one has to be added to the other by hand. `titular` is not a value `_roleOf`
 * returns: it stands for holders with and without staff together.
 */
export const RoleSummary = {
  titular: 'Titulares',
  empleador: 'Con asalariados',
  independiente: 'Sin asalariados',
  asalariado: 'Asalariados',
} as const;

/**
 * Four choices over the five results of `_docsState`: the wording of `docs_bad` joins "expired"
 * and "missing". The 30 days are only text here, since the expiring counter arrives already
 * counted; editing the label moves no limit.
 */
export const DocsLabels = {
  docs_bad: 'Le falta algo o caducado',
  docs_review: 'Por revisar',
  docs_soon: 'Caduca en 30 días o menos',
  docs_ok: 'Documentación al día',
} as const;

/**
 * The same four keys as `DocsLabels` in shorter words; keep both in step, because a key missing
 * from one is not reported by the other.
 */
export const DocsSummary = {
  docs_bad: 'Falta documentación',
  docs_review: 'Docs. por revisar',
  docs_soon: 'Docs. caducan pronto',
  docs_ok: 'Docs. al día',
} as const;

/** The driver sheet's words for the backend's refusal codes; any other failure shows its own text. */
export const SheetRefusals: Readonly<Record<string, string>> = {
  NOT_ADMIN: 'Solo los administradores pueden hacerlo.',
  NOT_FULL_ADMIN: 'Solo un administrador de toda la plataforma puede hacerlo.',
  DRIVER_NOT_IN_SCOPE:
    'No puedes gestionar a este taxista: no es de tu provincia o es un administrador (eso lo gestiona la plataforma).',
  FORBIDDEN:
    'No puedes gestionar a este taxista: no es de tu provincia o es un administrador (eso lo gestiona la plataforma).',
  CANNOT_ACT_ON_SELF: 'Tu propia cuenta no se cambia desde aquí.',
  CANNOT_PURGE_SELF: 'No puedes eliminar tu propia cuenta.',
  DRIVER_NOT_FOUND: 'Este taxista ya no está en la plataforma.',
  LICENSE_NOT_FOUND: 'Esta licencia ya no existe.',
  UNKNOWN_PROVINCE: 'Esa provincia no existe.',
};
