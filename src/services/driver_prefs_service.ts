// The driver's display, alert, sound, offer-filter, bubble and navigation choices, kept on the device.
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/prefs';
import { ValueNotifier } from '@/ui/value_notifier';

/**
 * Names under which the choices lie in the store. Changing a string cuts off the value saved under
 * it, and the next load gives the default instead. The last three belong to the one-time reset and
 * are not part of a DriverPrefs record.
 */
export const DriverPrefKeys = {
  showTrafficAlerts: 'pref_show_traffic_alerts',
  alertRadarMovil: 'pref_alert_radar_movil',
  alertControl: 'pref_alert_control',
  alertHelicoptero: 'pref_alert_helicoptero',
  alertIncidente: 'pref_alert_incidente',
  muteAlertVoice: 'pref_mute_alert_voice_v2',
  showOtherDrivers: 'pref_show_other_drivers',
  vibrateOnOffer: 'pref_vibrate_on_offer',
  tripAlertSound: 'pref_trip_alert_sound',
  cardFilter: 'pref_card_filter',
  standMarkerSize: 'pref_stand_marker_size',
  floatingBubble: 'pref_floating_bubble_v2',
  floatingBubbleShape: 'pref_floating_bubble_shape',
  navigator: 'pref_navigator',
  showActivityHeatmap: 'pref_show_activity_heatmap',
  resetV1: 'pref_reset_v1',
  showFixedRadars: 'pref_show_fixed_radars',
  showEvents: 'pref_show_events',
} as const;

/**
 * Choices read with getBool. Each name must also be a key of DriverPrefKeys, because loadAll looks
 * up the storage key by field name.
 */
type BoolField =
  | 'showTrafficAlerts'
  | 'alertRadarMovil'
  | 'alertControl'
  | 'alertHelicoptero'
  | 'alertIncidente'
  | 'muteAlertVoice'
  | 'showOtherDrivers'
  | 'vibrateOnOffer'
  | 'floatingBubble'
  | 'showActivityHeatmap';
/**
 * Choices read with getString. They are typed as plain strings, so a stored text comes back as it
 * is, without a check against known options.
 */
type TextField = 'tripAlertSound' | 'cardFilter' | 'standMarkerSize' | 'floatingBubbleShape' | 'navigator';

export type DriverPrefsFields = Record<BoolField, boolean> & Record<TextField, string>;

/**
 * Used for every field the store has no value for, and by getNavigator. The type demands an entry
 * for each field, so a new choice without a default does not compile.
 */
const DEFAULTS: DriverPrefsFields = {
  showTrafficAlerts: true,
  alertRadarMovil: true,
  alertControl: true,
  alertHelicoptero: true,
  alertIncidente: true,
  muteAlertVoice: true,
  showOtherDrivers: true,
  vibrateOnOffer: true,
  tripAlertSound: 'voice',
  cardFilter: 'all',
  standMarkerSize: 'small',
  floatingBubble: true,
  floatingBubbleShape: 'circle',
  navigator: 'google',
  showActivityHeatmap: true,
};
/**
 * The union types do not exist at run time, so loadAll walks these lists. A field missing here
 * still compiles, but its stored value would not be read and each load would give the default.
 */
const BOOL_FIELDS: BoolField[] = [
  'showTrafficAlerts',
  'alertRadarMovil',
  'alertControl',
  'alertHelicoptero',
  'alertIncidente',
  'muteAlertVoice',
  'showOtherDrivers',
  'vibrateOnOffer',
  'floatingBubble',
  'showActivityHeatmap',
];
/**
 * Same rule as for the boolean list; the two are apart because each goes through a different
 * getter of the store.
 */
const TEXT_FIELDS: TextField[] = [
  'tripAlertSound',
  'cardFilter',
  'standMarkerSize',
  'floatingBubbleShape',
  'navigator',
];

/** One snapshot of the choices; a new load makes a new record. */
export class DriverPrefs implements DriverPrefsFields {
  /**
   * The implements clause only checks the shape, so each field is declared here and assigned in
   * the constructor; a new choice needs both.
   */
  readonly showTrafficAlerts: boolean;
  readonly alertRadarMovil: boolean;
  readonly alertControl: boolean;
  readonly alertHelicoptero: boolean;
  readonly alertIncidente: boolean;
  readonly muteAlertVoice: boolean;
  readonly showOtherDrivers: boolean;
  readonly vibrateOnOffer: boolean;
  readonly tripAlertSound: string;
  readonly cardFilter: string;
  readonly standMarkerSize: string;
  readonly floatingBubble: boolean;
  readonly floatingBubbleShape: string;
  readonly navigator: string;
  readonly showActivityHeatmap: boolean;

  constructor(fields: Partial<DriverPrefsFields> = {}) {
    // Later entries win: { cardFilter: 'with_card' } changes that one field and leaves the other
    // 14 at their defaults. A key present with the value undefined would also win over its
    // default, so absent choices must be left out, as loadAll does.
    const f = { ...DEFAULTS, ...fields };
    this.showTrafficAlerts = f.showTrafficAlerts;
    this.alertRadarMovil = f.alertRadarMovil;
    this.alertControl = f.alertControl;
    this.alertHelicoptero = f.alertHelicoptero;
    this.alertIncidente = f.alertIncidente;
    this.muteAlertVoice = f.muteAlertVoice;
    this.showOtherDrivers = f.showOtherDrivers;
    this.vibrateOnOffer = f.vibrateOnOffer;
    this.tripAlertSound = f.tripAlertSound;
    this.cardFilter = f.cardFilter;
    this.standMarkerSize = f.standMarkerSize;
    this.floatingBubble = f.floatingBubble;
    this.floatingBubbleShape = f.floatingBubbleShape;
    this.navigator = f.navigator;
    this.showActivityHeatmap = f.showActivityHeatmap;
  }

