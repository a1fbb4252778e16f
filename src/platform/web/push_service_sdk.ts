// What the web push path needs of the push service's library; the library itself loads apart.
/** The push project's web configuration, as its console gives it. */
export interface PushWebConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  authDomain?: string;
  storageBucket?: string;
}

/** The part of the push service's web library the app uses (a fake in tests). */
export interface PushServiceSdk {
  /** Subscribes the worker's registration with the public key and answers the service's token. */
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string>;
}

export type PushServiceSdkLoader = (config: PushWebConfig) => Promise<PushServiceSdk | null>;
