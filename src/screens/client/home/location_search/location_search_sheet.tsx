// The rider home's pickup / destination search sheet. Opened with a dynamic import by the home.
import { useScrollFade } from '@/widgets/scroll_fade';
import fade from '@/widgets/scroll_fade.module.css';
import '@/l10n/rider_texts';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { S } from '@/l10n/strings';
import { type Navigator, showDialog, showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { shortAddress } from '@/utils/address_format';
import {
  ArrivalGlyph,
  BallGlyph,
  BedGlyph,
  BinGlyph,
  ClearGlyph,
  DepartureGlyph,
  GpsGlyph,
  HistoryGlyph,
  HospitalGlyph,
  MuseumGlyph,
  PinGlyph,
  PlaneGlyph,
  SchoolGlyph,
  StarGlyph,
  StarOutlineGlyph,
  WifiOffGlyph,
} from '@/widgets/place_icons';
import { PlaceQuery, placeRows as rows } from '@/widgets/place_search_sheet/place_query';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import type { LocationSearchResult, LocationSearchSheetInputs } from './location_search_inputs';
import {
  airportCard,
  CATEGORY_TYPES,
  type CategoryType,
  categoryCardText,
  fmtKm,
  placeKind,
  type Terminal,
} from './location_search_rules';
import styles from './location_search_sheet.module.css';
import { categoryLabel, LocationSearchSheetState } from './location_search_sheet_state';

/** Opens the sheet; the chosen place, or null when the rider dismisses it. */
export async function openLocationSearchSheet(
  navigator: Navigator,
  inputs: LocationSearchSheetInputs,
): Promise<LocationSearchResult | null> {
  // The promise settles when the route closes. The type argument here has to match the one the
  // sheet gives to useRoute, since the value passed to route.close is what comes back.
  const result = await showModalBottomSheet<LocationSearchResult>(
    () => <LocationSearchSheet inputs={inputs} />,
    {
      navigator,
      name: 'LocationSearchSheet',
    },
  );
  // A dismissed sheet yields undefined. Folding it into null leaves callers with one value for
  // "nothing chosen", while a chosen place passes through untouched.
  return result ?? null;
}

/**
 * The Record over CategoryType makes the table exhaustive: a category added to that type without
 * an icon here fails to compile, so the lookup in CategoryIcon needs no fallback.
 */
const CATEGORY_ICONS: Record<CategoryType, ComponentType> = {
  airport: PlaneGlyph,
  stadium: BallGlyph,
  lodging: BedGlyph,
  museum: MuseumGlyph,
  hospital: HospitalGlyph,
  school: SchoolGlyph,
};

function CategoryIcon({ type }: { type: CategoryType }) {
  // The component goes into a capitalised variable because JSX reads a lower-case tag as a plain
  // DOM element.
  const Icon = CATEGORY_ICONS[type];
  return <Icon />;
}

/**
 * Asks whether the rider wants departures or arrivals by closing its own route with 'salidas' or
 * 'llegadas'. Those two strings are the Terminal values that _handleAirportTap compares against,
 * so they are data and must not be translated; the visible labels come from S.
 */
function TerminalDialog({ name }: { name: string }) {
  const route = useRoute<Terminal>();
  return (
    <div className={styles.dialog} role="dialog" aria-label={name}>
      <h2 className={styles.dialogTitle}>{name}</h2>
      <p className={styles.dialogText}>{S.salidasonLlegadas}</p>
      <div className={styles.terminals}>
        <button type="button" className={styles.terminal} onClick={() => route?.close('salidas')}>
          <span aria-hidden="true">
            <DepartureGlyph />
          </span>
          {S.salidas}
        </button>
        <button type="button" className={styles.terminal} onClick={() => route?.close('llegadas')}>
          <span aria-hidden="true">
            <ArrivalGlyph />
          </span>
          {S.llegadas}
        </button>
      </div>
    </div>
  );
}

/**
 * Has two ways out. Submitting closes with the text exactly as typed, even when it is blank,
 * because _saveFavorite does the trimming and the fallback. Cancelling closes without a value,
 * which reaches the state as null and means that nothing is saved.
 */
function FavoriteNameDialog({ initial }: { initial: string }) {
  const route = useRoute<string>();
  // The suggested name only seeds the field. After the first render the typed text lives here, and
  // a changed `initial` would not overwrite it.
  const [name, setName] = useState(initial);
  return (
    <form
      className={styles.dialog}
      aria-label={S.guardarEnFavoritos}
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page.
        // Handling submit on the form also lets the Enter key save, not just the button.
        e.preventDefault();
        route?.close(name);
      }}
    >
      <h2 className={styles.dialogTitle}>{S.guardarEnFavoritos}</h2>
      <label className={styles.fieldLabel}>
        {S.nombreEjCasaTrabajo}
        <input className={styles.input} value={name} autoFocus onChange={(e) => setName(e.target.value)} />
      </label>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => route?.close()}>
          {S.cancelar}
        </button>
        <button type="submit" className={styles.filledButton}>
          {S.guardar}
        </button>
      </div>
    </form>
  );
}

