// The amount of an advance on the rider's card: a hold, settled with the rest when the trip ends.
// Shared by the driver's trip screen and the trip chat's charge request.
import { type ReactNode, useState } from 'react';
import { dialogRoute, type Navigator } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { CalculatorIcon, LockIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import css from './advance_charge_dialog.module.css';

/** The amount above 0 as typed ("12,5" reads 12.5), or null. */
export function readAdvanceAmount(text: string): number | null {
  // Every comma becomes a dot, so "1.000,50" turns into "1.000.50" and is rejected by the pattern,
  // which allows a single dot.
  const t = text.trim().replace(/,/g, '.');
  // The pattern keeps out forms that Number would accept, such as "1e3", "0x10" or "-5".
  if (t === '' || !/^[0-9]*\.?[0-9]*$/.test(t)) return null;
  const n = Number(t);
  // A lone "." passes the pattern but converts to NaN, and a very long run of digits to Infinity;
  // both become null here, as does "0".
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The amount (above 0), or null when the dialog was left. */
export async function showAdvanceChargeAmountDialog(navigator: Navigator): Promise<number | null> {
  // The callback names route inside its own initialiser. That works because it is read only when
  // close is called, after the assignment.
  const route = dialogRoute<number>(() => <AdvanceChargeDialog close={(v) => void route.close(v)} />, {
    barrierDismissible: true,
    name: 'advance_charge_amount',
  });
  // Turns an undefined result into null, so callers have a single "no amount" value to test.
  return (await navigator.push(route)) ?? null;
}

function QuickPoint({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className={css.point}>
      <span className={css.pointIcon} aria-hidden="true">
        {icon}
      </span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Keeps the amount as raw text and parses it only on sending, so half-typed input such as "12,"
 * stays in the field. The checkbox alone enables the send button; the amount is checked in send.
 */
export function AdvanceChargeDialog({ close }: { close: (amount?: number) => void }) {
  const navigator = useNavigator();
  const [value, setValue] = useState('');
  const [understood, setUnderstood] = useState(false);
  const send = () => {
    const n = readAdvanceAmount(value);
    // An unreadable or zero amount leaves the dialog open with the text untouched, so close
    // receives either a number above 0 or, from "Cancelar", undefined.
    if (n !== null) close(n);
  };
  return (
    <div className={css.dialog} role="dialog" aria-label="Cobro anticipado">
      <h2 className={css.title}>Cobro anticipado</h2>
      <QuickPoint icon={<LockIcon size="1em" />} text="Retención en su tarjeta — no se cobra aún." />
      <QuickPoint
        icon={<CalculatorIcon size="1em" />}
        text="Al completar el viaje, pon el TOTAL (no el resto)."
      />
      <button
        type="button"
        className={css.more}
        onClick={() => void pushNamed(navigator, 'DriverIncidentScreen')}
      >
        Más info
      </button>
      <label className={css.amount}>
        <span aria-hidden="true">€ </span>
        <input
          inputMode="decimal"
          placeholder="Importe"
          aria-label="Importe"
          autoFocus
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
      </label>
      <label className={css.check}>
        <input type="checkbox" checked={understood} onChange={(e) => setUnderstood(e.target.checked)} />
        Entendido
      </label>
      <div className={css.actions}>
        <Button variant="text" onClick={() => close(undefined)}>
          Cancelar
        </Button>
        <Button tone="brand" disabled={!understood} onClick={send}>
          Enviar solicitud
        </Button>
      </div>
    </div>
  );
}
