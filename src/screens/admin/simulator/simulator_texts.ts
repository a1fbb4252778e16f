// The dispatch simulator's texts. Spanish only, as the rest of the panel.

export const SimTexts = {
  title: 'Simulador Pro de Despacho',
  presets: 'Cargar Escenarios Presets',
  reset: 'Reiniciar Simulador',
  presetNames: {
    parada_3: 'Cola en Parada (FIFO)',
    mungia_scopes: 'Radio Municipio Mungia (7.5km)',
    grupo_12: 'Viaje de Grupo (12 pax)',
    filtros: 'Filtros (Minus/Mascotas)',
  },
  tabs: { radar: 'Radar', control: 'Control', logs: 'Cola / Logs' },

  addTaxiHeading: 'AÑADIR CONDUCTOR VIRTUAL',
  baseZone: 'Municipio / Zona Base',
  seats: 'Plazas',
  // Needs no singular, because the taxi form offers 4 to 8 seats; `passengersOption` starts at 1
  // and has one.
  seatsOption: (n: number) => `${n} plazas`,
  placement: 'Ubicación',
  placements: { in_zone: 'En Zona', stand: 'En Parada', out_zone: 'Fuera Zona' },
  deviation: 'Desvío:',
  // Cuts off a fraction rather than rounding, so 999.9 would read '999m'. The slider moves in
  // steps of 500 and gives whole metres.
  deviationValue: (m: number) => `${Math.trunc(m)}m`,
  chooseStand: 'Elegir Parada de Taxi',
  // Adds the municipality because the drop-down lists the stands of all zones together: 'Parada
  // Abando (Bilbao)'.
  standOption: (name: string, municipality: string) => `${name} (${municipality})`,
  outModes: { returning: 'Volviendo', on_service: 'Ocupado' },
  endZone: 'Zona donde finalizó el servicio',
  wheelchair: 'Silla Ruedas',
  pets: 'Mascotas',
  childSeat: 'Silla Bebé',
  addTaxi: 'AÑADIR VEHÍCULO',

  addTripHeading: 'AÑADIR VIAJE VIRTUAL',
  origin: 'Origen (Municipio)',
  destination: 'Destino',
  passengers: 'Pasajeros (Pax)',
  // One passenger reads '1 persona', two read '2 personas'.
  passengersOption: (n: number) => (n === 1 ? '1 persona' : `${n} personas`),
  tripKind: 'Tipo Viaje',
  immediate: 'Inmediato',
  scheduled: 'Programado',
  needsWheelchair: 'Minusv.',
  needsPets: 'Mascota',
  needsChildSeat: 'Silla Bebé',
  requestTrip: 'SOLICITAR TAXI',

  driversHeading: (n: number) => `CONDUCTORES VIRTUALES (${n})`,
  noDrivers: 'No hay conductores añadidos. Añade uno arriba o carga un preset.',
  stateAtStand: 'En Parada',
  stateFree: 'Libre',
  stateBusy: 'Ocupado',
  toggle: 'Cambiar disponibilidad',
  remove: 'Eliminar taxi',

  controlHeading: 'RESOLUCIÓN DE SUBASTA Y OFERTAS',
  idle1: 'Sin subastas activas.',
  idle2: 'Solicita un viaje para iniciar la simulación.',
  auctioning: (name: string) => `${name} (Subastando)`,
  // Prints the seconds as given, so a fractional countdown has to be rounded before the call.
  answer: (s: number) => `RESPUESTA: ${s}s`,
  route: (from: string, to: string) => `${from} → ${to}`,
  // The same route as `route`, with the passenger count added; a change to the arrow belongs in
  // both.
  routePax: (from: string, to: string, pax: number) => `${from} → ${to} · ${pax} pax`,
  // Prints `pos` unchanged, so it has to count from 1: the first of three offers is (1/3), while
  // an array index would show (0/3).
  offerPosition: (pos: number, len: number) => `Oferta actual en cola (${pos}/${len})`,
  offerTaxi: (zone: string, seats: number) => `Zona: ${zone} · Plazas: ${seats}`,
  decline: 'Rechazar',
  accept: 'Aceptar',
  activeHeading: 'Viajes en Curso / Asignados',
  // Takes the taxis as one string, so for a group trip the caller joins the names first.
  activeRow: (trip: string, taxis: string) => `${trip} - ${taxis}`,
  unknownTaxi: 'Desconocido',
  start: 'Iniciar',
  finish: 'Finalizar',
  solverHeading: 'Solver Steps log:',

  logsHeading: 'REGISTRO DE EVENTOS (LOGS)',
  noLogs: 'Sin registros',

  legend: { free: 'Libre', offered: 'Ofertado', assigned: 'Asignado', busy: 'Ocupado' },
  radarLabel: 'Radar de despacho',
  origin_: 'Origen',
} as const;

