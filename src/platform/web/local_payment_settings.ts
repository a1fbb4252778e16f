/** Where the local payment provider's sheets send their calls. */
export interface LocalPaymentSettings {
  backendUrl: string;
  anonKey: string;
}
