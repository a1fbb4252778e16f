// The administration panel's texts. The panel is Spanish only: administrators work in Spanish.

export const AdminTexts = {
  more: 'Más',
  // Null falls back to the generic word: null gives "Panel Provincia", while "Soria" gives "Panel
  // Soria".
  panelTitle: (province: string | null) => `Panel ${province ?? 'Provincia'}`,
  backToTaxi: 'Volver a mi taxi',
  checkingRole: 'Comprobando tu acceso de administrador…',
  roleFailedTitle: 'No se ha podido comprobar tu acceso',
  roleFailedMessage: 'Revisa la conexión e inténtalo de nuevo.',
  retry: 'Reintentar',
  newZoneTitle: '📍 Nueva zona solicitada',
  unknownZone: 'zona desconocida',
  navLabel: 'Administración',
  moreSheetLabel: 'Más pantallas',
  // The count is added only above zero, so an entry with nothing waiting is read out as its bare
  // label; "Viajes" with 3 becomes "Viajes, 3 pendientes".
  countLabel: (label: string, count: number) => (count > 0 ? `${label}, ${count} pendientes` : label),
} as const;

/**
 * Several entries are fragments that carry their own separators and spaces, such as `licence` and
 * `noConsent`, which begin with " · ". Trimming them would run them into the text beside them.
 */
export const ReviewTexts = {
  title: 'Opiniones de la app',
  refresh: 'Actualizar',
  filters: 'Filtro',
  empty: 'No hay opiniones',
  unknown: '—',
  licence: ' · Lic. ',
  noNationality: 'sin nacionalidad',
  suggestion: '💡 Sugerencia (privada): ',
  reply: '💬 Respuesta de Trovela: ',
  noConsent: ' · ⚠️ sin consentimiento',
  editReply: 'Editar respuesta',
  answer: 'Responder',
  reject: 'Rechazar',
  publish: 'Publicar',
  replyTitle: 'Responder opinión',
  replyHint: 'Respuesta pública de Trovela (vacía para quitarla)',
  cancel: 'Cancelar',
  save: 'Guardar',
  error: 'Error: ',
} as const;

export const DebtTexts = {
  title: 'Impagados',
  onlyPending: 'Solo pendientes',
  empty: 'No hay deudas',
} as const;
