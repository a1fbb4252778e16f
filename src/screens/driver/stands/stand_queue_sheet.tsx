// The sheet of one stand tapped on the map: its queue and waiting times, joining or leaving a special
// stand by hand, the editor for the zone's drivers, and the notice of people waiting.
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Spinner } from '@/widgets/primitives/progress';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { Button } from '@/widgets/primitives';
import { StandEditSheet } from './stand_edit_sheet';
import { notifyErrorText, PEOPLE_MAX, PEOPLE_MIN, sendStandWaiting } from './stand_notify';
import { notifyLabel, queueLabel, type Row, sheetElapsed, taxisCount } from './stand_rules';
import { EditIcon, MegaphoneIcon, PeopleIcon, StarIcon } from '@/widgets/app_icons';
import styles from './stand_queue_sheet.module.css';

/**
 * A null `onJoin` or `onLeave` makes the matching button's tap do nothing. `atStand` comes from
 * the caller; the sheet does not test the position itself, it only disables joining when this is
 * false.
 */
export interface StandQueueSheetProps {
  stand: Row;
  driverId: string | null;
  zone: string | null;
  atStand: boolean;
  onJoin: (() => Promise<void>) | null;
  onLeave: (() => Promise<void>) | null;
}

/**
 * Keeps the loaded queue, the people count and two separate flags: `_loading` covers reading the
 * queue and joining or leaving, `_sending` covers the notice. Membership is derived from the
 * loaded rows, so there is no second flag to keep in step.
 */
export class StandQueueSheetState extends ScreenState<StandQueueSheetProps & { navigator: Navigator }> {
  _queue: Row[] = [];
  /**
   * Starts true so the first render shows the spinner rather than the text for an empty stand.
   */
  _loading = true;
  _sending = false;
  _peopleCount = PEOPLE_MIN;
  /**
   * The clock is a field so that it can be replaced. Waiting times are computed while rendering,
   * so they advance when the sheet redraws, not on a timer.
   */
  now: () => number = () => Date.now();

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      // Ascending arrival order is what gives the places: the list shows row index + 1. The joined
      // driver arrives nested under `drivers`, where `queueLabel` looks for name, zone and
      // licence.
      const { data, error } = await Supabase.client
        .from('taxi_stand_drivers')
        .select('driver_id, arrived_at, drivers(name, zone, license_number)')
        .eq('stand_id', this.props.stand.id as string)
        .order('arrived_at', { ascending: true });
      // The client reports a failed query in `error` instead of throwing, so it is thrown here to
      // share the catch below with network failures.
      if (error) throw error;
      // Rows and flag change in one step, so no render shows the old queue as if it were loaded.
      this.setState(() => {
        this._queue = (data ?? []) as Row[];
        this._loading = false;
      });
    } catch {
      // A failed read keeps the rows already held and only takes the spinner away; after a failed
      // first read the queue is still empty.
      this.setState(() => (this._loading = false));
    }
  }

  async _run(action: (() => Promise<void>) | null): Promise<void> {
    if (!action) return;
    // Raised before the action so that `busy` disables both queue buttons until the reload ends,
    // which keeps a second tap from starting another join or leave.
    this.setState(() => (this._loading = true));
    await action();
    // The queue is read again rather than edited locally, so the driver's place and the button
    // shown come from the stored rows.
    await this._load();
  }

  _handleJoinQueue = () => this._run(this.props.onJoin);
  _handleLeaveQueue = () => this._run(this.props.onLeave);

  get _inQueue(): boolean {
    const me = this.props.driverId;
    // Without the null test, a missing driver id could match a row whose `driver_id` is null.
    return me != null && this._queue.some((r) => r.driver_id === me);
  }

  setPeople(n: number): void {
    // Clamped here as well as by the disabled buttons: 0 becomes 1 and 120 becomes 99.
    this.setState(() => (this._peopleCount = Math.max(PEOPLE_MIN, Math.min(PEOPLE_MAX, n))));
  }

  async _notifyWaiting(): Promise<void> {
    // Stops a second tap that lands before the button is redrawn as disabled from sending the
    // notice twice.
    if (this._sending) return;
    this.setState(() => (this._sending = true));
    const s = this.props.stand;
    // `sendStandWaiting` turns its failures into a returned text, so no try is needed and the flag
    // below is cleared after a refusal too.
    const refusal = await sendStandWaiting({
      standId: String(s.id),
      standName: typeof s.name === 'string' ? s.name : null,
      zone: this.props.zone,
      senderId: this.props.driverId,
      peopleCount: this._peopleCount,
    });
    // The sheet may be closed while the request runs; then neither the message nor the state
    // change applies.
    if (!this.mounted) return;
    if (refusal !== null) showSnackBar(this.props.navigator, notifyErrorText(refusal), { tone: 'error' });
    this.setState(() => (this._sending = false));
  }
}

