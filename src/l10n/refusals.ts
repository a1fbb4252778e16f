/*
 * Turns a failure into the Spanish sentence a screen shows. The text comes from `failureText`,
 * `CODE` splits it into a code and an optional detail, and the sentence is looked up in
 * `REFUSAL_TEXTS`; card refusals are tried before that, and the database's own codes after it.
 * When nothing fits, `refusalText` shows the failure's text as it came. The module keeps no state
 * between calls. `refusalTextLater` imports it on demand, so a static import from a screen brings
 * the whole table into that screen's first load. The tests compare the table with the codes raised
 * in the backend's sources.
 */
import { NOT_CHANGED } from '@/utils/changed_rows';
import { cardRefusalOf, cardRefusalText } from './card_refusals';
import { failureText } from './failure_text';

/**
 * The backend's refusal codes in words, for the administration panel and the driver's screens. Those
 * screens show their failures in Spanish only, so each code has its Spanish sentence. A key may
 * also name a code with its detail ("STAND_INVALID: polygon") when the detail changes the words.
 */
export const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  // Writes that changed nothing
  [NOT_CHANGED]: 'No se ha cambiado nada (ya no existe o no tienes permiso)',

  // Session and roles
  NOT_AUTHENTICATED: 'Tu sesión ha caducado. Vuelve a iniciar sesión',
  NOT_SIGNED_IN: 'Tu sesión ha caducado. Vuelve a iniciar sesión',
  FORBIDDEN: 'No tienes permiso para hacer esto',
  NOT_ADMIN: 'Solo los administradores pueden hacer esto',
  NOT_FULL_ADMIN: 'Solo un administrador general puede hacer esto',
  NOT_PROVINCE_ADMIN: 'Ese taxista no administra ninguna provincia',
  DRIVER_NOT_IN_SCOPE: 'Ese taxista no es de tu provincia',
  CANNOT_PURGE_SELF: 'No puedes eliminar tu propia cuenta desde aquí',
  CANNOT_ACT_ON_SELF: 'Tu propia cuenta no se cambia desde aquí',
  PROVINCE_NOT_IN_SCOPE: 'Como administrador de una provincia solo puedes ponerte en tu provincia',
  DRIVER_PROVINCE_NOT_IN_SCOPE: 'Solo puedes pasar al taxista a una provincia que administras',
  NOT_A_DRIVER: 'Esta cuenta no es de taxista',
  NOT_YOUR_ACCOUNT: 'Solo puedes hacerlo con tu propia cuenta',
  NOT_AUTHORIZED: 'La cuenta todavía no está autorizada para conectarse',
  SERVICE_SUSPENDED: 'Tu servicio está cortado: no puedes conectarte hasta que se resuelva',
  LICENSE_BLOCKED: 'La licencia está bloqueada',
  PLAN_INACTIVE: 'El plan de la licencia no está activo',
  USER_NOT_FOUND: 'No se ha encontrado esa cuenta',
  EMPLOYMENT_TYPE_LOCKED: 'Eres asalariado de una licencia: solo el titular o un administrador lo cambia',

  // Zones, stands and geography
  ZONE_NAME_TAKEN: 'Ya hay una zona con ese nombre',
  ZONE_IN_USE: 'La zona todavía tiene paradas, taxistas o viajes: no se puede eliminar',
  ZONE_OUTLINE_INVALID: 'El contorno de la zona no es válido',
  ZONE_NOT_FOUND: 'No se ha encontrado la zona',
  UNKNOWN_ZONE: 'Esa zona no existe',
  ZONE_NOT_IN_PROVINCE: 'Esa zona no es de esa provincia',
  NO_ZONE: 'Tu cuenta no tiene zona asignada',
  UNKNOWN_PROVINCE: 'Esa provincia no existe',
  PROVINCE_NOT_ACTIVE: 'Esa provincia no está activa',
  PROVINCE_AND_ZONE_REQUIRED: 'Elige la provincia y la zona',
  PROVINCE_NOT_OPEN: 'Todavía no tenemos abierta la disponibilidad en esa provincia',
  STAND_INVALID: 'Los datos de la parada no son válidos',
  'STAND_INVALID: polygon': 'El contorno de la parada no es válido',
  'STAND_INVALID: radius': 'El radio de la parada no es válido',
  'STAND_INVALID: name': 'El nombre de la parada admite como máximo 120 caracteres',
  'STAND_INVALID: label': 'La etiqueta de la parada especial admite como máximo 80 caracteres',
  STAND_FIELD_LOCKED:
    'La posición, la zona, la provincia y el radio de la parada solo los cambia un administrador general',
  NOT_AT_STAND: 'No estás en esa parada',
  STAND_NOT_FOUND: 'No se ha encontrado la parada',
  BAD_PEOPLE_COUNT: 'El número de personas no es válido',
  TOO_SOON: 'Ya has avisado hace poco. Espera un poco antes de volver a avisar',
  NOTHING_TO_RECOVER: 'No hay ningún puesto en la parada que recuperar',
  AVAILABILITY_INVALID: 'La disponibilidad no es válida',
  'AVAILABILITY_INVALID: date': 'Una de las fechas de la disponibilidad no es válida',
  'AVAILABILITY_INVALID: dates': 'Las fechas de la disponibilidad no son válidas',
  'AVAILABILITY_INVALID: hours': 'Las horas de la disponibilidad no son válidas',

  // Fares, billing and platform settings
  FARE_INVALID: 'El importe no es válido',
  FARE_NOT_FOUND: 'No se ha encontrado esa tarifa',
  UNKNOWN_CONCEPT: 'Ese concepto de facturación no existe',
  BAD_START_DATE: 'La fecha de inicio no es válida',
  START_DATE_NOT_LATER: 'La fecha de inicio tiene que ser posterior a hoy',
  PAYMENT_STATUS_INVALID: 'El estado del pago no es válido',
  ADS_FORBIDDEN: 'Esta sección es solo para la cuenta del creador',
  ADS_ONE_CHANGE: 'Cambia un solo valor cada vez',
  ADS_OUT_OF_RANGE: 'El valor está fuera del rango permitido',
  ADS_UNKNOWN_PROVINCE: 'Esa provincia no tiene campaña',
  INVALID_PLATFORM: 'Esa plataforma no existe',
  VERSION_NOT_FOUND: 'No se ha encontrado esa versión',
  INVALID_DAYS: 'El número de días no es válido',
  INVALID_MINUTES: 'El número de minutos no es válido',
  COMPANY_SLUG_TAKEN: 'Ya hay una empresa con ese identificador',
  COMPANY_NOT_FOUND: 'No se ha encontrado la empresa',

  // Drivers, licences and vehicles
  DRIVER_NOT_FOUND: 'No se ha encontrado el taxista',
  DRIVER_REQUIRED: 'Elige un taxista',
  ALREADY_AUTHORIZED: 'Este taxista ya estaba aprobado',
  NOT_A_SIGNUP: 'Esta cuenta ya no es una solicitud de alta',
  INVALID_CHANGES: 'Los cambios no son válidos',
  UNKNOWN_FIELD: 'Uno de los datos no se puede cambiar',
  INVALID_VALUE: 'Uno de los valores no es válido',
  INVALID_DATE: 'La fecha no es válida',
  INVALID_KIND: 'El tipo no es válido',
  INVALID_STATUS: 'El estado no es válido',
  INVALID_REASON: 'El motivo no es válido',
  INVALID_CERT_PATH: 'El certificado no se ha guardado en su sitio',
  LICENSE_NOT_FOUND: 'No se ha encontrado la licencia',
  LICENSE_NOT_SHARED: 'Esa licencia no se puede compartir',
  LICENSE_NUMBER_REQUIRED: 'Escribe el número de licencia',
  NO_LICENSE: 'Tu cuenta no tiene licencia',
  NOT_YOUR_LICENSE: 'Esa licencia no es tuya',
  PLATE_REQUIRED: 'Escribe la matrícula',
  EXPIRY_REQUIRED: 'Indica las fechas de caducidad',
  NO_NEW_VEHICLE: 'No hay ningún vehículo nuevo que aprobar',
  EMPLOYEE_CANNOT_CHANGE_VEHICLE: 'El vehículo lo cambia el titular de la licencia',
  INVALID_DATA: 'Los datos no son válidos',
  DECISION_REQUIRED: 'Elige si apruebas o rechazas',
  NOT_PENDING: 'Esta solicitud ya estaba resuelta',
  NOT_REJECTED: 'Solo se puede recurrir una solicitud rechazada',
  NOT_REVIEWED: 'Esta solicitud todavía no está revisada',
  NOT_FOUND: 'No se ha encontrado',
  REASON_TOO_LONG: 'El motivo es demasiado largo',
  MESSAGE_REQUIRED: 'Escribe un mensaje',
  MESSAGE_TOO_LONG: 'El mensaje es demasiado largo',
  NOTE_REQUIRED: 'Escribe una nota',
  NOTE_TOO_LONG: 'La nota es demasiado larga',
  NOT_YOUR_TICKET: 'Esa incidencia no es tuya',
  NOT_YOUR_EMPLOYEE: 'Ese taxista no es empleado tuyo',
  INVALID_TRANSITION: 'La solicitud de ese empleado ya cambió de estado',
  RESPONSIBILITY_NOT_ACCEPTED: 'Para aprobarlo tienes que aceptar la responsabilidad',
  DATA_REQUIRED: 'Faltan datos',
  ALREADY_REGISTERED: 'Esa cuenta ya está registrada y dada de alta',
  PHONE_TAKEN: 'Ese teléfono ya está registrado',
  PLATE_TAKEN: 'Esa matrícula ya está registrada',
  NOT_YOUR_OWNER: 'Ese taxista no es el titular de tu licencia',
  NOT_DRIVER: 'Esta cuenta no es de taxista',
  PROOF_INVALID: 'Verifica tu teléfono con el código del SMS para continuar',

  // Riders, penalties and reviews
  NOT_YOUR_RIDER: 'Ese cliente no ha viajado contigo',
  INVALID_PENALTY_TYPE: 'El tipo de penalización no es válido',
  PENALTY_DAYS_INVALID: 'El número de días de la penalización no es válido',
  PENALTY_REASON_REQUIRED: 'Escribe el motivo de la penalización',
  PENALTY_NOT_FOUND: 'No se ha encontrado la penalización',
  PENALTY_ALREADY_REVOKED: 'Esa penalización ya estaba retirada',
  DEBT_ALREADY_PAID: 'La deuda ya estaba pagada',
  NO_PUBLISH_CONSENT: 'El cliente no ha permitido publicar su opinión',
  REPLY_TOO_LONG: 'La respuesta es demasiado larga',
  INCIDENT_NOT_FOUND: 'No se ha encontrado la incidencia',
  NO_REPLY: 'La incidencia todavía no tiene respuesta',
  ONE_OF_RIDER_OR_DRIVER: 'Elige un cliente o un taxista',

  // Trips, offers and pools
  TRIP_NOT_FOUND: 'No se ha encontrado el viaje',
  NOT_YOUR_TRIP: 'Ese viaje no es tuyo',
  TRIP_NOT_YOURS: 'Ese viaje no es tuyo',
  TRIP_NOT_LIVE: 'El viaje ya ha terminado',
  TRIP_NOT_ACTIVE: 'El viaje no está en curso',
  TRIP_NOT_COMPLETED: 'El viaje todavía no ha terminado',
  TRIP_NOT_CANCELLABLE: 'Este viaje ya no se puede cancelar',
  TRIP_CANCELLED: 'El viaje está cancelado',
  TRIP_STEP_NOT_ALLOWED: 'El viaje ya ha cambiado de estado',
  TRIP_STATUS_NOT_ALLOWED: 'El viaje no admite ese estado',
  TRIP_COLUMNS_NOT_ALLOWED: 'No puedes cambiar esos datos del viaje',
  TRIP_MONEY_NOT_ALLOWED: 'No puedes cambiar el cobro de este viaje',
  TRIP_RIDER_USE_PROCEDURE: 'No puedes cambiar este viaje así',
  TRIP_SCHEDULE_INVALID: 'La hora de la reserva tiene que ser futura',
  STOP_INDEX_BACKWARDS: 'Esa parada ya se ha hecho',
  PICKUP_ALREADY_DONE: 'El cliente ya está recogido',
  INVALID_PLACE: 'El lugar no es válido',
  MUTUA_PLACE_FIXED: 'Los lugares de un viaje de mutua no se cambian',
  MUTUA_DRIVER_NOT_ALLOWED: 'Tu cuenta no está dada de alta para viajes de mutua',
  BOOKING_CANCEL_REQUIRED: 'Esta reserva se cancela desde la lista de reservas',
  CARD_REQUIRED: 'Este viaje necesita una tarjeta guardada',
  COMPANY_NOT_AUTHORIZED: 'Este viaje no se puede cargar a esa empresa',
  DEBT_BLOCKED: 'El cliente tiene deudas pendientes',
  RIDER_BLOCKED: 'La cuenta del cliente no puede pedir viajes en este momento',
  SCHEDULE_BLOCK:
    'Tienes un viaje programado en menos de 30 minutos: hasta que lo hagas no puedes coger otros viajes.',
  SCHEDULE_CONFLICT: 'Ya tienes otro viaje programado a menos de 1 hora de este: no puedes coger los dos.',
  LOCK_HELD: 'Otro taxista está hablando con el cliente de este viaje',
  OFFER_NOT_FOUND: 'No se ha encontrado la oferta',
  OFFER_NOT_LIVE: 'La oferta ya no está disponible',
  OFFER_STEP_NOT_ALLOWED: 'La oferta ya ha cambiado de estado',
  NOT_A_BROKER_TRIP: 'Este viaje no es de una empresa intermediaria',
  PAID_AT_REQUIRED: 'Indica la fecha del pago',
  NOT_AUTO_ASSIGNED: 'Este viaje no se asignó automáticamente',
  ALREADY_CONFIRMED: 'Ya habías confirmado este viaje',
  GOING_REQUIRED: 'Di si vas a hacer el viaje',
  NOT_A_WEB_TRIP: 'Este viaje no es una reserva web',
  NOT_A_TEST_TRIP: 'Este viaje no es de prueba',
  TEST_TRIP_INVALID: 'Los datos del viaje de prueba no son válidos',
  TEST_TRIP_NO_DRIVERS: 'Elige al menos un taxista',
  WAIT_NOT_REQUESTED: 'La espera no está solicitada',
  WAIT_NOT_STARTED: 'La espera no ha empezado',
  UNKNOWN_ACTION: 'Esa acción no existe',
  TOO_MANY_ALERTS: 'Has enviado demasiadas alertas. Espera un poco',
  TRIP_NOT_AVAILABLE: 'Este viaje ya no está disponible',
  TRIP_NOT_RELEASABLE: 'Este viaje ya no se puede liberar',
  TRIP_ALREADY_COMPLETED: 'El viaje ya ha terminado',
  ALREADY_QUEUED: 'Ya tienes el próximo viaje reservado',
  NOT_YOUR_RESERVATION: 'Esa reserva no es tuya',
  UNKNOWN_EVENT: 'Ese aviso no existe',
  UNKNOWN_NOTICE: 'Ese aviso no existe',
  POI_NOT_FOUND: 'No se ha encontrado el punto de interés',

  // Chats and other tools
  GROUP_NAME_REQUIRED: 'Escribe el nombre del grupo',
  GROUP_NAME_TOO_LONG: 'El nombre del grupo admite como máximo 80 caracteres',
  COMMENT_TOO_LONG: 'El comentario admite como máximo 2000 caracteres',
  INVALID_TAGS: 'Los motivos de la valoración no son válidos',
  MEMBERSHIP_KEYS_FIXED: 'No se puede cambiar a quién pertenece este miembro del chat',
  SHIP_STATUS_NOT_YOURS: 'El estado del envío lo cambia la empresa de mensajería',
  TOO_MANY_IDS: 'Demasiados taxistas a la vez',
  INVALID_INPUT: 'Los datos enviados no son válidos',
  VALUE_TOO_LONG: 'Uno de los datos es demasiado largo',
  'VALUE_TOO_LONG: name': 'El nombre admite como máximo 80 caracteres',
  'VALUE_TOO_LONG: surname': 'Los apellidos admiten como máximo 80 caracteres',
  'VALUE_TOO_LONG: brand': 'La marca admite como máximo 80 caracteres',
  'VALUE_TOO_LONG: model': 'El modelo admite como máximo 80 caracteres',
  'VALUE_TOO_LONG: vehicle_model': 'El modelo admite como máximo 80 caracteres',
  'VALUE_TOO_LONG: color': 'El color admite como máximo 40 caracteres',
  'VALUE_TOO_LONG: phone': 'El teléfono admite como máximo 20 caracteres',
  'VALUE_TOO_LONG: nif': 'El NIF admite como máximo 20 caracteres',
  'VALUE_TOO_LONG: license_number': 'El número de licencia admite como máximo 20 caracteres',
  'VALUE_TOO_LONG: vehicle_plate': 'La matrícula admite como máximo 20 caracteres',
  'VALUE_TOO_LONG: license_plate': 'La matrícula admite como máximo 20 caracteres',
  'VALUE_TOO_LONG: zone': 'La zona admite como máximo 120 caracteres',
  'VALUE_TOO_LONG: province': 'La provincia admite como máximo 80 caracteres',
  'VALUE_TOO_LONG: description': 'La descripción del aviso admite como máximo 300 caracteres',
  'VALUE_TOO_LONG: legal_name': 'El nombre fiscal admite como máximo 120 caracteres',
  'VALUE_TOO_LONG: billing_address': 'La dirección fiscal admite como máximo 300 caracteres',
  'VALUE_TOO_LONG: recipient': 'El destinatario admite como máximo 120 caracteres',
  'VALUE_TOO_LONG: line1': 'La dirección admite como máximo 200 caracteres',
  'VALUE_TOO_LONG: line2': 'El piso y la puerta admiten como máximo 200 caracteres',
  'VALUE_TOO_LONG: postal_code': 'El código postal admite como máximo 10 caracteres',
  'VALUE_TOO_LONG: city': 'La población admite como máximo 80 caracteres',
  'VALUE_TOO_LONG: notes': 'La nota para el taxista admite como máximo 500 caracteres',
  PENALTY_REASON_TOO_LONG: 'El motivo admite como máximo 500 caracteres',
};

