// The administration panel: the role check, one hosted screen at a time, the bottom bar with its
// badges and the "Más" grid.
import type { LazyExoticComponent } from 'react';
import { showModalBottomSheet, useScreenState } from '@/ui';
import { lazyScreen, ScreenLoader } from '@/ui/lazy_screen';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { AdminIcon, type AdminIconName } from './admin_icons';
import { AdminCenter, AdminIconButton, AdminLoading } from './kit';
import {
  type AdminScreen,
  type AdminScreenEntry,
  BAR_INDICES,
  PROVINCIAL_SCREENS,
  tabInfo,
} from './admin_screen_table';
import { type AdminShellProps, _AdminShellState, badgeText, barItemFor } from './admin_shell_state';
import { AdminTexts } from './admin_texts';
import styles from './admin_shell.module.css';

export { _AdminShellState } from './admin_shell_state';

/**
 * Module-wide, so the wrapper made for an entry is found again on the next render and when the
 * panel reopens. React tells component types apart by identity: a new lazy wrapper on each render
 * would unmount the hosted screen, lose its state and load it again.
 */
const lazyScreens = new Map<AdminScreenEntry, LazyExoticComponent<AdminScreen>>();
function screenOf(entry: AdminScreenEntry): LazyExoticComponent<AdminScreen> {
  let screen = lazyScreens.get(entry);
  if (!screen) {
    screen = lazyScreen(entry.load, (c) => c);
    lazyScreens.set(entry, screen);
  }
  return screen;
}

function BadgeIcon({ icon, count, filled }: { icon: AdminIconName; count: number; filled?: boolean }) {
  const text = badgeText(count);
  return (
    <span className={styles.iconBox}>
      <AdminIcon name={icon} filled={filled} />
      {/* The count is drawn, not written: the item's name carries it after its label, and text here
          would stand before the label in what a screen reader and the engines read as its words. */}
      {text && <span className={styles.badge} aria-hidden="true" data-count={text} />}
    </span>
  );
}

/**
 * The `aria-label` replaces the button's inner text as its accessible name, so it has to carry the
 * count too: "Empresas" with 12 pending reads "Empresas 9+", with 0 just "Empresas".
 */