/**
 * Creates the state object once, hands it the dialogs and the closing of the route as callbacks,
 * and then draws whatever its fields hold. The rules for searching and choosing live in
 * LocationSearchSheetState; the handlers below just forward events to it.
 */
export function LocationSearchSheet({ inputs }: { inputs: LocationSearchSheetInputs }) {
  const fadeEnds = useScrollFade<HTMLDivElement>();
  // This is the sheet's own route. The two dialogs call useRoute for themselves, so closing a
  // dialog leaves the sheet open behind it.
  const route = useRoute<LocationSearchResult>();
  const navigator = useNavigator();
  // The state reaches dialogs, snack bars and the route through these callbacks alone, so it can
  // run with plain functions in place of a UI, as openSheet in the test file does.
  const state = useScreenState(
    () =>
      new LocationSearchSheetState({
        inputs,
        // Runs at most once for a state object, because #closeWith marks the state as closed
        // before it calls this.
        close: (result) => route?.close(result),
        // A dismissed dialog gives undefined, turned into null to fit the declared type.
        // _handleAirportTap takes null as "no terminal" and leaves the sheet open on its list.
        askTerminal: async (name) =>
          (await showDialog<Terminal>(() => <TerminalDialog name={name} />, {
            navigator,
            name: 'terminal',
          })) ?? null,
        // The `??` replaces a missing answer but keeps an empty string. So a blank name still
        // saves under the default label, and only a dismissed dialog cancels the save.
        askFavoriteName: async (initial) =>
          (await showDialog<string>(() => <FavoriteNameDialog initial={initial} />, {
            navigator,
            name: 'favorite_name',
          })) ?? null,
        showSnack: (text, durationMs) => showSnackBar(navigator, text, { durationMs }),
      }),
  );
  // An effect runs after the render has been committed, which is when the first frame exists.
  // Depending on `state` keeps ordinary re-renders from repeating the call.
  useEffect(() => state.didRenderFirstFrame(), [state]);

  // Decides whether the clear button shows. Choosing a category empties the text, so the button
  // goes away then, even though a list is on screen.
  const hasText = state.text.length > 0;
  return (
    <SheetChrome label={inputs.title} tall>
      <PlaceQuery
        label={inputs.title}
        placeholder={inputs.title}
        value={state.text}
        onChange={(text) => state.onTextChanged(text)}
        busy={state._loading}
        trailing={
          hasText ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={S.borrarBusqueda}
              onClick={() => state.onClear()}
            >
              <ClearGlyph />
            </button>
          ) : undefined
        }
      />
      <div ref={fadeEnds} className={`${styles.chips} ${fade.fade}`}>
        {CATEGORY_TYPES.map((type) => (
          <button
            key={type}
            type="button"
            className={`${styles.chip} ${state._category === type ? styles.chipOn : ''}`}
            aria-pressed={state._category === type}
            onClick={() => void state.searchByCategory(type)}
          >
            <span aria-hidden="true">
              <CategoryIcon type={type} />
            </span>
            <span>{categoryLabel(type)}</span>
          </button>
        ))}
      </div>
      <div className={styles.body}>
        <Body state={state} />
      </div>
    </SheetChrome>
  );
}

/**
 * Picks one view, and the order of the checks is the rule: loading, then error, then rows, then
 * the start view, then "no results". Moving a check changes what wins when several fields are set
 * at once.
 */
