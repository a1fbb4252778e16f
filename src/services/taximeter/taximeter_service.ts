/** The taximeter link. Only its state and the disconnect that the sign-out needs exist so far. */
export class TaximeterService {
  static connected = false;
  static connecting = false;
  static currentFare: number | null = null;
  static connectedBrand: string | null = null;
  static diagnosticLog: string[] = [];

  /** Clears the link state; talks to no device and never fails. */
  static async disconnect(): Promise<void> {
    TaximeterService.connected = false;
    TaximeterService.connecting = false;
    TaximeterService.currentFare = null;
    TaximeterService.connectedBrand = null;
    TaximeterService.diagnosticLog = [];
  }
}
