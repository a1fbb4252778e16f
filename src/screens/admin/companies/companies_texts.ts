// The texts of the organisations page. Spanish only, as the rest of the panel.

export const CompanyTexts = {
  title: 'Empresas',
  refresh: 'Actualizar',
  search: 'Buscar empresa...',
  province: 'Provincia',
  allProvinces: 'Todas',
  pending: 'Pendientes de aprobar',
  pendingBadge: 'PENDIENTE',
  archived: 'Archivadas',
  archivedNote: 'Eliminadas desde el admin. Se conservan por tener viajes asociados; sin datos de contacto.',
  active: 'Activa',
  inactive: 'Inactiva',
  mutua: '🏥 Mutua',
  dispatch: 'Centralita',
  add: 'Nueva empresa',
  approve: 'Aprobar',
  reject: 'Rechazar',
  approveError: 'Error aprobando empresa: ',
  rejectTitle: 'Rechazar empresa',
  rejectText: (name: string) => `¿Rechazar a ${name}? Se eliminará su registro y el de su usuario de acceso.`,
  rejectError: 'Error rechazando empresa: ',
  cancel: 'Cancelar',
  invitedNever: '✉️ Invitada · aún no ha entrado',
  // The singular is for exactly 1: "1 vez", but "3 veces". _lastAccessLabel uses invitedNever
  // below 1, so zero does not reach this text.
  invitedOpened: (n: number) => `✉️ Invitada · abrió el enlace ${n} ${n === 1 ? 'vez' : 'veces'}`,
  never: '🕓 Nunca ha entrado',
  // The argument comes from _ago and is empty for an unreadable date, which leaves the prefix
  // alone.
  lastAccess: (ago: string) => `🕓 Último acceso ${ago}`,
  kinds: 'Tipo',
} as const;

/**
 * The values are what the kind filter compares with: a result of _kindOf, or '' for no
 * restriction. A changed value here would match no row.
 */
export const KIND_CHIPS = [
  { value: 'empresa', label: '🏢 Empresas' },
  { value: 'centralita', label: '☎️ Centralitas' },
  { value: 'mutua', label: '🏥 Mutuas' },
  { value: '', label: 'Todas' },
] as const;
