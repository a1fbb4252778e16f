// Road alerts on the home: the detail sheet, confirming and deleting, the spoken warning on approach,
// and drafting a new alert on the map and publishing it.
import { createElement } from 'react';
import { DeleteIcon } from '@/widgets/app_icons';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import type { TextToSpeech } from '@/platform/speech';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Palette } from '@/theme/palette';
import { type Route, sheetRoute, withTimeout } from '@/ui';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import type { DriverHomeHost } from '../driver_home_slots';
import type { AlertsSlot, Row } from '../driver_home_slots';
import { alertType, radarProximity } from '../road_alerts';
import { AddAlertSheet, AlertDetailSheet } from '../views/road_alert_sheets';

/**
 * Two hours in milliseconds, added to the time of publishing to give expires_at.
 */
const ALERT_LIFETIME_MS = 7_200_000;
/**
 * Limits the wait for the street name, since the new alert is inserted only after that lookup
 * ends.
 */
const GEOCODE_TIMEOUT_MS = 5000;

/** The short street address of a point from a geocoder reply; null when it has none. */
export function shortAddressOf(reply: unknown): string | null {
  // Only the first result is read. A route "Calle Larios" with number "5" gives "Calle Larios 5".
  // Without a route, "Plaza Mayor, Madrid" is cut at the first comma to "Plaza Mayor".
  const results = (reply as { results?: unknown })?.results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const first = results[0] as { address_components?: unknown; formatted_address?: unknown };
  let street = '';
  let number = '';
  for (const c of Array.isArray(first.address_components) ? first.address_components : []) {
    const types: unknown[] = Array.isArray(c?.types) ? c.types : [];
    if (types.includes('route')) street = String(c.short_name || c.long_name || '');
    if (types.includes('street_number')) number = String(c.short_name || '');
  }
  if (street) return number ? `${street} ${number}` : street;
  const f = typeof first.formatted_address === 'string' ? first.formatted_address : '';
  return f ? f.split(',')[0] : null;
}

/**
 * Holds the state of the alerts that is not in the feeds: confirmations, spoken warnings and the
 * one draft. The alert list itself belongs to home.feeds. Changes the screen shows go through
 * home.setState, and those that affect the markers are followed by _rebuildMap.
 */
export class DriverAlerts implements AlertsSlot {
  /**
   * Kept in memory only: it starts empty and gains an id after a successful insert.
   */
  _confirmedAlertIds = new Set<string>();
  /** Keys already spoken ("alert_<id>", "fixed_<id>") and when. */
  _announcedAlerts = new Map<string, number>();
  _homeTts: TextToSpeech | null = null;
  /**
   * Null means that nothing is being drafted; _moveDraft and _publishDraftAlert both rely on that.
   */
  _draftAlertPosition: LatLng | null = null;
  _draftAlertType = 'radar_movil';
  _draftAlertDescription = '';

  constructor(private readonly home: DriverHomeHost) {}

  private get feeds() {
    return this.home.feeds;
  }

  /**
   * An offline driver returns before radarProximity runs, so alerts passed while offline are not
   * marked as spoken.
   */
  _checkRadarProximity(point: LatLng): void {
    const home = this.home;
    if (!home._isOnline) return;
    const texts = radarProximity({
      position: point,
      heading: home._heading,
      alerts: this.feeds._alerts,
      fixedRadars: this.feeds._fixedRadars,
      prefs: home._prefs,
      announced: this._announcedAlerts,
      now: Date.now(),
    });
    // Checked after the call on purpose of order: radarProximity has already marked the alerts, so
    // unmuting later does not bring up those met while muted.
    if (home._prefs.muteAlertVoice) return;
    for (const text of texts) this._speak(text);
  }

  _speak(text: string): void {
    // The speech object is created at the first warning and reused afterwards.
    const tts = (this._homeTts ??= platform.tts.create());
    // A failed utterance is dropped, which keeps it from becoming an unhandled rejection.
    tts.speak(text).catch(() => {});
  }

  _showAlertDetailSheet(row: Row): void {
    const home = this.home;
    // Ids are compared as text throughout, because the set of confirmed ids holds strings.
    const id = String(row.id);
    // The callbacks refer to route before it is assigned; that works because they run only on a
    // tap, when the constant has its value.
    const route: Route<unknown> = sheetRoute(
      () =>
        createElement(AlertDetailSheet, {
          type: alertType(row),
          description: typeof row.description === 'string' ? row.description : '',
          confirmed: this._confirmedAlertIds.has(id),
          onConfirm: () => void this._confirmAlert(id).then(() => route.close()),
          onDelete: () => void this._askDelete(id, route),
        }),
      { name: 'AlertDetailSheet' },
    );
    void home.props.navigator.push(route);
  }