/** Log lines and notices of the simulation. */
export const SimLogTexts = {
  // `place` is finished text, either a name or what `standPlace` returns.
  taxiAdded: (name: string, place: string) => `🚕 Añadido ${name} en ${place}`,
  // Works with the stand's id and not its name, so 's1' gives 'Parada s1', whereas the drop-down
  // shows 'Parada Abando'.
  standPlace: (id: string) => `Parada ${id}`,
  taxiRemoved: '🗑 Taxi eliminado de la simulación',
  // `free` is the state after the switch, as the line says what the taxi is now; passing the old
  // value would report the opposite.
  toggled: (name: string, free: boolean) => `⚡ ${name} ahora ${free ? 'LIBRE' : 'OCUPADO'}`,
  noTaxis: 'Error: Debes añadir al menos un taxi antes de simular un viaje.',
  // Logged by `_requestTrip` before the auction starts. With the form's initial values the first
  // request reads 'INMEDIATA Viaje 1' with 1 pax.
  requested: (scheduled: boolean, name: string, pax: number) =>
    `🔔 Solicitud ${scheduled ? 'PROGRAMADA' : 'INMEDIATA'} ${name} iniciada (${pax} pax)`,
  noneQualifies:
    'Sin taxistas: No hay taxis libres que cumplan las condiciones del viaje en este momento. Se pondrá en Bolsa de Trabajo.',
  toPool: (trip: string) => `⚠ ${trip} sin interesados → Se enviaría a Bolsa de Trabajo en producción.`,
  // The 7 seconds are part of the text and not a parameter. If the time to answer changes, this
  // line and `nextOffer` have to change with it.
  firstOffer: (taxi: string) => `📱 Ofreciendo viaje a ${taxi}. Esperando respuesta (7s)...`,
  nextOffer: (taxi: string) => `📱 Ofreciendo a ${taxi}. Esperando respuesta (7s)...`,
  expired: (taxi: string) => `⏰ Expiró oferta para ${taxi}`,
  exhausted: 'Cola agotada: Ningún taxista aceptó la oferta. El viaje se publicará en la Bolsa general.',
  exhaustedLog: '❌ Subasta agotada sin aceptación para el viaje.',
  declined: (taxi: string) => `❌ ${taxi} RECHAZÓ la oferta.`,
  accepted: (taxi: string, trip: string) => `✅ ${taxi} ACEPTÓ y tiene asignado ${trip}`,
  // `pax` is the size of the whole group, not the share of one taxi, and `names` arrives already
  // joined.
  groupAssigned: (pax: number, names: string) => `👥 Viaje de grupo de ${pax} pax ASIGNADO a: ${names}`,
  started: (trip: string) => `🛣 ${trip} en curso (Cliente a bordo)`,
  // Logged by `_finalizeActiveTrip` for each taxi whose municipality differs from the destination:
  // a Bilbao taxi ending in Mungia gives base Bilbao and dest Mungia. The 20 minutes are fixed
  // text; the taxi itself only records when the return began.
  outOfZone: (taxi: string, base: string, dest: string) =>
    `⚠ ${taxi} finalizó fuera de su zona base (${base}) en ${dest}. Bloqueado por retorno (20 min).`,
  finished: (trip: string) => `🏁 ${trip} FINALIZADO con éxito.`,
  presets: {
    parada_3: 'Escenario cargado: 3 taxis en parada en Bilbao (Fila FIFO activa)',
    mungia_scopes:
      'Escenario cargado: Mungia 7.5km scope. La parada Derio queda en radio pero pertenece a otro municipio.',
    grupo_12: 'Escenario cargado: Viaje de grupo de 12 personas. Requiere coordinar múltiples vehículos.',
    filtros: 'Escenario cargado: Filtros de servicios especiales activos.',
  },
} as const;

/** The ten explanation lines of a queue computation. */
export const SolverTexts = {
  // Takes the trip's display name, such as 'Viaje 1', as the other trip lines do.
  start: (trip: string) => `⚙ Iniciando solver de despacho para ${trip}`,
  zones: (origin: string, dest: string) => `📍 Recogida en zona: ${origin}. Destino: ${dest}`,
  // States one radius in two units, and the caller has to keep them equal: '7.5' and 7500 for
  // Mungia. The kilometres come as a string, which leaves the number of decimals to the caller.
  radius: (zone: string, km: string, m: number) =>
    `📏 Radio de detección de paradas para ${zone}: ${km} km (${m}m)`,
  // Prints the metres as given, so a computed distance needs rounding before it gets here.
  nearest: (stand: string, m: number) =>
    `🎯 Parada más cercana absoluta: ${stand} (${m}m) [Excepción: Siempre elegible]`,
  // From here on `names` is a finished list in one string; the separator and the wording for an
  // empty list are up to the caller.
  stands: (names: string) => `🅿 Paradas elegibles dentro de rango y zona: ${names}`,
  eligible: (names: string) => `🚖 Conductores libres filtrados por requerimientos: ${names}`,
  // The three tier lines are meant to be read in order, and `queue` then gives the final sequence.
  tier1: (names: string) => `📌 Tier 1 (Paradas elegibles, FIFO): ${names}`,
  tier2: (names: string) => `📌 Tier 2 (Mismo municipio, GPS): ${names}`,
  tier3: (names: string) => `📌 Tier 3 (Resto de zonas): ${names}`,
  // The maximum of 20 is only stated here; nothing in this text shortens the list.
  queue: (names: string) => `📋 Cola final de ofertas (Max 20): ${names}`,
} as const;