/**
 * Group 1 is the code, group 2 the detail after the colon. Both ends are anchored, so ordinary
 * sentences do not pass: "JWT expired" stops at the space, while "STAND_INVALID: polygon" splits
 * into STAND_INVALID and polygon. A single upper-case word such as FORBIDDEN passes too, but a
 * doubled or trailing underscore does not. The `s` flag lets a detail run over several lines.
 * Without the `g` flag the pattern keeps no position between calls, so the functions below can
 * share it. `NOT_CHANGED` is looked up by the same route, so its value has to keep this shape.
 */
const CODE = /^([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*)(?::\s*(.*))?$/s;

/** The upper-case code a failure carries at the start of its text ("ZONE_IN_USE"), or null. */
export function refusalCode(e: unknown): string | null {
  // The code comes back whether or not the table has a sentence for it, so SOMETHING_NEW is
  // returned as it is, and a detail is dropped: "STAND_INVALID: radius" gives STAND_INVALID. Only
  // the text is read here, not the failure's `code` property; an expired token, whose text is "JWT
  // expired", therefore gives null although `refusalText` has a sentence for it. The trim matters
  // because the pattern is anchored: a leading space or a trailing line break would otherwise hide
  // the code.
  return CODE.exec(failureText(e).trim())?.[1] ?? null;
}

/**
 * The database's own refusals, by the code PostgREST answers them with, as the refusal they are: its
 * words ("permission denied for table …") are the server's, never a screen's.
 */
const DATABASE_REFUSALS: Readonly<Record<string, string>> = {
  // No right to the table or function: a role that lacks it, or no session at all.
  '42501': 'FORBIDDEN',
  // The session's token: missing, unreadable or expired.
  PGRST301: 'NOT_AUTHENTICATED',
  PGRST302: 'NOT_AUTHENTICATED',
  PGRST303: 'NOT_AUTHENTICATED',
};

/**
 * Looks at the failure's `code` property instead of its text, for refusals whose message is in the
 * server's words. It is the last resort of `refusalSentence`, so a code written in the text wins
 * whenever that code has a sentence.
 */
function databaseRefusal(e: unknown): string | null {
  // A failure can be a bare string or null, so the property is read only from a non-null object.
  // It is taken from the failure itself, not from the `body` of a function reply.
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  // Numbers and other types are ignored, since the keys are strings. A code outside the table,
  // such as the P0001 that comes with a procedure's refusal, finds no key and ends as null below.
  const key = typeof code === 'string' ? DATABASE_REFUSALS[code] : undefined;
  // The database code leads to a refusal code and that one to its sentence: 42501 becomes
  // FORBIDDEN, then "No tienes permiso para hacer esto". The words thus stand in one place, and
  // changing them there changes both routes. A refusal code added to `DATABASE_REFUSALS` needs its
  // entry in `REFUSAL_TEXTS`, or the result is null and the screen shows the server's text.
  return key ? (REFUSAL_TEXTS[key] ?? null) : null;
}

/**
 * The sentence of the code a failure carries (of the code with its detail first), or null when it has
 * none. A card refusal the provider coded is worded from its codes, never from the provider's text.
 */
export function refusalSentence(e: unknown): string | null {
  // Card refusals are asked about first because the steps below read the failure's text; asked
  // later, a card failure whose text fits `CODE` could be worded from that text.
  const card = cardRefusalOf(e);
  // The language is fixed to 'es', like the sentences of the table above.
  if (card) return cardRefusalText('es', card);
  // `failureText` prefers the `error` of a function reply to the message. For a reply with body
  // error FORBIDDEN and message "Edge function error 403", the code found is FORBIDDEN; the
  // message alone would not fit the pattern.
  const m = CODE.exec(failureText(e).trim());
  // The text is in words, so only the `code` property can still tell what happened. "permission
  // denied for table app_celebrations" with 42501 gets the FORBIDDEN sentence, while a text with
  // no known code beside it gives null and is later shown unchanged.
  if (!m) return databaseRefusal(e);
  // The first slot, the whole match, is skipped. `detail` is undefined when the text has no colon,
  // and an empty string when the colon ends it.
  const [, code, detail] = m;
  // Goes from the narrowest wording to the widest. "STAND_INVALID: polygon" has a sentence of its
  // own; "STAND_INVALID: colour" has none, so the one for STAND_INVALID is used. That fallback
  // also serves details carrying values, as in "TRIP_STEP_NOT_ALLOWED: driver may not move a trip
  // from completed to accepted". The key is rebuilt with one space after the colon, so keys with a
  // detail must be written exactly that way, whatever spacing the backend sends. A code without
  // any sentence still gets a chance through the `code` property before the result is null.
  return (
    (detail !== undefined ? REFUSAL_TEXTS[`${code}: ${detail.trim()}`] : undefined) ??
    REFUSAL_TEXTS[code!] ??
    databaseRefusal(e)
  );
}

/** What a screen shows for a failure: the sentence of its code, else the failure's own text, as sent. */
export function refusalText(e: unknown): string {
  // The fallback keeps the whole text, detail included: "SOMETHING_NEW: 42" is shown as just that,
  // and a reply already in words, such as "Foto no válida", reaches the screen untouched.
  // `refusalTextLater` falls back to the same trimmed text when this module cannot load, so the
  // two should change together.
  return refusalSentence(e) ?? failureText(e).trim();
}
