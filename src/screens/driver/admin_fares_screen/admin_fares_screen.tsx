// The fare tables of the active provinces, one tab each: the zones with an urban fare, the urban or
// interurban tariffs, and the edit of one tariff's four amounts.
import { type ReactNode, useState } from 'react';
import { type Navigator, pageRoute, showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import {
  CalendarIcon,
  CalculatorIcon,
  EditIcon,
  FilterIcon,
  MapIcon,
  ReceiptIcon,
} from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import {
  amountText,
  provinceHeading,
  type Row,
  slotChipLabel,
  slotsOf,
  tariffNum,
} from './admin_fares_rules';
import { _AdminFaresScreenState, type _ProvinceTabState, type ServiceType } from './admin_fares_state';
import { FareTexts as T } from './admin_fares_texts';
import { _EditField } from './fare_edit_field';
import { snackUi } from './fares_ui';
import { AdminHolidaysScreen } from './admin_holidays_screen';
import { showFareSimulator } from './fare_simulator';
import { AdminDialog, AdminIconButton, AdminLoading, AdminPage } from '@/screens/admin/kit';
import styles from './admin_fares.module.css';

export { _AdminFaresScreenState, _ProvinceTabState } from './admin_fares_state';

/**
 * Serves both sections of a province tab. The title is an h3 because the tab's province name is
 * the h2 above it.
 */
function _SectionHeader({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.sectionIcon}>{icon}</span>
      <span>
        <h3 className={styles.sectionTitle}>{title}</h3>
        <span className={styles.sectionSubtitle}>{subtitle}</span>
      </span>
    </div>
  );
}

/**
 * Holds no state of its own: `selected` comes from the page's `serviceType`, so the pressed look
 * changes only once the page has taken the new type. Pressing the button that is already selected
 * still calls `onClick`, which reads the rates and zones again.
 */
