// What the tracked trip shows over the home, by its status: the layer, the overlay's texts, the chat
// badge and the booking's time.
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import type { Row } from './home_shared';
import { formatDt } from './home_route_math';

/**
 * Whitespace alone counts as no text, unlike in the helper of the same name in home_tracking,
 * which refuses only the empty string. A string that passes is returned untrimmed, so " Iker "
 * keeps its spaces.
 */
export const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/**
 * null means that the status draws no layer, not that the status is unknown.
 */
export type TripLayer = 'booking' | 'queued' | 'searching' | 'tripCard' | null;

/** Which layer the tracked trip's status shows. */
export function tripLayer(status: string | null): TripLayer {
  switch (status) {
    case 'scheduled':
    case 'pre_confirmed':
      return 'booking';
    case 'queued':
      return 'queued';
    case 'broadcasting':
    case 'searching':
    case 'bolsa':
    case 'zone_queued':
      return 'searching';
    case 'accepted':
    case 'arrived':
      return 'tripCard';
    // no_drivers, in_progress, null and any status not listed end here. A new status therefore
    // stays invisible on the home until it gets a case.
    default:
      return null;
  }
}

/** The trip card's title and subtitle by status (fixed Spanish, but the searching subtitle). */
export function overlayTexts(status: string | null): { title: string; subtitle: string } {
  switch (status) {
    case 'broadcasting':
    case 'searching':
    case 'no_drivers':
    // no_drivers shares the searching words, although tripLayer gives it no layer.
    case 'bolsa':
      return { title: 'BUSCANDO CONDUCTOR', subtitle: S.localizandoTrovelaOverlay };
    case 'zone_queued':
      return {
        title: 'MUCHA DEMANDA EN TU ZONA',
        subtitle:
          'Hay otro viaje buscando taxi en tu zona ahora mismo. En cuanto termine, el tuyo se lanzará automáticamente — no hace falta que hagas nada.',
      };
    case 'queued':
      return {
        title: 'TAXISTA EN CAMINO',
        subtitle: 'Un taxista terminará su servicio actual y vendrá a recogerte en breve.',
      };
    case 'accepted':
      return {
        title: '¡TAXISTA EN CAMINO!',
        subtitle: 'Un taxista ha aceptado tu viaje y viene a buscarte al punto de origen.',
      };
    case 'arrived':
      return {
        title: '¡TU TAXI HA LLEGADO!',
        subtitle: 'El taxista está esperándote en el punto de recogida. ¡Dirígete allí!',
      };
    case 'in_progress':
      return {
        title: 'VIAJE EN CURSO',
        subtitle: 'Te encuentras de camino a tu destino. ¡Disfruta del trayecto!',
      };
    case 'scheduled':
      return {
        title: 'ESPERANDO CONFIRMACIÓN',
        subtitle: 'Tu reserva necesita ser confirmada por un taxista. Te avisaremos cuando quede confirmada.',
      };
    case 'pre_confirmed':
      return {
        title: '¡RESERVA CONFIRMADA!',
        subtitle: 'Tu reserva está confirmada. El taxista pasará a recogerte el día y hora acordados.',
      };
    default:
      return { title: 'ESTADO DEL VIAJE', subtitle: 'Estamos procesando tu solicitud de transporte.' };
  }
}

/** The message badge's text; none without unread messages. */
export function badgeText(unread: number): string | null {
  // Negative counts are treated like zero, so they cannot reach the badge as "-1".
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

/**
 * Gives an empty string, never null, so the booking card can print the result directly.
 */
export function scheduledText(trip: Row): string {
  const raw = text(trip.scheduled_at);
  if (!raw) return '';
  const d = new Date(raw);
  // An unparseable date does not throw in the constructor; it gives a Date whose time is NaN. For
  // "not a date" the result is therefore empty, and formatDt is not called with an invalid date.
  return Number.isNaN(d.getTime()) ? '' : formatDt(d);
}
