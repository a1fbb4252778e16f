// The rider profile's dialogs (a text to type, the account deletion, the end of a stay) and the page's
// window on them and on the pages it opens.
import { useState } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { type Navigator, showDialog } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives/button';
import { DateTimePicker } from '@/widgets/primitives/date_time_picker';
import css from './profile_screen.module.css';
import { deletionKeywordMatches } from './profile_logic';
import type { ProfileUi } from './profile_screen_state';
import { pushNamed } from '@/ui/routes';
import { openSplash } from '@/screens/open_splash';

/**
 * Closes its route with the trimmed text, or with null. A blank entry also becomes null: "  Ana "
 * returns "Ana", while "   " returns the same as Cancel. The caller therefore never receives an
 * empty string and cannot tell a cleared field from a cancelled dialog.
 */
function AskTextDialog(props: {
  hint: string;
  title: string;
  keyboard: string;
  help?: string;
  initial?: string;
}) {
  const route = useRoute<string | null>();
  // The initial text only seeds the first render; a later change of the prop would not replace
  // what has been typed.
  const [text, setText] = useState(props.initial ?? '');
  // Only 'email' changes the input's type. 'number' stays a text input and merely asks for a
  // numeric keypad through inputMode, so the value remains a string, keeps leading zeros and can
  // still contain letters.
  const type = props.keyboard === 'email' ? 'email' : 'text';
  return (
    <div className={css.dialog} role="dialog" aria-label={props.title}>
      <h2 className={css.dialogTitle}>{props.title}</h2>
      <input
        className={css.dialogInput}
        aria-label={props.title}
        placeholder={props.hint}
        type={type}
        inputMode={props.keyboard === 'number' ? 'numeric' : undefined}
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      {props.help && <p className={css.help}>{props.help}</p>}
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          {S.cancelar}
        </Button>
        <Button onClick={() => route?.close(text.trim() || null)}>{S.expSave}</Button>
      </div>
    </div>
  );
}

/**
 * The route closes with true from one place only, the danger button, and that stays disabled until
 * the typed word matches.
 */
function DeleteAccountDialog() {
  const route = useRoute<boolean>();
  const [text, setText] = useState('');
  // One keyword feeds the instruction, the placeholder and the comparison, so the rider is asked
  // for exactly the word that is checked. The check upper-cases only the typed side, so each
  // language's keyword must itself be stored in capitals.
  const keyword = S.eliminarPalabraClave;
  const matches = deletionKeywordMatches(text, keyword);
  return (
    <div className={css.dialog} role="dialog" aria-label={S.eliminarCuenta}>
      <h2 className={`${css.dialogTitle} ${css.danger}`}>{S.eliminarCuenta}</h2>
      <p>{S.eliminarCuentaAviso}</p>
      <p>{S.eliminarEscribeAbajo(keyword)}</p>
      <input
        className={css.dialogInput}
        aria-label={keyword}
        placeholder={keyword}
        autoCapitalize="characters"
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          {S.expCancel}
        </Button>
        <Button tone="danger" disabled={!matches} onClick={() => route?.close(true)}>
          {S.eliminarCuenta}
        </Button>
      </div>
    </div>
  );
}

/**
 * Returns the picked date, or null on Cancel. The limits go to the picker alone; OK returns
 * whatever the state holds, so an emptied value reads as a cancel.
 */
export function StayDateDialog({ initial, min, max }: { initial: Date; min: Date; max: Date }) {
  const route = useRoute<Date | null>();
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <div className={css.dialog} role="dialog" aria-label={S.indicaHastaCuandoTeQuedas} lang="es-ES">
      <DateTimePicker
        label={S.indicaHastaCuandoTeQuedas}
        value={value}
        onChange={setValue}
        min={min}
        max={max}
      />
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          {S.cancelar}
        </Button>
        <Button onClick={() => route?.close(value)}>OK</Button>
      </div>
    </div>
  );
}

/**
 * Ties the dialogs and page openings to one navigator, so the state object can ask a question and
 * await a plain value without knowing any component.
 */
export function makeUi(navigator: Navigator): ProfileUi {
  return {
    // An undefined result, from a dialog closed without a value, is folded into null, leaving
    // callers one "no answer" case.
    askText: async (opts) =>
      (await showDialog<string | null>(() => <AskTextDialog {...opts} />, { navigator, name: 'askText' })) ??
      null,
    // The strict comparison counts anything but an explicit true as a refusal, including a dialog
    // that closes with no result.
    confirmDelete: async () =>
      (await showDialog<boolean>(() => <DeleteAccountDialog />, {
        navigator,
        name: 'DeleteAccountDialog',
      })) === true,
    // The number counts as changed only when the page closes with exactly true; going back without
    // a result gives false.
    openPhoneChange: async () => {
      return (
        (await pushNamed(navigator, 'PhoneVerificationScreen', { isChange: true, table: 'riders' })) === true
      );
    },
    openSplash: () => openSplash(navigator),
  };
}
