import type { NextActionOutcome, Payments, SetupSheetOutcome, SetupSheetParams } from '../payments';
import { Fake } from './fake';

/** Records every call; answers with the scripted outcomes (the next in line, else the default). */
export class FakePayments extends Fake implements Payments {
  publishableKey: string | null = null;
  readonly sheets: SetupSheetParams[] = [];
  readonly nextActions: Array<{ clientSecret: string; stripeAccount: string | null }> = [];
  setupOutcomes: SetupSheetOutcome[] = [];
  setupDefault: SetupSheetOutcome = { status: 'completed' };
  nextActionOutcomes: NextActionOutcome[] = [];
  nextActionDefault: NextActionOutcome = { status: 'succeeded' };
  /** Runs before a sheet answers, as the user's doing (a test confirms the intent there). */
  onSheet: ((params: SetupSheetParams) => Promise<void> | void) | null = null;

  init(publishableKey: string | null) {
    return this.run('init', [publishableKey], () => {
      this.publishableKey = publishableKey;
    });
  }

  presentSetupSheet(params: SetupSheetParams) {
    return this.run('presentSetupSheet', [params], async () => {
      this.sheets.push({ ...params });
      await this.onSheet?.(params);
      return this.setupOutcomes.shift() ?? this.setupDefault;
    });
  }

  handleNextAction(clientSecret: string, options: { stripeAccount?: string | null } = {}) {
    return this.run('handleNextAction', [clientSecret, options], () => {
      this.nextActions.push({ clientSecret, stripeAccount: options.stripeAccount ?? null });
      return this.nextActionOutcomes.shift() ?? this.nextActionDefault;
    });
  }
}
