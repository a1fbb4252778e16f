import type {
  CardForm,
  NextActionOutcome,
  PaymentMethodOutcome,
  Payments,
  SetupSheetOutcome,
  SetupSheetParams,
} from '../payments';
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

  /** The mounted card forms, the newest last; a test types a card with `setComplete`. */
  readonly cardForms: FakeCardForm[] = [];
  /** Answers `createPaymentMethod` (a test creates one with the card stand-in there). */
  onCreatePaymentMethod: (() => Promise<PaymentMethodOutcome> | PaymentMethodOutcome) | null = null;

  mountCardForm(host: HTMLElement, onChange: (complete: boolean) => void) {
    return this.run('mountCardForm', [host], () => {
      const form = new FakeCardForm(onChange, () => this.createPaymentMethod());
      this.cardForms.push(form);
      return form as CardForm;
    });
  }

  private createPaymentMethod(): Promise<PaymentMethodOutcome> {
    return this.run('createPaymentMethod', [], async () => {
      if (this.onCreatePaymentMethod) return this.onCreatePaymentMethod();
      return { status: 'created', id: `pm_fake_${this.calls.length}` } as PaymentMethodOutcome;
    });
  }

  handleNextAction(clientSecret: string, options: { stripeAccount?: string | null } = {}) {
    return this.run('handleNextAction', [clientSecret, options], () => {
      this.nextActions.push({ clientSecret, stripeAccount: options.stripeAccount ?? null });
      return this.nextActionOutcomes.shift() ?? this.nextActionDefault;
    });
  }
}

export class FakeCardForm implements CardForm {
  destroyed = false;

  constructor(
    private readonly onChange: (complete: boolean) => void,
    readonly createPaymentMethod: () => Promise<PaymentMethodOutcome>,
  ) {}

  /** As the user finishing (or clearing) the card details. */
  setComplete(complete: boolean): void {
    this.onChange(complete);
  }

  destroy(): void {
    this.destroyed = true;
  }
}
