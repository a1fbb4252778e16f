// The frame of the card sheets (local stand-in and Stripe.js alike): a modal bottom sheet drawn
// outside the app's React tree, with a title, a body, an error line and two buttons.
import { cardRefusalText } from '@/l10n/card_refusals';
import { LANG_CODES, type LangCode } from '@/l10n/texts';
import styles from './card_sheet.module.css';

export type SheetLang = 'es' | 'en';

export const sheetLang = (): SheetLang =>
  (document.documentElement.lang || 'es').toLowerCase().startsWith('en') ? 'en' : 'es';

/** The app language of the page's `lang` ("ca-ES" is the app's "va"), for texts the catalogue words. */
export function pageTextLang(): LangCode {
  const tag = (document.documentElement.lang || 'es').toLowerCase().split('-')[0]!;
  const code = tag === 'ca' ? 'va' : tag;
  return (LANG_CODES as readonly string[]).includes(code) ? (code as LangCode) : 'es';
}

/** What the sheet shows for a refusal of the provider: its codes in words, never its English text. */
export const refusalWords = (code: string | null | undefined, declineCode?: string | null): string =>
  cardRefusalText(pageTextLang(), { code: code ?? null, declineCode: declineCode ?? null });

export interface CardSheet {
  readonly body: HTMLDivElement;
  setTitle(title: string): void;
  setError(text: string | null): void;
  setBusy(busy: boolean): void;
  setButtons(primary: string, secondary: string): void;
  /** Resolves with the button pressed ('secondary' also for Escape). */
  nextPress(): Promise<'primary' | 'secondary'>;
  close(): void;
}

export function openCardSheet(title: string, merchant: string): CardSheet {
  const scrim = document.createElement('div');
  scrim.className = styles.scrim;
  const sheet = document.createElement('div');
  sheet.className = styles.sheet;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const h = document.createElement('h2');
  h.className = styles.title;
  h.id = `card-sheet-${Math.random().toString(36).slice(2)}`;
  sheet.setAttribute('aria-labelledby', h.id);
  const m = document.createElement('p');
  m.className = styles.merchant;
  m.textContent = merchant;
  const body = document.createElement('div');
  const error = document.createElement('p');
  error.className = styles.error;
  error.setAttribute('role', 'alert');
  const actions = document.createElement('div');
  actions.className = styles.actions;
  const secondary = document.createElement('button');
  secondary.type = 'button';
  secondary.className = styles.secondary;
  const primary = document.createElement('button');
  primary.type = 'button';
  primary.className = styles.primary;
  actions.append(secondary, primary);
  sheet.append(h, m, body, error, actions);
  scrim.append(sheet);
  document.body.append(scrim);

  let waiter: ((b: 'primary' | 'secondary') => void) | null = null;
  const press = (b: 'primary' | 'secondary') => {
    const w = waiter;
    waiter = null;
    w?.(b);
  };
  primary.addEventListener('click', () => press('primary'));
  secondary.addEventListener('click', () => press('secondary'));
  scrim.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') press('secondary');
  });

  const sheetApi: CardSheet = {
    body,
    setTitle(t) {
      h.textContent = t;
    },
    setError(t) {
      error.textContent = t ?? '';
    },
    setBusy(busy) {
      primary.disabled = busy;
      secondary.disabled = busy;
    },
    setButtons(p, s) {
      primary.textContent = p;
      secondary.textContent = s;
    },
    nextPress: () =>
      new Promise((resolve) => {
        waiter = resolve;
      }),
    close() {
      scrim.remove();
    },
  };
  sheetApi.setTitle(title);
  return sheetApi;
}

/** A labelled text input appended to `parent`. */
export function labelledInput(
  parent: HTMLElement,
  label: string,
  attrs: Record<string, string>,
): HTMLInputElement {
  const id = `card-field-${Math.random().toString(36).slice(2)}`;
  const l = document.createElement('label');
  l.className = styles.label;
  l.htmlFor = id;
  l.textContent = label;
  const input = document.createElement('input');
  input.id = id;
  input.className = styles.input;
  for (const [k, v] of Object.entries(attrs)) input.setAttribute(k, v);
  parent.append(l, input);
  return input;
}

export { styles as cardSheetStyles };