  /** Whether a road alert of `type` is shown; fixed speed cameras never are. */
  showAlertType(type: string): boolean {
    // The master switch comes first and overrides the switches per type.
    if (!this.showTrafficAlerts) return false;
    switch (type) {
      case 'radar_movil':
        return this.alertRadarMovil;
      case 'control':
        return this.alertControl;
      case 'helicoptero':
        return this.alertHelicoptero;
      case 'incidente':
        return this.alertIncidente;
      // Needs its own case, since the default below would show it.
      case 'radar_fijo':
        return false;
      // A type without a switch of its own is shown as long as the master switch is on.
      default:
        return true;
    }
  }
}

/**
 * Every access to the preferences in this service goes through here, so the getters never run
 * before the stored values are loaded. Once loaded is true, later calls skip the load.
 */
async function store(): Promise<Preferences> {
  const p = platform.prefs;
  if (!p.loaded) await p.load();
  return p;
}

/** Store errors reach the caller; a failed write does not bump `version`. */
export class DriverPrefsService {
  /** Bumped after every stored change. */
  static readonly version = new ValueNotifier<number>(0);

  /**
   * Collects only the values that are really stored and leaves the gaps to the DriverPrefs
   * constructor. The record does not follow later changes; a caller watches version and loads
   * again.
   */
  static async loadAll(): Promise<DriverPrefs> {
    const p = await store();
    const fields: Partial<DriverPrefsFields> = {};
    for (const f of BOOL_FIELDS) {
      const v = p.getBool(DriverPrefKeys[f]);
      // Null means nothing stored. The test is against null and not for truth, because a stored
      // false is a choice: with showTrafficAlerts saved as false, a truth test would bring back
      // the default true.
      if (v !== null) fields[f] = v;
    }
    for (const f of TEXT_FIELDS) {
      const v = p.getString(DriverPrefKeys[f]);
      if (v !== null) fields[f] = v;
    }
    return new DriverPrefs(fields);
  }

  /**
   * Reads the one key without building a whole record, with the same fallback as loadAll.
   */
  static async getNavigator(): Promise<string> {
    return (await store()).getString(DriverPrefKeys.navigator) ?? DEFAULTS.navigator;
  }

  /** The one-time reset; the flag goes last so an interrupted reset runs again in full. */
  static async migrateIfNeeded(): Promise<void> {
    const p = await store();
    // Both a missing flag and a stored false let the reset run.
    if (p.getBool(DriverPrefKeys.resetV1) === true) return;
    // These writes bypass _setBool and _setString, so version is not bumped and its listeners are
    // not told. A record loaded earlier keeps its old values, so this should run before the first
    // loadAll.
    await p.setBool(DriverPrefKeys.showFixedRadars, false);
    await p.setBool(DriverPrefKeys.showEvents, false);
    // Replaces whatever size was chosen before; one chosen after the flag is set survives, because
    // the next call returns early.
    await p.setString(DriverPrefKeys.standMarkerSize, 'small');
    await p.setBool(DriverPrefKeys.resetV1, true);
  }

  /**
   * The write is awaited before the bump, so a listener that reloads on the bump reads the new
   * value. If the write throws, the bump is skipped.
   */
  private static async _setBool(key: string, value: boolean): Promise<void> {
    await (await store()).setBool(key, value);
    DriverPrefsService.version.value += 1;
  }

  /**
   * Text counterpart of _setBool with the same order. The value is not compared with the stored
   * one, so saving the same text again still bumps version.
   */
  private static async _setString(key: string, value: string): Promise<void> {
    await (await store()).setString(key, value);
    DriverPrefsService.version.value += 1;
  }

  /**
   * Like the setters below, resolves after the write and the bump, and rejects with the store's
   * error.
   */
  static setShowTrafficAlerts(v: boolean): Promise<void> {
    return DriverPrefsService._setBool(DriverPrefKeys.showTrafficAlerts, v);
  }
  static setMuteAlertVoice(v: boolean): Promise<void> {
    return DriverPrefsService._setBool(DriverPrefKeys.muteAlertVoice, v);
  }
  static setShowOtherDrivers(v: boolean): Promise<void> {
    return DriverPrefsService._setBool(DriverPrefKeys.showOtherDrivers, v);
  }
  /**
   * Stored under the showActivityHeatmap key, the field in which loadAll returns it.
   */
  static setShowHeatmap(v: boolean): Promise<void> {
    return DriverPrefsService._setBool(DriverPrefKeys.showActivityHeatmap, v);
  }
  /**
   * A size saved before the one-time reset has finished is overwritten with small.
   */
  static setStandMarkerSize(v: string): Promise<void> {
    return DriverPrefsService._setString(DriverPrefKeys.standMarkerSize, v);
  }
  /**
   * Seen by both getNavigator and loadAll, which read the same key.
   */
  static setNavigator(v: string): Promise<void> {
    return DriverPrefsService._setString(DriverPrefKeys.navigator, v);
  }
  static setFloatingBubble(v: boolean): Promise<void> {
    return DriverPrefsService._setBool(DriverPrefKeys.floatingBubble, v);
  }
  static setFloatingBubbleShape(v: string): Promise<void> {
    return DriverPrefsService._setString(DriverPrefKeys.floatingBubbleShape, v);
  }
  static setTripAlertSound(v: string): Promise<void> {
    return DriverPrefsService._setString(DriverPrefKeys.tripAlertSound, v);
  }
  /**
   * Any text is accepted and stored; the default is all.
   */
  static setCardFilter(v: string): Promise<void> {
    return DriverPrefsService._setString(DriverPrefKeys.cardFilter, v);
  }
}
