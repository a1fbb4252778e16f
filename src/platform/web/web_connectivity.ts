/*
 * Turns the browser's online flag and optional network details into one status, read afresh on
 * each request or event. Subscribers hear only about real differences from the last status they
 * were given.
 */
import type { ConnectionType, Connectivity, ConnectivityStatus } from '../connectivity';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function readStatus(): ConnectivityStatus {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  // Where the flag is missing, the device is assumed to be online.
  const connected = nav?.onLine ?? true;
  if (!connected) return { connected, type: 'none' };
  const t = nav?.connection?.type;
  // An unlisted kind such as 'bluetooth' becomes 'other'; no value at all becomes 'unknown'.
  const type: ConnectionType =
    t === 'wifi' || t === 'cellular' || t === 'ethernet'
      ? t
      : t === 'none'
        ? 'none'
        : t
          ? 'other'
          : 'unknown';
  return { connected, type };
}

/** `navigator.onLine` with the online/offline events (page and worker alike); the kind where the browser tells it. */
export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectivityStatus> {
    return readStatus();
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    let last = readStatus();
    const fire = () => {
      const next = readStatus();
      // One network switch can raise several of these events; the repeats read the same status and
      // are dropped here.
      if (next.connected === last.connected && next.type === last.type) return;
      last = next;
      listener(next);
    };
    // Kept for the unsubscribe function, so the handler is removed from the same connection object
    // it was added to.
    const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
    globalThis.addEventListener?.('online', fire);
    globalThis.addEventListener?.('offline', fire);
    nav?.connection?.addEventListener?.('change', fire);
    return () => {
      globalThis.removeEventListener?.('online', fire);
      globalThis.removeEventListener?.('offline', fire);
      nav?.connection?.removeEventListener?.('change', fire);
    };
  }
}
