export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none' | 'unknown';

export interface ConnectivityStatus {
  connected: boolean;
  type: ConnectionType;
}

/** Whether the device has a network. Web: `navigator.onLine` and the online/offline events. */
export interface Connectivity {
  current(): Promise<ConnectivityStatus>;
  /** Called on every change; returns the function that stops listening. */
  onChange(listener: (status: ConnectivityStatus) => void): () => void;
}
