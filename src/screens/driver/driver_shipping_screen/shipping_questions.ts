// The start-up questions of the branding kit: the kit arrived, the photo of the fitted kit, and the
// choice of kit and address; at most one a start, each with its own repetition stamp on the device.
import {
  DAY_MS,
  photoCandidates,
  ShippingPrefKeys as K,
  THREE_DAYS_MS,
  type Vehicle,
} from './shipping_rules';

export type Question = { kind: 'arrived' } | { kind: 'photo'; magnet: boolean } | { kind: 'choose' };

export interface QuestionDeps {
  now(): number;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setInt(key: string, v: number): Promise<void>;
  setBool(key: string, v: boolean): Promise<void>;
  userId(): Promise<string | null>;
  shipStatus(): Promise<string | null>;
  vehicles(): Promise<Vehicle[]>;
  driverFacts(): Promise<{ association_id: unknown; employment_type: unknown } | null>;
  confirmedAt(): Promise<unknown>;
  stillShown(): boolean;
  /** Shows the question; true for its "yes". */
  ask(q: Question): Promise<boolean>;
  confirmKit(): Promise<void>;
  openShipping(): Promise<void>;
}

/** Asks at most one question; never fails. */
export async function runShippingQuestions(d: QuestionDeps): Promise<void> {
  try {
    const now = d.now();
    const uid = await d.userId();
    if (uid && now - (d.getInt(K.kitReceivedAskedAt) ?? 0) > DAY_MS) {
      if ((await d.shipStatus()) === 'sent' && d.stillShown()) {
        await d.setInt(K.kitReceivedAskedAt, now);
        if (await d.ask({ kind: 'arrived' })) await d.confirmKit();
        return;
      }
    }
    if (uid && now - (d.getInt(K.vehiclePhotoAskedAt) ?? 0) > DAY_MS) {
      try {
        const first = photoCandidates(await d.vehicles())[0];
        if (first && d.stillShown()) {
          await d.setInt(K.vehiclePhotoAskedAt, now);
          if ((await d.ask({ kind: 'photo', magnet: first.kind === 'iman' })) && d.stillShown())
            await d.openShipping();
          return;
        }
      } catch {
        // The photo question waits for another start; the address question may still come.
      }
    }
    if (d.getBool(K.shippingConfirmed) === true) return;
    if (now - (d.getInt(K.shippingAskedAt) ?? 0) < THREE_DAYS_MS) return;
    if (!uid) return;
    const facts = await d.driverFacts();
    if (facts?.association_id != null || facts?.employment_type === 'asalariado') {
      await d.setBool(K.shippingConfirmed, true);
      return;
    }
    if ((await d.confirmedAt()) != null) {
      await d.setBool(K.shippingConfirmed, true);
      return;
    }
    await d.setInt(K.shippingAskedAt, now);
    if (d.stillShown() && (await d.ask({ kind: 'choose' })) && d.stillShown()) await d.openShipping();
  } catch {
    // Silent: the questions come back at another start.
  }
}
