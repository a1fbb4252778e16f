import type {
  ActiveNotification,
  BackgroundResponseHandler,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  ShowNotificationOptions,
} from '../notifications';
import type { Preferences } from '../prefs';
import {
  decodeHandoff,
  isWebNotificationData,
  type NotificationResponseMessage,
  PREF_LAUNCH_NOTIFICATION,
  PREF_NOTIFICATION_CHANNELS,
  SW_NOTIFICATION_RESPONSE,
  type WebNotificationData,
  webTag,
} from './sw_messages';
import { registerBackgroundNotificationResponseHandler } from './sw_hooks';
import { currentPagePath, listenToWorker, serviceWorkerScope, workerRegistration } from './worker_context';

type WebNotificationOptions = NotificationOptions & {
  actions?: { action: string; title: string; type?: 'button' | 'text'; placeholder?: string }[];
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
};

const VIBRATION = [250, 150, 250];

// The shows of this page or worker not yet done. The browser can drop a notification from the
// registration's list when the list is read while that notification is still being shown, and a
// notification missing from the list can no longer be found to be withdrawn: reads wait for them.
const showing = new Set<Promise<void>>();

/** Shows a notification through the worker's registration; this context's list reads wait for it. */
export function showThroughWorker(
  reg: ServiceWorkerRegistration,
  title: string,
  options: NotificationOptions,
): Promise<void> {
  const shown = reg.showNotification(title, options);
  showing.add(shown);
  const done = () => void showing.delete(shown);
  shown.then(done, done);
  return shown;
}

/** The registration's notifications, read once no show of this context is under way. */
export async function listNotifications(
  reg: ServiceWorkerRegistration,
  filter?: GetNotificationOptions,
): Promise<Notification[]> {
  while (showing.size > 0) await Promise.allSettled([...showing]);
  return reg.getNotifications(filter);
}