function _ToggleBtn(props: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.toggle} ${props.selected ? styles.toggleOn : ''}`}
      aria-pressed={props.selected}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/**
 * The value arrives with its unit already attached. A missing or empty note leaves no element
 * behind, so badges without one carry just the title and the value.
 */
function _ValueBadge({ title, value, note }: { title: string; value: string; note?: string }) {
  return (
    <div className={styles.valueBadge}>
      <span className={styles.valueTitle}>{title}</span>
      <strong className={styles.value}>{value}</strong>
      {note && <span className={styles.valueNote}>{note}</span>}
    </div>
  );
}

/**
 * Shown whenever `page.rates` is empty after loading. That includes a failed first read, because
 * `_load` keeps the previous rows on an error and those are still the initial empty list.
 */
function _EmptyFares({ type }: { type: ServiceType }) {
  return (
    <div className={styles.empty}>
      <strong>{T.noRates}</strong>
      <span className={styles.multiline}>
        {type === 'urban' ? T.noUrbanRatesNote : T.noInterurbanRatesNote}
      </span>
    </div>
  );
}

/**
 * Turns one untyped `fare_rates` row into a card, leaving the handling of absent columns to the
 * rule helpers. The kilometres covered by the flag fall are a note under that amount, not a badge
 * of their own, so four columns fill three badges. The price per kilometre asks for three
 * decimals, the others for two.
 */
function _FareCard({ row, onEdit }: { row: Row; onEdit: () => void }) {
  // An absent label becomes an empty text, and the trim below then drops the trailing space:
  // tariff 3 without a label is announced as "T3".
  const label = row.label == null ? '' : String(row.label);
  // Only an explicit false dims the card; a row whose `active` is null or absent counts as active.
  // A dimmed card keeps its edit button.
  const active = row.active !== false;
  return (
    <article
      className={`${styles.fareCard} ${active ? '' : styles.fareCardInactive}`}
      aria-label={`T${tariffNum(row)} ${label}`.trim()}
    >
      <div className={styles.fareHead}>
        <span className={styles.tariffBadge}>T{tariffNum(row)}</span>
        <div className={styles.fareLabel}>
          <span>{label}</span>
          <span className={styles.slots}>
            {slotsOf(row).map((s) => (
              <span key={s} className={styles.slotChip}>
                {slotChipLabel(s)}
              </span>
            ))}
          </span>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.edit}
          title={T.edit}
          onClick={onEdit}
        >
          <EditIcon size="1.2em" aria-hidden="true" />
        </button>
      </div>
      <div className={styles.values}>
        <_ValueBadge
          title={T.flagFall}
          value={`${amountText(row.flag_fall, 2)} €`}
          note={`${amountText(row.flag_fall_km, 2)}${T.kmIncluded}`}
        />
        <_ValueBadge title={T.perKm} value={`${amountText(row.price_per_km, 3)} €`} />
        <_ValueBadge title={T.wait} value={`${amountText(row.wait_per_hour, 2)} €/h`} />
      </div>
    </article>
  );
}

/**
 * The order is a contract with `saveFromDialog`, which takes the texts by position as flag fall,
 * included kilometres, price per kilometre and waiting per hour. Swapping two entries here would
 * write amounts to the wrong columns. The decimals match those of the fare card.
 */
const EDIT_FIELDS = [
  { label: T.flagFallField, suffix: '€', column: 'flag_fall', decimals: 2 },
  { label: T.flagFallKmField, suffix: 'km', column: 'flag_fall_km', decimals: 2 },
  { label: T.perKmField, suffix: '€/km', column: 'price_per_km', decimals: 3 },
  { label: T.waitField, suffix: '€/h', column: 'wait_per_hour', decimals: 2 },
] as const;

/**
 * Edits one row as four texts. Nothing is parsed while typing; the page checks and converts all
 * four together on save, and the row itself is never changed here, since the new amounts come back
 * with the reload.
 */
function EditDialog({ row, page }: { row: Row; page: _ProvinceTabState }) {
  const route = useRoute();
  // The initializer runs once per opening, so a later render does not overwrite what was typed.
  // Untouched fields are saved too, as the text shown: an amount stored with more decimals than
  // its field has is written back in the shown form.
  const [texts, setTexts] = useState(() => EDIT_FIELDS.map((f) => amountText(row[f.column], f.decimals)));
  const title = `T${tariffNum(row)} — ${page.serviceType === 'urban' ? T.urbanTitle : T.interurbanTitle}`;
  const save = () => {
    // The answer comes at once: null when a text is no number, otherwise the promise of a save
    // already under way. "1,25" is read as 1.25, while "" or "1.2.3" gives null. The cast to four
    // texts holds because the state is mapped from the four entries of `EDIT_FIELDS` and edits
    // keep its length.
    const saving = page.saveFromDialog(String(row.id), texts as unknown as [string, string, string, string]);
    // On null the dialog stays open with the typed texts. Otherwise it closes without waiting for
    // the backend, so success or failure is reported by the page's snack bar.
    if (saving) route?.close();
  };
  return (
    <AdminDialog
      title={title}
      size="narrow"
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close()}>
            {T.cancel}
          </Button>
          <Button tone="brand" onClick={save}>
            {T.save}
          </Button>
        </>
      }
    >
      <p className={styles.dialogNote}>{row.label == null ? '' : String(row.label)}</p>
      {EDIT_FIELDS.map((f, i) => (
        <_EditField
          key={f.column}
          label={f.label}
          suffix={f.suffix}
          value={texts[i]!}
          onChange={(t) => setTexts((old) => old.map((v, j) => (j === i ? t : v)))}
        />
      ))}
    </AdminDialog>
  );
}

/**
 * Draws whatever the page object holds at this render. Its fields are changed in place, so a
 * change shows only after the page calls `changed`, which runs the screen's `setState`.
 */
function _ProvinceTab({ page, navigator }: { page: _ProvinceTabState; navigator: Navigator }) {
  // Each `_load` raises this flag, so changing the type or saving an edit replaces the whole tab,
  // toggles included, until both reads have ended.
  if (page.loading) return <AdminLoading label={T.loading} />;
  const urban = page.serviceType === 'urban';
  // The zone read does not depend on the service type, so the same zones stand above urban and
  // interurban rates alike.
  const zones = page.urbanZones;
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>{provinceHeading(page.provinceKey)}</h2>
      <div className={styles.toggles} role="group" aria-label={T.serviceType}>
        <_ToggleBtn label={T.urban} selected={urban} onClick={() => page.setServiceType('urban')} />
        <_ToggleBtn
          label={T.interurban}
          selected={!urban}
          onClick={() => page.setServiceType('interurban')}
        />
      </div>
      <section aria-label={T.urbanZones}>
        <_SectionHeader icon={<MapIcon size="1.2em" />} title={T.urbanZones} subtitle={T.urbanZonesNote} />
        {zones.length === 0 ? (
          <p className={`${styles.muted} ${styles.multiline}`}>{T.noUrbanZones}</p>
        ) : (
          <ul className={styles.zoneChips}>
            {zones.map((z) => (
              <li key={String(z.id)} className={styles.zoneChip}>
                {String(z.name ?? '')}
              </li>
            ))}
          </ul>
        )}
      </section>
      <section aria-label={urban ? T.urbanRates : T.interurbanRates} className={styles.rates}>
        <_SectionHeader
          icon={<ReceiptIcon size="1.2em" />}
          title={urban ? T.urbanRates : T.interurbanRates}
          subtitle={urban ? T.urbanRatesNote : T.interurbanRatesNote}
        />
        {page.rates.length === 0 ? (
          <_EmptyFares type={page.serviceType} />
        ) : (
          page.rates.map((row) => (
            <_FareCard
              key={String(row.id)}
              row={row}
              onEdit={() =>
                void showDialog(() => <EditDialog row={row} page={page} />, { navigator, name: 'fare_edit' })
              }
            />
          ))
        )}
      </section>
    </div>
  );
}

function ProvinceMenu({ state, onClose }: { state: _AdminFaresScreenState; onClose: () => void }) {
  return (
    <div role="menu" aria-label={T.filterProvince} className={styles.menu}>
      {state.provinces.map((p, i) => (
        <button
          key={p.key}
          type="button"
          role="menuitem"
          className={styles.menuItem}
          onClick={() => {
            // The menu and the tab strip map the same `provinces` array, so a position in one is
            // the index in the other: the third name selects tab 2.
            state.selectTab(i);
            // The open flag belongs to `AdminFaresScreen`, not to `state`, so selecting a tab
            // would not close the menu by itself.
            onClose();
          }}
        >
          {p.name}
        </button>
      ))}
    </div>
  );
}

/**
 * Builds province pages lazily: `pageOf` creates a page and starts its reads during the render
 * that first shows its tab. That works because a new page already has `loading` true, so `_load`
 * skips its early `changed` call and no state update happens mid-render. With three provinces,
 * only the first is read at the start.
 */
export function AdminFaresScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminFaresScreenState());
  // Must come before the panels below call `pageOf`: a page keeps the `ui` it was constructed
  // with, and the state's initial one discards every message.
  state.ui = snackUi(navigator);
  const [menu, setMenu] = useState(false);
  // Null while the provinces load, and also afterwards when the read failed or returned none.
  const selected = state.selected;
  const openHolidays = () => {
    // The holidays button is on show even without a province; pressing it then does nothing.
    if (!selected) return;
    void navigator.push(
      pageRoute(() => <AdminHolidaysScreen provinceKey={selected.key} provinceName={selected.name} />, {
        name: 'admin_holidays',
      }),
    );
  };
  return (
    <AdminPage
      screen="AdminFaresScreen"
      title={T.title}
      barClassName={styles.bar}
      actions={
        <>
          <span className={styles.menuHost}>
            <AdminIconButton
              label={T.filterProvince}
              aria-haspopup="menu"
              aria-expanded={menu}
              onClick={() => setMenu(!menu)}
            >
              <FilterIcon size="1.3em" aria-hidden="true" />
            </AdminIconButton>
            {menu && <ProvinceMenu state={state} onClose={() => setMenu(false)} />}
          </span>
          <AdminIconButton label={T.holidays} onClick={openHolidays}>
            <CalendarIcon size="1.3em" aria-hidden="true" />
          </AdminIconButton>
          <AdminIconButton
            label={T.simulator}
            onClick={() => void showFareSimulator(navigator, state.client)}
          >
            <CalculatorIcon size="1.3em" aria-hidden="true" />
          </AdminIconButton>
        </>
      }
    >
      {state.loading ? (
        <AdminLoading label={T.loading} />
      ) : (
        <>
          <div role="tablist" aria-label={T.provinces} className={styles.tabs}>
            {state.provinces.map((p, i) => (
              <button
                key={p.key}
                type="button"
                role="tab"
                aria-selected={i === state.tab}
                className={styles.tab}
                onClick={() => state.selectTab(i)}
              >
                {p.name}
              </button>
            ))}
          </div>
          {state.provinces.map((p, i) =>
            // Pages stay mounted once shown, so a page keeps its type and rows when its tab returns.
            state.pages.has(p.key) || i === state.tab ? (
              <div
                key={p.key}
                role="tabpanel"
                aria-label={p.name}
                hidden={i !== state.tab}
                className={styles.panel}
              >
                <_ProvinceTab page={state.pageOf(p.key)} navigator={navigator} />
              </div>
            ) : null,
          )}
        </>
      )}
    </AdminPage>
  );
}