function Body({ state }: { state: LocationSearchSheetState }) {
  // Comes first because _search leaves the earlier query's rows in place until its reply arrives.
  // The ring hides them meanwhile.
  if (state._loading)
    return (
      <div className={styles.centre}>
        <span className={`${rows.ring} ${styles.bigRing}`} role="progressbar" />
      </div>
    );
  // Has to precede the rows: a failed search sets _error without emptying _suggestions, so rows of
  // an earlier query may still be there.
  if (state._error)
    return (
      <div className={styles.centre} role="alert">
        <span aria-hidden="true" className={styles.offline}>
          <WifiOffGlyph />
        </span>
        <p>{state._error}</p>
      </div>
    );
  // _category tells the two row shapes apart. searchByCategory sets it and _search unsets it, so
  // category rows, with distance_km and team, go to CategoryList, and typed results, with
  // distance_m, go to Suggestions.
  if (state._suggestions.length > 0)
    return state._category ? <CategoryList state={state} /> : <Suggestions state={state} />;
  // The start view needs both the text and the category to be empty. The GPS entry appears just
  // for the pickup, as a destination sheet has no use for the current position here.
  if (!state.text && !state._category)
    return (
      <>
        {state.inputs.isOrigin && (
          <>
            <button type="button" className={rows.row} onClick={() => void state.onCurrentPosition()}>
              <span aria-hidden="true" className={styles.lead}>
                <GpsGlyph />
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>Mi ubicación actual (GPS)</span>
                <span className={styles.rowSub}>Volver al punto donde te encuentras</span>
              </span>
            </button>
            <hr className={styles.divider} />
          </>
        )}
        <Favorites state={state} />
      </>
    );
  // Reached when there is text or a category but no row to show, for example the airport category
  // with a bias that has no airport near enough.
  return <p className={styles.centre}>{S.sinResultados}</p>;
}

