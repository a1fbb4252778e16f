// The action column at the foot of the trip screen: which buttons it holds by phase.
import type { ReactNode } from 'react';
import { LangService } from '@/services/lang_service';
import {
  CheckIcon,
  CloseIcon,
  FlagIcon,
  NavigationIcon,
  PinIcon,
  PlayIcon,
  StopIcon,
  UndoIcon,
} from '@/widgets/app_icons';
import { actionRows } from '../progress_rules';
import type { TripMapHost } from '../trip_map_slots';
import { AdvanceSection } from './advance_section';
import { MutuaWaitControls } from './mutua_wait_controls';
import { NoShowPanel } from './no_show_panel';
import { QueuedStrip } from './queued_views';
import css from './progress.module.css';

/**
 * Turns the row names returned by actionRows into the buttons and panels of the column, in the
 * order they come. The rules live in actionRows, which gets a snapshot of the trip's state; the
 * code here decides how a row looks and what a tap starts. Simple rows become a Big button, while
 * the others hand the host to a component of their own. Work started by a tap goes through
 * s._start under a name, and the host's flags then come back as busy or disabled buttons. The
 * table here holds the navigation label by language code.
 */
const NAV_TEXT: Record<string, string> = {
  es: 'INICIAR NAVEGACIÓN GPS (VOZ)',
  en: 'START GPS NAVIGATION (VOICE)',
  eu: 'HASI GPS NABIGAZIOA (AHOTSA)',
  de: 'GPS-NAVIGATION STARTEN (SPRACHE)',
  fr: 'LANCER LA NAVIGATION GPS (VOIX)',
  pt: 'INICIAR NAVEGAÇÃO GPS (VOZ)',
  va: 'INICIAR NAVEGACIÓ GPS (VEU)',
};

/**
 * Busy and disabled both block the tap, but busy also swaps the icon for a spinner and sets
 * aria-busy. Passing undefined instead of false leaves that attribute out.
 */