  private async _askDelete(id: string, sheet: Route<unknown>): Promise<void> {
    const home = this.home;
    const yes = await showOviDialog<boolean>(
      home.props.navigator,
      createElement(DeleteIcon),
      'Eliminar',
      'Eliminar aviso',
      {
        tone: OviTone.red,
        message: '¿Seguro que quieres eliminar este aviso **para todos**?',
        secondaryLabel: 'Cancelar',
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Only the red button yields true, so every other outcome leaves the alert and its sheet as
    // they were.
    if (yes !== true) return;
    await this._deleteAlert(id);
    sheet.close();
  }

  async _confirmAlert(id: string): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    if (!me) return;
    try {
      const { error } = await home._supabase
        .from('driver_alert_confirmations')
        .insert({ alert_id: id, driver_id: me });
      // Supabase returns a failed request as a value, so it is thrown here to skip the line that
      // marks the alert as confirmed.
      if (error) throw error;
      home.setState(() => this._confirmedAlertIds.add(id));
    } catch {
      // The button stays enabled.
    }
  }

  async _deleteAlert(id: string): Promise<void> {
    const home = this.home;
    try {
      // The select returns the rows that were really deleted. A delete refused by row-level
      // security reports no error and simply returns none, which the length check turns into a
      // failure.
      const { data, error } = await home._supabase.from('driver_alerts').delete().eq('id', id).select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw new Error('not allowed');
      home.setState(() => {
        this.feeds._alerts = this.feeds._alerts.filter((a) => String(a.id) !== id);
        this._confirmedAlertIds.delete(id);
      });
      // Runs after the list was filtered, so the marker disappears together with the row.
      home.layers._rebuildMap();
    } catch (e) {
      console.debug(`Error deleting alert: ${String(e)}`);
    }
  }

  _showAddAlertSheet(): void {
    const home = this.home;
    // The draft starts at the driver's position, so there is nothing to place until one is known.
    if (!home._myPosition) {
      showSnackBar(home.props.navigator, 'Esperando posición GPS…', { durationMs: 4000 });
      return;
    }
    const route: Route<unknown> = sheetRoute(
      () =>
        createElement(AddAlertSheet, {
          onPlace: (type: string, description: string) => {
            route.close();
            // Following is switched off in the same update that creates the draft, because
            // _moveDraft ties the draft to the map's centre.
            home.setState(() => {
              this._draftAlertPosition = home._myPosition;
              this._draftAlertType = type;
              this._draftAlertDescription = description;
              home._followMe = false;
            });
            home.layers._rebuildMap();
          },
        }),
      { name: 'AddAlertSheet' },
    );
    void home.props.navigator.push(route);
  }

  /** The camera moved while drafting: the draft sits at the map's centre. */
  _moveDraft(target: LatLng): void {
    // Ignores camera moves while there is no draft; otherwise any move of the map would start one.
    if (!this._draftAlertPosition) return;
    this.home.setState(() => {
      this._draftAlertPosition = target;
    });
  }

  _cancelDraft(): void {
    this.home.setState(() => {
      this._draftAlertPosition = null;
    });
    this.home.layers._rebuildMap();
  }

  async _publishDraftAlert(): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    // Read after the wait for the driver id, so a draft moved in the meantime is published where
    // it is now, and one cancelled in the meantime is not published.
    const at = this._draftAlertPosition;
    if (!me || !home._province || !at) return;
    // Type and text are copied before the slow requests, so a new draft started during them cannot
    // change this alert.
    const type = this._draftAlertType;
    let description = this._draftAlertDescription;
    // Clearing the draft before the requests also stops a second tap: that call finds no position
    // and returns.
    home.setState(() => {
      this._draftAlertPosition = null;
    });
    home.layers._rebuildMap();
    try {
      const street = await this._reverseGeocodeShort(at.latitude, at.longitude);
      // The driver's own text wins over the street name. If both are empty, the insert stores
      // null.
      if (!description) description = street ?? '';
      const { data, error } = await home._supabase
        .from('driver_alerts')
        .insert({
          type,
          lat: at.latitude,
          lng: at.longitude,
          description: description || null,
          created_by: me,
          province: home._province,
          expires_at: new Date(Date.now() + ALERT_LIFETIME_MS).toISOString(),
          heading: home._heading,
        })
        .select('id')
        .single();
      if (error) throw error;
      // Marks the new alert as already spoken, so its author is not warned about it on the spot.
      // This has to come before the reload that brings it into the list.
      if (data?.id != null) this._announcedAlerts.set(`alert_${data.id}`, Date.now());
      home._start(() => this.feeds._loadAlerts(), 'alerts');
    } catch (e) {
      // The requests may outlast the screen, so the message is shown only while it is still
      // mounted. Supabase errors may be plain objects, hence the separate look at their message
      // field.
      if (home.mounted) {
        const text = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
        showSnackBar(home.props.navigator, `Error al publicar: ${text}`, { color: Palette.brandRed });
      }
    }
  }

  async _reverseGeocodeShort(lat: number, lng: number): Promise<string | null> {
    // The street name is optional: a failed lookup ends as null and publishing goes on.
    try {
      const reply = await withTimeout(
        invokeEdgeFunction('places-proxy', { action: 'reverse_geocode', lat, lng }),
        GEOCODE_TIMEOUT_MS,
      );
      return shortAddressOf(reply);
    } catch {
      return null;
    }
  }
}
