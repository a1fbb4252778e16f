import { pickText } from '@/l10n/texts';
import { ValueNotifier } from '@/ui/value_notifier';

/** The language the app shows its texts in, and the lookup over inline texts. */
export class LangService {
  static readonly notifier = new ValueNotifier<string>('es');
  static noLanguageChosen = false;

  static get code(): string {
    return LangService.notifier.value;
  }

  static t(
    es: string,
    en: string,
    eu?: string | null,
    de?: string | null,
    fr?: string | null,
    pt?: string | null,
    va?: string | null,
  ): string {
    return pickText(LangService.notifier.value, es, en, eu, de, fr, pt, va);
  }
}