function Big(props: {
  label: string;
  /**
   * The tone is used as a key into the CSS module, so each name here has to match a class there.
   */
  tone: 'green' | 'blue' | 'amber' | 'redOutline';
  compact: boolean;
  icon?: ReactNode;
  busy?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${css.big} ${css[props.tone]} ${props.compact ? css.compact : ''}`}
      disabled={props.disabled || props.busy}
      aria-busy={props.busy || undefined}
      onClick={props.onTap}
    >
      {props.busy ? <span className={css.spinner} aria-hidden="true" /> : props.icon}
      <span>{props.label}</span>
    </button>
  );
}
export function TripActionsColumn({ s, compact }: { s: TripMapHost; compact: boolean }) {
  // Plain values are passed instead of the host. The two wait times and the scheduled time are
  // reduced to booleans by comparing with null, so actionRows learns whether they are set and not
  // when.
  const rows = actionRows({
    phase: s._phase,
    hasQueuedTrip: s.queued._hasQueuedTrip,
    cancelling: s.cancel._cancelling,
    scheduled: s.details._scheduledAt !== null,
    isMutua: s.details._isMutua,
    companyName: s.details._companyName,
    paymentProfile: s.details._paymentProfile,
    riderId: s.details._riderId,
    riderHasCard: s._riderHasCard,
    stopCount: s._stops.length,
    currentStopIndex: s._currentStopIndex,
    mutuaWaitRequested: s.details._mutuaWaitRequested,
    mutuaWaitStarted: s.mutuaWait._mutuaWaitStartedAt !== null,
    mutuaWaitEnded: s.mutuaWait._mutuaWaitEndedAt !== null,
  });
  // Wraps the work in a handler, so nothing starts during render. The second argument is the name
  // that s._start receives with it.
  const run = (work: () => Promise<unknown>, what: string) => () => s._start(work, what);
  const nav = () => s._start(() => s.places._openGpsNavigation(), 'nav');
  // The row name doubles as the React key, so a name may appear once in the list. It also lets a
  // panel keep its state when rows above it come or go.
  const out: ReactNode[] = rows.map((row) => {
    switch (row) {
      case 'queued':
        return (
          <div key={row}>
            <QueuedStrip s={s} compact={compact} />
          </div>
        );
      case 'advance':
        return (
          <div key={row}>
            <AdvanceSection s={s} compact={compact} />
          </div>
        );
      // A language code without an entry falls back to the Spanish label.
      case 'navigation':
        return (
          <Big
            key={row}
            label={NAV_TEXT[LangService.code] ?? NAV_TEXT.es}
            tone="blue"
            compact={compact}
            icon={<NavigationIcon size="1.25em" aria-hidden="true" />}
            onTap={nav}
          />
        );
      // This button has no busy state of its own; the _cancelling flag goes into actionRows above
      // instead.
      case 'cancel':
        return (
          <Big
            key={row}
            label="CANCELAR VIAJE"
            tone="redOutline"
            compact={compact}
            icon={<CloseIcon size="1.25em" aria-hidden="true" />}
            onTap={run(() => s.cancel._cancelTrip(), '_cancelTrip')}
          />
        );
      case 'release':
        return (
          <Big
            key={row}
            label="SOLTAR VIAJE"
            tone="redOutline"
            compact={compact}
            icon={<UndoIcon size="1.25em" aria-hidden="true" />}
            onTap={run(() => s.cancel._releaseCompanyTrip(), '_releaseCompanyTrip')}
          />
        );
      case 'arrival':
        return (
          <Big
            key={row}
            label="HE LLEGADO AL PUNTO DE RECOGIDA"
            tone="green"
            compact={compact}
            busy={s.arrival._arriving}
            icon={<PinIcon size="1.25em" aria-hidden="true" />}
            onTap={run(() => s.arrival._onArrivedAtPickup(), '_onArrivedAtPickup')}
          />
        );
      case 'boarding':
        return (
          <Big
            key={row}
            label="CLIENTE RECOGIDO — INICIAR VIAJE"
            tone="green"
            compact={compact}
            busy={s.actions._boarding}
            icon={<PlayIcon size="1.25em" aria-hidden="true" />}
            onTap={run(() => s.actions._onClientBoarded(), '_onClientBoarded')}
          />
        );
      case 'noShow':
        return (
          <div key={row}>
            <NoShowPanel s={s} />
          </div>
        );
      // The index counts from 0 and the label from 1, so index 0 reads PARADA 1, matching the
      // numbers in the route rows.
      case 'stop':
        return (
          <Big
            key={row}
            label={`LLEGADO A PARADA ${s._currentStopIndex + 1}`}
            tone="green"
            compact={compact}
            busy={s._completing}
            icon={<FlagIcon size="1.25em" aria-hidden="true" />}
            onTap={run(() => s.actions._onStopReached(), '_onStopReached')}
          />
        );
      case 'mutuaWait':
        return (
          <div key={row}>
            <MutuaWaitControls s={s} compact={compact} />
          </div>
        );
      // Two flags block this button because its tap runs two steps: _mutuaWaitBusy belongs to the
      // wait and _completing to the completion. They are passed as disabled, so no spinner is
      // shown.
      case 'endWait':
        return (
          <Big
            key={row}
            label="FIN DE ESPERA Y FINALIZAR"
            tone="amber"
            compact={compact}
            disabled={s._completing || s.mutuaWait._mutuaWaitBusy}
            icon={<StopIcon size="1.25em" aria-hidden="true" />}
            onTap={run(async () => {
              // The wait has to be stopped before the trip is completed. If the stop returns false
              // or throws, _completeTrip is not called and the trip stays open.
              if (await s.mutuaWait._mutuaWait('stop')) await s.completion._completeTrip();
            }, 'endWait')}
          />
        );
      // The label and the spinner follow different flags: _chargingFare changes the text, while
      // _completing blocks the button.
      case 'complete':
        return (
          <Big
            key={row}
            label={s.completion._chargingFare ? 'COBRANDO…' : 'COMPLETAR VIAJE'}
            tone="green"
            compact={compact}
            busy={s._completing}
            icon={<CheckIcon size="1.25em" aria-hidden="true" />}
            onTap={run(() => s.completion._completeTrip(), '_completeTrip')}
          />
        );
    }
    // A row name without a case ends up here, and React renders nothing for null.
    return null;
  });
  return <div className={css.column}>{out}</div>;
}