function NavItem(props: {
  label: string;
  icon: AdminIconName;
  count: number;
  selected: boolean;
  onClick: () => void;
}) {
  const text = badgeText(props.count);
  return (
    <button
      type="button"
      className={styles.navItem}
      aria-current={props.selected ? 'page' : undefined}
      aria-label={text ? `${props.label} ${text}` : props.label}
      onClick={props.onClick}
    >
      <BadgeIcon icon={props.icon} count={props.count} filled={props.selected} />
      <span className={styles.navLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Runs inside the bottom sheet, so `useRoute` gives the sheet's route, not the panel's. A cell
 * leaves the state alone: it closes that route with its table index, the value `openMore` is
 * waiting for.
 */
function MoreGrid({ state }: { state: _AdminShellState }) {
  const route = useRoute<number>();
  return (
    <div className={styles.grid} role="menu" aria-label={AdminTexts.moreSheetLabel}>
      {state._moreIndices.map((i) => {
        const info = tabInfo(i);
        const text = badgeText(state.countAt(i));
        return (
          <button
            key={i}
            type="button"
            role="menuitem"
            className={styles.cell}
            aria-current={state._idx === i ? 'page' : undefined}
            aria-label={text ? `${info.label} ${text}` : info.label}
            onClick={() => route?.close(i)}
          >
            <BadgeIcon icon={info.icon} count={state.countAt(i)} />
            <span className={styles.cellLabel}>{info.label}</span>
          </button>
        );
      })}
    </div>
  );
}

function Hosted({ entry, props }: { entry: AdminScreenEntry; props: Record<string, unknown> }) {
  const Screen = screenOf(entry);
  return (
    <ScreenLoader>
      <Screen {...props} />
    </ScreenLoader>
  );
}

/**
 * Picks a layout from `state.role`. The hooks stand before the first return because React needs
 * the same hooks in the same order on each render, while the role changes. The counts start
 * loading alongside the role check, so they may be there when the full bar first appears.
 */
export function AdminShell(props: AdminShellProps) {
  const state = useScreenState(() => new _AdminShellState(props));
  const navigator = useNavigator();
  const route = useRoute();
  // Closes the panel's own route when there is one; otherwise the navigator is asked to pop.
  const leave = () => (route ? route.close() : void navigator.maybePop());

  if (state.role === 'checking') {
    return (
      <div className={styles.shell} data-screen="AdminShell">
        <AdminLoading label={AdminTexts.checkingRole} />
      </div>
    );
  }
  // A retry puts the role back to `checking`, so the loading view replaces this one while the read
  // runs. `_idx` survives the failure, so a full administrator still lands on the section first
  // asked for.
  if (state.role === 'failed') {
    return (
      <div className={styles.shell} data-screen="AdminShell">
        <AdminCenter>
          <h1 className={styles.failedTitle}>{AdminTexts.roleFailedTitle}</h1>
          <p className={styles.failedText}>{AdminTexts.roleFailedMessage}</p>
          <Button tone="admin" onClick={() => void state._checkAdminScope()}>
            {AdminTexts.retry}
          </Button>
          <Button variant="outlined" tone="admin" onClick={leave}>
            {AdminTexts.backToTaxi}
          </Button>
        </AdminCenter>
      </div>
    );
  }

  // Here `_idx` counts within `PROVINCIAL_SCREENS`, not the main table, and the role check has set
  // it to 0. The items get a count of 0, which draws no badge.
  if (state.role === 'province') {
    const idx = state.provincialIdx;
    return (
      <div className={`${styles.shell} ${styles.column}`} data-screen="AdminShell">
        <header className={styles.titleBar}>
          <AdminIconButton label={AdminTexts.backToTaxi} onClick={leave}>
            <AdminIcon name="back" />
          </AdminIconButton>
          <h1 className={styles.title}>{AdminTexts.panelTitle(state.province)}</h1>
        </header>
        <main className={`${styles.body} ${styles.readable}`} key={`p${idx}-${state.openings}`}>
          <Hosted entry={PROVINCIAL_SCREENS[idx]!} props={{ province: state.province }} />
        </main>
        <nav className={styles.nav} aria-label={AdminTexts.navLabel}>
          {PROVINCIAL_SCREENS.map((entry, i) => (
            <NavItem
              key={entry.label}
              label={entry.label}
              icon={entry.icon}
              count={0}
              selected={idx === i}
              onClick={() => state.select(i)}
            />
          ))}
        </nav>
      </div>
    );
  }

  const entry = tabInfo(state._idx);
  // A counter without a function in `onChangedFor` gives undefined, and the screen then gets no
  // `onChanged` at all.
  const onChanged = entry.reportsChanges && entry.counter ? state.onChangedFor[entry.counter] : undefined;
  const selectedItem = barItemFor(state._idx);
  const openMore = async () => {
    const chosen = await showModalBottomSheet<number>(() => <MoreGrid state={state} />, {
      navigator,
      name: 'admin_more',
    });
    // A sheet dismissed without a choice gives no number, and the panel may have been disposed
    // while it was open.
    if (typeof chosen === 'number' && state.mounted) state.select(chosen);
  };
  // The key joins index and opening count: going from screen 0 to 8 turns `0-0` into `8-1`, so
  // React drops the old screen with its state and mounts the new one.
  return (
    <div className={entry.wide ? styles.shell : `${styles.shell} ${styles.column}`} data-screen="AdminShell">
      <main
        className={entry.wide ? styles.body : `${styles.body} ${styles.readable}`}
        key={`${state._idx}-${state.openings}`}
      >
        <Hosted entry={entry} props={onChanged ? { onChanged } : {}} />
      </main>
      <nav className={styles.nav} aria-label={AdminTexts.navLabel}>
        {BAR_INDICES.map((i, item) => {
          // `i` is an index in the screen table, `item` a place on the bar, and `selectedItem`
          // holds a place: screen 27 gives 2, the third item. A grid screen gives 5, which matches
          // "Más" below.
          const info = tabInfo(i);
          return (
            <NavItem
              key={i}
              label={info.label}
              icon={info.icon}
              count={state.countAt(i)}
              selected={selectedItem === item}
              onClick={() => state.select(i)}
            />
          );
        })}
        <NavItem
          label={AdminTexts.more}
          icon="more"
          count={state.moreCount}
          selected={selectedItem === BAR_INDICES.length}
          onClick={() => void openMore()}
        />
      </nav>
    </div>
  );
}
