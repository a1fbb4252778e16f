// The dispatch simulator: forms, drivers, the auction panel, the log and the radar. It renders the
// state and forwards input; everything it shows lives in `_AdminSimulatorState`.
import { useEffect, useRef, useState } from 'react';
import { BrainGearIcon, LayersIcon, RefreshIcon } from '@/widgets/app_icons';
import { useScreenState } from '@/ui';
import { type AdminSimulatorProps, _AdminSimulatorState } from './admin_simulator_state';
import { SIM_PRESETS } from './simulator_presets';
import { ControlPanel, LogsPanel } from './simulator_control';
import { DriverList } from './simulator_drivers';
import { AddTaxiForm, AddTripForm } from './simulator_forms';
import { RadarMap } from './simulator_radar_map';
import { SimTexts as T } from './simulator_texts';
import styles from './admin_simulator.module.css';
import { AdminIconButton, AdminPage } from '../kit';

type S = _AdminSimulatorState;

/**
 * Feeds the measured width of its root element to the state and lets `state.wide` choose the
 * layout. The state is tested to switch at 1,100 px: 1,099 still gives the tabs.
 */
export function AdminSimulator(props: AdminSimulatorProps = {}) {
  const state = useScreenState(() => new _AdminSimulatorState(props));
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => state.setWidth(el.clientWidth);
    // Measured once by hand, so that a width is known as soon as the element is mounted; later
    // changes arrive through the observer.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Unmounting or a different state ends the observation, so an old state gets no more widths
    // from this element.
    return () => ro.disconnect();
  }, [state]);
  // The page frame renders even at width 0, because the effect needs its element to measure. Only
  // the content waits, so neither layout is mounted before the right one is known.
  return (
    <AdminPage
      ref={root}
      screen="AdminSimulator"
      layout="fill"
      className={styles.screen}
      barClassName={styles.bar}
      title={
        <span className={styles.title}>
          <BrainGearIcon className={styles.brain} aria-hidden="true" />
          {T.title}
        </span>
      }
      actions={<SimBarActions state={state} />}
    >
      {state.width === 0 ? null : state.wide ? (
        <DesktopLayout state={state} />
      ) : (
        <MobileLayout state={state} />
      )}
    </AdminPage>
  );
}

/**
 * Presets and reset take the same path, `_loadScenario`; reset simply passes the key 'clear'.
 * Whether the menu is open is local to this component and not part of the simulator state.
 */
function SimBarActions({ state }: { state: S }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <div className={styles.menuHost}>
        <AdminIconButton
          label={T.presets}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <LayersIcon aria-hidden="true" />
        </AdminIconButton>
        {open && (
          <div className={styles.menu} role="menu" aria-label={T.presets}>
            {SIM_PRESETS.map((p) => (
              <button
                key={p}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  // Loading a preset does not touch the local flag, so the menu has to be closed
                  // here as well.
                  setOpen(false);
                  state._loadScenario(p);
                }}
              >
                {T.presetNames[p]}
              </button>
            ))}
          </div>
        )}
      </div>
      <AdminIconButton label={T.reset} onClick={() => state._loadScenario('clear')}>
        <RefreshIcon aria-hidden="true" />
      </AdminIconButton>
    </>
  );
}

/**
 * Shows at once what `MobileLayout` spreads over three tabs. Both use the same components on the
 * same state, so values held there carry over when the width crosses the limit.
 */
function DesktopLayout({ state }: { state: S }) {
  return (
    <div className={styles.columns}>
      <div className={`${styles.column} ${styles.scroll} ${styles.flex3}`}>
        <AddTaxiForm state={state} />
        <hr className={styles.divider} />
        <AddTripForm state={state} />
        <hr className={styles.divider} />
        <DriverList state={state} />
      </div>
      <div className={`${styles.column} ${styles.flex5}`}>
        <RadarMap state={state} />
      </div>
      <div className={`${styles.column} ${styles.flex4}`}>
        <ControlAndLogs state={state} />
      </div>
    </div>
  );
}

/**
 * A key's position is the number stored in `state._tab`, so reordering this list changes which
 * page a stored number opens.
 */
const TAB_KEYS = ['radar', 'control', 'logs'] as const;

/**
 * Mounts only the chosen tab's page. Changing tabs unmounts the others, so anything that must
 * outlast a switch belongs in the state and not in a component.
 */
function MobileLayout({ state }: { state: S }) {
  // A number outside 0 to 2 reads undefined here and falls back to the radar.
  const tab = TAB_KEYS[state._tab] ?? 'radar';
  return (
    <div className={styles.tabs}>
      <div role="tablist" aria-label={T.title} className={styles.tabBar}>
        {TAB_KEYS.map((k, i) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={k === tab}
            className={styles.tab}
            onClick={() => state.setTab(i)}
          >
            {T.tabs[k]}
          </button>
        ))}
      </div>
      <div className={styles.page} role="tabpanel" aria-label={T.tabs[tab]}>
        {tab === 'radar' && <RadarMap state={state} />}
        {tab === 'control' && (
          <div className={styles.scroll}>
            <AddTaxiForm state={state} />
            <hr className={styles.divider} />
            <AddTripForm state={state} />
            <hr className={styles.divider} />
            <DriverList state={state} />
          </div>
        )}
        {tab === 'logs' && <ControlAndLogs state={state} />}
      </div>
    </div>
  );
}

/**
 * Shared by the right-hand column of the wide layout and the last tab of the narrow one, so a
 * change here shows in both.
 */
function ControlAndLogs({ state }: { state: S }) {
  return (
    <div className={styles.stack}>
      <div className={`${styles.scroll} ${styles.flex3}`}>
        <ControlPanel state={state} />
      </div>
      <div className={`${styles.scroll} ${styles.flex2}`}>
        <LogsPanel state={state} />
      </div>
    </div>
  );
}