function Suggestions({ state }: { state: LocationSearchSheetState }) {
  return (
    <ul className={rows.list} aria-label={state.inputs.title}>
      {state._suggestions.map((row) => {
        // Comparing with `true` makes a missing flag, or any value that is not a boolean, count as
        // false.
        const airport = row.is_airport === true;
        // Besides the icon, the airport and stadium flags also withhold the star button below, so
        // such rows cannot be saved as favourites. The star needs a riderId as well.
        const stadium = row.is_stadium === true;
        const description = String(row.description ?? '');
        // What tells two places of one name apart: the kind's icon, the address and how far away.
        const kind = placeKind(row);
        // A missing distance becomes null and is hidden, while 0 is a real distance and still
        // shows, because the test below is `!= null` and not truthiness. The value is in metres:
        // 1500 is passed to fmtKm as 1.5.
        const meters = typeof row.distance_m === 'number' ? row.distance_m : null;
        // The key joins the id and the description because rows may lack a place_id. Two such rows
        // would share an empty key if the id stood alone; with the description added they stay
        // apart, as in "|Calle Larios".
        return (
          <li key={`${String(row.place_id ?? '')}|${description}`} className={rows.item}>
            <button type="button" className={rows.row} onClick={() => void state.onSuggestionTap(row)}>
              <span
                aria-hidden="true"
                className={airport || stadium || kind ? styles.leadAccent : styles.lead}
              >
                {airport ? (
                  <PlaneGlyph />
                ) : stadium ? (
                  <BallGlyph />
                ) : kind ? (
                  <CategoryIcon type={kind} />
                ) : (
                  <PinGlyph />
                )}
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{description}</span>
                {airport && <span className={styles.rowSub}>{S.tocaElegirTerminal}</span>}
              </span>
              {!airport && meters != null && <span className={styles.km}>{fmtKm(meters / 1000)}</span>}
            </button>
            {state.inputs.riderId && !airport && !stadium && (
              <button
                type="button"
                className={styles.iconButton}
                aria-label={S.guardarEnFavoritos}
                title={S.guardarEnFavoritos}
                onClick={() => void state.onStar(row)}
              >
                <StarOutlineGlyph />
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function CategoryList({ state }: { state: LocationSearchSheetState }) {
  // The cast holds because Body renders this list only while _category is set.
  const type = state._category as CategoryType;
  return (
    <ul className={rows.list} aria-label={categoryLabel(type)}>
      {state._suggestions.map((row) => {
        const description = String(row.description ?? '');
        let leading: ReactNode;
        let title: string;
        let subtitle: string | undefined;
        // True when `leading` holds an airport's code as text instead of an icon; it selects the
        // style for that slot.
        let code = false;
        if (type === 'airport') {
          // An airport without a code falls back to the plane icon. `code` is derived from the
          // same field, so the style and the content of the slot agree.
          const card = airportCard(description);
          leading = card.code ?? <PlaneGlyph />;
          code = card.code != null;
          title = card.name;
          subtitle = S.tocaElegirTerminal;
        } else if (type === 'stadium') {
          leading = <BallGlyph />;
          title = description;
          // A missing team becomes '' and then undefined, so no subtitle element is drawn. Without
          // `?? ''` the card would show the word "undefined".
          subtitle = String(row.team ?? '') || undefined;
        } else {
          leading = <CategoryIcon type={type} />;
          // The outer parentheses are required: a statement that starts with a brace is parsed as
          // a block, not as a destructuring assignment to the variables above.
          ({ title, subtitle } = categoryCardText(type, description));
        }
        // Already in kilometres, so it goes to fmtKm undivided, unlike the distance_m of typed
        // suggestions.
        const km = typeof row.distance_km === 'number' ? row.distance_km : null;
        return (
          <li key={`${String(row.place_id ?? '')}|${description}`} className={rows.item}>
            <button
              type="button"
              className={`${rows.row} ${styles.card}`}
              onClick={() => void state.onSuggestionTap(row)}
            >
              <span aria-hidden="true" className={code ? styles.code : styles.leadAccent}>
                {leading}
              </span>
              <span className={styles.rowText}>
                <span className={styles.cardTitle}>{title}</span>
                {subtitle && <span className={styles.rowSub}>{subtitle}</span>}
              </span>
              {km != null && <span className={styles.km}>{fmtKm(km)}</span>}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function Favorites({ state }: { state: LocationSearchSheetState }) {
  const recent = state._recent;
  const favorites = state._favorites;
  // The mascot and its tip appear only when both lists are empty. One filled list is enough for
  // the panel below, which then leaves out the heading of the other.
  if (recent.length === 0 && favorites.length === 0)
    return (
      <div className={styles.empty}>
        <img src={state._mascotAsset} alt="" className={styles.mascot} />
        <p className={styles.bubble}>{S.searchMascotTip}</p>
        <p className={styles.hint}>
          <StarOutlineGlyph /> Toca ★ en cualquier dirección para guardarla en favoritos
        </p>
      </div>
    );
  return (
    <div className={styles.panel}>
      {recent.length > 0 && (
        <>
          <h3 className={styles.header}>{S.recientes}</h3>
          <ul className={rows.list} aria-label={S.recientes}>
            {recent.map((r) => {
              // The full address serves as the React key, as the second line under the shortened
              // title, and as the handle for removal: removeRecent drops the entries whose address
              // equals this string.
              const address = String(r.address ?? '');
              return (
                <li key={address} className={rows.item}>
                  <button type="button" className={rows.row} onClick={() => state.onRecentTap(r)}>
                    <span aria-hidden="true" className={styles.lead}>
                      <HistoryGlyph />
                    </span>
                    <span className={styles.rowText}>
                      <span className={styles.rowTitle}>{shortAddress(address)}</span>
                      <span className={styles.rowSub}>{address}</span>
                    </span>
                  </button>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={S.quitarReciente(address)}
                    onClick={() => void state.removeRecent(address)}
                  >
                    <ClearGlyph />
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
      {favorites.length > 0 && (
        <>
          <h3 className={styles.header}>{S.misFavoritos}</h3>
          <ul className={rows.list} aria-label={S.misFavoritos}>
            {favorites.map((f) => {
              // The label is for display and for the delete button's accessible name. Identity
              // rests on the database id, so two favourites that share a label stay separate rows
              // and are deleted one at a time.
              const label = String(f.label ?? '');
              return (
                <li key={String(f.id)} className={rows.item}>
                  <button type="button" className={rows.row} onClick={() => state.onFavoriteTap(f)}>
                    <span aria-hidden="true" className={styles.leadAccent}>
                      <StarGlyph />
                    </span>
                    <span className={styles.rowText}>
                      <span className={styles.rowTitle}>{label}</span>
                      <span className={styles.rowSub}>{String(f.address ?? '')}</span>
                    </span>
                  </button>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={S.eliminarFavorito(label)}
                    onClick={() => void state.deleteFavorite(String(f.id ?? ''))}
                  >
                    <BinGlyph />
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}
