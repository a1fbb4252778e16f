import type { Connectivity, ConnectivityStatus } from '../connectivity';
import { Fake, Listeners } from './fake';

export class FakeConnectivity extends Fake implements Connectivity {
  status: ConnectivityStatus = { connected: true, type: 'wifi' };
  private readonly listeners = new Listeners<ConnectivityStatus>();

  current() {
    return this.run('current', [], () => ({ ...this.status }));
  }

  onChange(listener: (s: ConnectivityStatus) => void) {
    this.record('onChange', []);
    return this.listeners.add(listener);
  }

  /** The network changes: listeners hear it. */
  emit(status: ConnectivityStatus): void {
    this.status = { ...status };
    this.listeners.emit({ ...status });
  }

  goOffline(): void {
    this.emit({ connected: false, type: 'none' });
  }

  goOnline(type: ConnectivityStatus['type'] = 'wifi'): void {
    this.emit({ connected: true, type });
  }
}