/**
 * Notifications through the service worker's `showNotification`; its `notificationclick` turns taps into
 * responses (see `sw_runtime`). Without a worker (not registered yet, unsupported) a page notification is
 * shown instead, without actions. Without the notification permission nothing is shown and `show` resolves,
 * as on Android. `timeoutAfterMs` is kept while the page or worker stays alive.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly listeners = new Set<(r: NotificationResponse) => void>();
  private readonly early: NotificationResponse[] = [];
  private launchRead = false;

  constructor(private readonly prefs: () => Preferences) {
    if (!serviceWorkerScope()) {
      listenToWorker<NotificationResponseMessage>(SW_NOTIFICATION_RESPONSE, (m) => this.dispatch(m.response));
    }
  }

  /** Delivers a response to the listeners; kept until the first listener when none is there yet. */
  dispatch(response: NotificationResponse): void {
    if (this.listeners.size === 0) {
      if (this.early.length < 20) this.early.push(response);
      return;
    }
    for (const l of [...this.listeners]) l(response);
  }

  onResponse(listener: (r: NotificationResponse) => void): () => void {
    this.listeners.add(listener);
    if (this.early.length) {
      const pending = this.early.splice(0);
      queueMicrotask(() => {
        for (const r of pending) this.dispatch(r);
      });
    }
    return () => this.listeners.delete(listener);
  }

  setBackgroundResponseHandler(handler: BackgroundResponseHandler | null): void {
    registerBackgroundNotificationResponseHandler(handler);
  }

  private async loadedPrefs(): Promise<Preferences> {
    const p = this.prefs();
    if (!p.loaded) await p.load();
    return p;
  }

  private async channels(): Promise<Record<string, NotificationChannel>> {
    const text = (await this.loadedPrefs()).getString(PREF_NOTIFICATION_CHANNELS);
    try {
      const parsed = text ? JSON.parse(text) : {};
      return parsed && typeof parsed === 'object' ? parsed : {};
    } catch {
      return {};
    }
  }

  /** As on Android, declaring an existing channel again changes only its name and description. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    const all = await this.channels();
    const old = all[channel.id];
    all[channel.id] = old ? { ...old, name: channel.name, description: channel.description } : { ...channel };
    await (await this.loadedPrefs()).setString(PREF_NOTIFICATION_CHANNELS, JSON.stringify(all));
  }

  async show(o: ShowNotificationOptions): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    let channel = (await this.channels())[o.channelId];
    if (!channel) {
      channel = {
        id: o.channelId,
        name: o.channelName ?? o.channelId,
        importance: o.importance ?? 'default',
      };
      await this.createChannel(channel);
    }
    const importance = o.importance ?? channel.importance;
    const silent =
      o.playSound === false ||
      (o.playSound === undefined && channel.sound === false) ||
      importance === 'min' ||
      importance === 'low';
    const shownAt = Date.now();
    const tag = webTag(o.id, o.tag);
    const data: WebNotificationData = {
      trovela: 1,
      id: o.id,
      tag: o.tag,
      payload: o.payload ?? null,
      channelId: o.channelId,
      backgroundActions: (o.actions ?? []).filter((a) => a.foreground === false).map((a) => a.id),
      inputActions: (o.actions ?? []).filter((a) => a.input).map((a) => a.id),
      page: currentPagePath(),
      shownAt,
    };
    const options: WebNotificationOptions = {
      body: o.body,
      tag,
      data,
      renotify: true,
      silent,
      requireInteraction: Boolean(o.fullScreen || o.ongoing),
      timestamp: shownAt,
      actions: (o.actions ?? []).map((a) =>
        a.input
          ? { action: a.id, title: a.title, type: 'text', placeholder: a.title }
          : { action: a.id, title: a.title },
      ),
    };
    if (!silent && channel.vibration !== false) options.vibrate = VIBRATION;

    const reg = await workerRegistration();
    if (reg) {
      await showThroughWorker(reg, o.title, options);
    } else {
      const { actions: _a, renotify: _r, vibrate: _v, timestamp: _t, ...pageOptions } = options;
      const n = new Notification(o.title, pageOptions);
      n.onclick = () => {
        globalThis.focus?.();
        n.close();
        this.dispatch({ notificationId: o.id, payload: data.payload });
      };
      n.onclose = () => {
        if (pageNotifications.get(tag) === n) pageNotifications.delete(tag);
      };
      pageNotifications.set(tag, n);
    }
    if (o.timeoutAfterMs && o.timeoutAfterMs > 0) {
      setTimeout(
        () => void this.closeWhere((d) => d.id === o.id && d.tag === o.tag && d.shownAt === shownAt),
        o.timeoutAfterMs,
      );
    }
  }

  cancel(id: number, tag?: string): Promise<void> {
    return this.closeWhere((d) => d.id === id && (d.tag ?? undefined) === (tag ?? undefined));
  }

  cancelAll(): Promise<void> {
    return this.closeWhere(() => true);
  }

  private async closeWhere(match: (d: WebNotificationData) => boolean): Promise<void> {
    for (const n of await this.shown()) {
      if (isWebNotificationData(n.data) && !n.data.push && match(n.data)) n.close();
    }
  }

  private async shown(): Promise<Notification[]> {
    const reg = await workerRegistration(0);
    const fromWorker = reg ? await listNotifications(reg) : [];
    return [...fromWorker, ...pageNotifications.values()];
  }

  async getActiveNotifications(): Promise<ActiveNotification[]> {
    const out: ActiveNotification[] = [];
    for (const n of await this.shown()) {
      const d = n.data;
      if (!isWebNotificationData(d) || d.push) continue;
      out.push({
        id: d.id,
        tag: d.tag,
        title: n.title,
        body: n.body,
        channelId: d.channelId,
        payload: d.payload,
      });
    }
    return out;
  }

  /** The tap the worker left when it had to open a new window for it (at most a minute old). */
  async getLaunchDetails(): Promise<NotificationResponse | null> {
    if (this.launchRead || serviceWorkerScope()) return null;
    this.launchRead = true;
    const prefs = await this.loadedPrefs();
    await prefs.reload();
    const text = prefs.getString(PREF_LAUNCH_NOTIFICATION);
    if (text === null) return null;
    await prefs.remove(PREF_LAUNCH_NOTIFICATION);
    return decodeHandoff<NotificationResponse>(text);
  }
}

// Page notifications shown without a worker, kept so that they can be cancelled.
const pageNotifications = new Map<string, Notification>();