/**
 * A null `onTap` is how the caller marks a bound: it both disables the button and switches its
 * style. At n = 1 the minus button gets null, at n = 99 the plus button does.
 */
function CountButton(props: { label: string; sign: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      className={props.onTap ? styles.count : styles.countOff}
      disabled={!props.onTap}
      onClick={() => props.onTap?.()}
    >
      {props.sign}
    </button>
  );
}

export function StandQueueSheet(props: StandQueueSheetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new StandQueueSheetState({ ...props, navigator }));
  const stand = props.stand;
  const name = typeof stand.name === 'string' && stand.name !== '' ? stand.name : 'Parada';
  // The null test matters because a stand without a zone would otherwise count as editable for a
  // driver without one.
  const canEdit = stand.zone != null && stand.zone === props.zone;
  // Blocks joining and leaving only. The notice button looks at `_sending` alone, so people
  // waiting can be announced while the queue is still loading.
  const busy = state._loading || state._sending;
  const n = state._peopleCount;
  return (
    <SheetChrome label={name}>
      <div className={styles.body}>
        <header className={styles.header}>
          <span className={styles.parking} aria-hidden="true">
            P
          </span>
          <h2 className={styles.name}>{name}</h2>
          <span className={styles.count_}>{state._loading ? '' : taxisCount(state._queue.length)}</span>
          {canEdit && (
            <button
              type="button"
              className={styles.edit}
              aria-label="Editar parada"
              onClick={() => {
                // This sheet closes first so the editor takes its place instead of stacking on
                // top. The navigator is passed on explicitly because the new sheet is opened from
                // a callback, outside rendering.
                route?.close();
                void showModalBottomSheet(() => <StandEditSheet stand={stand} />, {
                  navigator,
                  name: 'StandEditSheet',
                });
              }}
            >
              <EditIcon size="1em" />
            </button>
          )}
        </header>
        {state._loading ? (
          <Spinner label="Cargando cola" />
        ) : state._queue.length === 0 ? (
          <p className={styles.empty}>Ningún taxi en esta parada</p>
        ) : (
          <ol className={styles.queue}>
            {state._queue.map((r, i) => {
              // Same null rule as `_inQueue`: an unknown driver gets no highlighted row and no
              // "(tú)".
              const me = props.driverId != null && r.driver_id === props.driverId;
              return (
                <li key={String(r.driver_id)} className={me ? styles.rowMe : styles.row}>
                  <span className={styles.place}>{i + 1}.</span>
                  <span className={styles.label}>
                    {queueLabel(r.drivers as Row | null)} {me ? '(tú) ' : ''}
                  </span>
                  <span className={styles.elapsed}>
                    {sheetElapsed(r.arrived_at as string | null, state.now())}
                  </span>
                </li>
              );
            })}
          </ol>
        )}
        {stand.is_special === true &&
          (state._inQueue ? (
            <button
              type="button"
              className={styles.leave}
              disabled={busy}
              onClick={() => void state._handleLeaveQueue()}
            >
              Salir de la cola
            </button>
          ) : (
            <>
              <button
                type="button"
                className={styles.join}
                disabled={!props.atStand || busy}
                onClick={() => void state._handleJoinQueue()}
              >
                <StarIcon size="1em" className={styles.glyph} /> Ponerme en cola
              </button>
              {!props.atStand && (
                <p className={styles.hint}>
                  Debes estar dentro del radio de la parada para unirte a la cola.
                </p>
              )}
            </>
          ))}
        <div className={styles.people}>
          <PeopleIcon size="1em" aria-hidden="true" />
          <span>Personas esperando:</span>
          <span className={styles.spacer} />
          <CountButton label="Menos personas" sign="−" onTap={n >= 2 ? () => state.setPeople(n - 1) : null} />
          <strong>{n}</strong>
          <CountButton label="Más personas" sign="+" onTap={n <= 98 ? () => state.setPeople(n + 1) : null} />
        </div>
        <Button
          tone="brand"
          block
          disabled={state._sending}
          icon={
            state._sending ? (
              <Spinner size="1em" label="Enviando" />
            ) : (
              <MegaphoneIcon size="1em" aria-hidden="true" />
            )
          }
          onClick={() => void state._notifyWaiting()}
        >
          {notifyLabel(n)}
        </Button>
      </div>
    </SheetChrome>
  );
}
