// The drivers' panic alerts. The backend decides who is told, when an alert stops being live, who may
// close it and who sends or listens; this service calls it, keeps the driver's own alert for an hour and
// owns two audio rooms: the sender's microphone and the listener's.
import type { AudioRoom } from '@/platform/audio_rooms';
import { platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';
import { CrashLogger } from './crash_logger';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from './edge_function';
import { Supabase } from './supabase_client';
import { VoiceCommandListener } from './voice_command_listener';
import { WalkieTalkieService } from './walkie_talkie_service';

export const MY_PANIC_ALERT_KEY = 'my_panic_alert';
export const OWN_ALERT_MAX_AGE_MS = 3_600_000;
export const SENDER_CHECK_MS = 20_000;

export const PanicTexts = {
  notActive: 'La alerta ya no está activa',
  cannotListen: 'No se puede escuchar ahora mismo',
  confirmReason: 'Confirma que eres tú',
} as const;

type AlertRecord = Record<string, unknown>;
/** A read of an alert: the record (null when the backend has none for the caller), or a failed call. */
type AlertRead = { ok: true; record: AlertRecord | null } | { ok: false };

/** The stored value of the own alert: id, "|", creation time in epoch milliseconds. */
export function ownAlertValue(id: string, createdAtMs: number): string {
  return `${id}|${createdAtMs}`;
}

/** The own alert's id from its stored value when it is younger than an hour at `now`, else null. */
export function storedOwnAlertId(value: string | null, now: number): string | null {
  if (!value) return null;
  const bar = value.indexOf('|');
  const id = bar < 0 ? value : value.slice(0, bar);
  const piece = bar < 0 ? '' : value.slice(bar + 1);
  const at = /^\d+$/.test(piece) ? Number(piece) : 0;
  return id && now - at < OWN_ALERT_MAX_AGE_MS ? id : null;
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The error word of a function's reply, whether it came as a refusal status or in the body. */
function replyError(replyOrError: unknown): string | null {
  const body = replyOrError instanceof EdgeFunctionError ? replyOrError.body : replyOrError;
  return isJsonObject(body) && typeof body.error === 'string' ? body.error : null;
}

export class PanicService {
  /** Id of the alert whose audio this device hears. */
  static readonly listeningTo = new ValueNotifier<string | null>(null);
  /** Someone other than this device speaks in the listening room. */
  static readonly hearingSomeone = new ValueNotifier(false);

  /** The last raise was refused because the driver raised too many in a minute (the failure says so). */
  static lastRaiseThrottled = false;

  private static _mine: string | null = null;
  private static _senderRoom: AudioRoom | null = null;
  private static _senderStarting = false;
  private static _senderPoll: ReturnType<typeof setInterval> | null = null;
  private static _listenRoom: AudioRoom | null = null;

  /**
   * Raises an alert at the position (null: none known) and starts the sender's audio. Null when nobody is
   * signed in or the reply has no id; a failed call reaches the caller.
   */
  static async trigger(lat: number | null, lng: number | null): Promise<string | null> {
    const uid = await Supabase.sessionUserId();
    if (!uid) return null;
    PanicService.lastRaiseThrottled = false;
    let reply: unknown;
    try {
      reply = await invokeEdgeFunction('trigger-panic-alert', { driver_id: uid, lat, lng });
    } catch (e) {
      PanicService.lastRaiseThrottled = e instanceof EdgeFunctionError && e.status === 429;
      throw e;
    }
    const raw = isJsonObject(reply) ? reply.alert_id : null;
    if (raw === null || raw === undefined || raw === '') return null;
    const id = String(raw);
    PanicService._mine = id;
    await platform.prefs.setString(MY_PANIC_ALERT_KEY, ownAlertValue(id, Date.now())).catch(() => {});
    void PanicService._startSenderAudio(id);
    return id;
  }

  /** The own alert while it is live. A read that fails keeps it: the network being down ends nothing. */
  static async activeAlertId(): Promise<string | null> {
    const P = PanicService;
    if (P._mine === null) {
      try {
        P._mine = storedOwnAlertId(platform.prefs.getString(MY_PANIC_ALERT_KEY), Date.now());
      } catch {
        P._mine = null;
      }
    }
    const mine = P._mine;
    if (mine === null) return null;
    const read = await P._read(mine);
    if (!read.ok) return mine;
    if (read.record?.live === true) return mine;
    if (P._mine === mine) await P._clearMine();
    return null;
  }

  /** The live alerts this driver may see; empty on any failure. */
  static async myActive(): Promise<Record<string, unknown>[]> {
    try {
      const { data, error } = await Supabase.client.rpc('my_active_panic_alerts');
      if (error) throw error;
      if (!Array.isArray(data)) return [];
      return data.filter(isJsonObject).map((row) => ({ ...row }));
    } catch {
      return [];
    }
  }

  /** One alert's record, or null (none, or the call failed). */
  static async info(alertId: string): Promise<AlertRecord | null> {
    const read = await PanicService._read(alertId);
    return read.ok ? read.record : null;
  }

  static async going(alertId: string): Promise<void> {
    try {
      await Supabase.client.rpc('panic_alert_going', { p_alert_id: alertId });
    } catch {
      // Told again on the next tap.
    }
  }

  /** Closes an alert; true when the backend closed it. The own alert is forgotten whatever it answered. */
  static async resolve(alertId: string, options: { note?: string } = {}): Promise<boolean> {
    let data: unknown;
    try {
      const r = await Supabase.client.rpc('panic_alert_resolve', {
        p_alert_id: alertId,
        p_note: options.note ?? null,
      });
      if (r.error) throw r.error;
      data = r.data;
    } catch {
      return false;
    }
    if (alertId === PanicService._mine) await PanicService._clearMine();
    return data === true;
  }

  /** The device's owner confirms before closing the own alert; a device without a lock passes. */
  static async confirmOwner(): Promise<boolean> {
    try {
      const b = platform.biometrics;
      if (!(await b.isDeviceSupported())) return true;
      return await b.authenticate({
        reason: PanicTexts.confirmReason,
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      });
    } catch {
      return false;
    }
  }

  /** Starts hearing an alert's audio: null when listening, otherwise the message to show. */
  static async listen(alertId: string): Promise<string | null> {
    const P = PanicService;
    if (P.listeningTo.value === alertId) return null;
    await P.stopListening();
    let room: AudioRoom | null = null;
    try {
      let reply: unknown;
      try {
        reply = await invokeEdgeFunction('panic-audio-token', { alert_id: alertId });
      } catch (e) {
        if (replyError(e) === 'not_active') return PanicTexts.notActive;
        throw e;
      }
      if (replyError(reply) === 'not_active') return PanicTexts.notActive;
      const token = isJsonObject(reply) ? text(reply.token) : null;
      const url = isJsonObject(reply) ? text(reply.url) : null;
      if (!token || !url) return PanicTexts.cannotListen;
      room = platform.audioRooms.createRoom();
      const heard = room;
      heard.on((event) => {
        if (P._listenRoom !== heard) return;
        if (event.type === 'activeSpeakersChanged') {
          P.hearingSomeone.value = event.speakers.some((s) => !s.isLocal);
        } else if (event.type === 'disconnected') {
          P.listeningTo.value = null;
          P.hearingSomeone.value = false;
        }
      });
      // The microphone is never opened: a listener only receives.
      await heard.connect(url, token);
      P._listenRoom = heard;
      P.listeningTo.value = alertId;
      return null;
    } catch (e) {
      CrashLogger.log(`PanicService listen: ${errorText(e)}`);
      if (room && P._listenRoom !== room) void room.dispose().catch(() => {});
      return PanicTexts.cannotListen;
    }
  }

  static async stopListening(): Promise<void> {
    const P = PanicService;
    const room = P._listenRoom;
    P._listenRoom = null;
    P.listeningTo.value = null;
    P.hearingSomeone.value = false;
    if (!room) return;
    try {
      await room.disconnect();
      await room.dispose();
    } catch {
      // Gone already.
    }
  }

  private static async _read(alertId: string): Promise<AlertRead> {
    try {
      const { data, error } = await Supabase.client.rpc('panic_alert_info', { p_alert_id: alertId });
      if (error) throw error;
      if (data === null || data === undefined) return { ok: true, record: null };
      if (!isJsonObject(data)) return { ok: false };
      return { ok: true, record: { ...data } };
    } catch {
      return { ok: false };
    }
  }

  private static async _startSenderAudio(alertId: string): Promise<void> {
    const P = PanicService;
    if (P._senderRoom || P._senderStarting) return;
    P._senderStarting = true;
    let room: AudioRoom | null = null;
    try {
      if ((await platform.permissions.request('microphone')) !== 'granted') return;
      await VoiceCommandListener.releaseMic();
      if (WalkieTalkieService.isActive) await WalkieTalkieService.deactivate();
      const reply = await invokeEdgeFunction('panic-audio-token', { alert_id: alertId });
      const token = isJsonObject(reply) ? text(reply.token) : null;
      const url = isJsonObject(reply) ? text(reply.url) : null;
      if (!token || !url) return;
      room = platform.audioRooms.createRoom();
      await room.connect(url, token);
      await room.setMicrophoneEnabled(true);
      P._senderRoom = room;
      if (P._senderPoll) clearInterval(P._senderPoll);
      P._senderPoll = setInterval(() => void P._checkSender(alertId), SENDER_CHECK_MS);
    } catch (e) {
      CrashLogger.log(`PanicService sender audio: ${errorText(e)}`);
      if (room && P._senderRoom !== room) void room.dispose().catch(() => {});
    } finally {
      P._senderStarting = false;
    }
  }

  /** Stops the audio only on a record that says the alert is no longer live; a failed read retries. */
  private static async _checkSender(alertId: string): Promise<void> {
    const read = await PanicService._read(alertId);
    if (!read.ok || read.record?.live === true) return;
    await PanicService._stopSenderAudio();
  }

  private static async _stopSenderAudio(): Promise<void> {
    const P = PanicService;
    if (P._senderPoll) clearInterval(P._senderPoll);
    P._senderPoll = null;
    const room = P._senderRoom;
    P._senderRoom = null;
    if (!room) return;
    try {
      await room.setMicrophoneEnabled(false);
      await room.disconnect();
      await room.dispose();
    } catch {
      // Gone already.
    }
  }

  private static async _clearMine(): Promise<void> {
    PanicService._mine = null;
    await platform.prefs.remove(MY_PANIC_ALERT_KEY).catch(() => {});
    await PanicService._stopSenderAudio();
  }

  /** Forgets everything (tests). */
  static async _reset(): Promise<void> {
    await PanicService.stopListening();
    await PanicService._stopSenderAudio();
    PanicService._mine = null;
    PanicService._senderStarting = false;
    PanicService.lastRaiseThrottled = false;
  }
}
