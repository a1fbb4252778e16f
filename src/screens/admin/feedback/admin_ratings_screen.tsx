// "Valoraciones": the trip ratings by stars and driver; a rating's dialog shows its reasons and comment,
// and a one-star one leads to the incident inbox.
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { ErrorIcon, OpenInNewIcon, RefreshIcon, StarIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import {
  AdminDialog,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminList,
  AdminPage,
  AdminSearch,
  AdminStatusChip,
  AdminTile,
} from '../kit';
import { RatingTexts as T } from './admin_feedback_texts';
import {
  _AdminRatingsScreenState,
  _tagLabel,
  driverName,
  type RatingRow,
  ratingSubtitle,
  ratingWhen,
  starCount,
  tagsOf,
} from './admin_ratings_state';
import styles from './admin_ratings_screen.module.css';

/**
 * Sections without content are left out: no date, no reasons or a blank comment removes its block,
 * heading included. The way to the incidents is passed in as `onIncidents`, so the dialog itself
 * only needs its own route to close.
 */
function RatingDialog({ row, onIncidents }: { row: RatingRow; onIncidents: () => void }) {
  const route = useRoute();
  // One number drives the filled stars, the spoken label and the one-star box. The label is
  // clamped to 0–5 to match what is drawn: a count of 7 fills all five stars and is read as 5, and
  // a negative one fills none and is read as 0.
  const stars = starCount(row);
  const when = ratingWhen(row.created_at, true);
  const tags = tagsOf(row);
  // Anything but text counts as no comment. The trim further down only decides whether to show it;
  // the comment itself appears with its spaces as stored.
  const comment = typeof row.comment === 'string' ? row.comment : '';
  const name = driverName(row);
  return (
    <AdminDialog
      title={name}
      className={styles.dialog}
      scrollBody
      actions={
        <Button variant="text" tone="admin" onClick={() => route?.close()}>
          {T.close}
        </Button>
      }
    >
      <div className={styles.dialogBody}>
        <div className={styles.stars} role="img" aria-label={T.starsOf(Math.max(0, Math.min(5, stars)))}>
          {[1, 2, 3, 4, 5].map((i) => (
            <StarIcon key={i} size="1.4em" fill={i <= stars ? 'currentColor' : 'none'} aria-hidden="true" />
          ))}
        </div>
        {when && <div className={styles.when}>{when}</div>}
        {tags.length > 0 && (
          <>
            <h3 className={styles.heading}>{T.reasons}</h3>
            <div className={styles.tags}>
              {tags.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the reasons keep their stored order
                <AdminStatusChip key={`${t}${i}`} plain label={_tagLabel(t)} />
              ))}
            </div>
          </>
        )}
        {comment.trim() !== '' && (
          <>
            <h3 className={styles.heading}>{T.comment}</h3>
            <p className={styles.comment}>{comment}</p>
          </>
        )}
        {stars === 1 && (
          <>
            <div className={styles.incidentBox}>
              <ErrorIcon size="1.2em" aria-hidden="true" />
              <span>{T.autoIncident}</span>
            </div>
            <button
              type="button"
              className={styles.incidentsButton}
              onClick={() => {
                // The dialog is closed before the inbox opens, so coming back from there lands on
                // the ratings list and not on this dialog.
                route?.close();
                onIncidents();
              }}
            >
              <OpenInNewIcon size="1em" aria-hidden="true" /> {T.seeIncidents}
            </button>
          </>
        )}
      </div>
    </AdminDialog>
  );
}

// Each chip's tint: all in green, the stars in amber, one star in red.
const CHIPS: readonly [number | null, string, string][] = [
  [null, T.all, 'var(--admin-positive)'],
  [5, T.starChip(5), 'var(--admin-orange)'],
  [4, T.starChip(4), 'var(--admin-orange)'],
  [3, T.starChip(3), 'var(--admin-orange)'],
  [2, T.starChip(2), 'var(--admin-orange)'],
  [1, T.starChip(1), 'var(--admin-red)'],
];

/**
 * The state holds the rows, the search text and the star filter; this draws them and hands every
 * change back. Unlike the incidents screen it passes the state no `ui` object, since navigation
 * stays here.
 */
export function AdminRatingsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminRatingsScreenState());
  // Builds the dialog around the clicked row and gives it a callback that uses this screen's
  // navigator. The result of `pushNamed` is dropped: nothing here reloads the ratings on return
  // from the inbox.
  const _showDetail = (row: RatingRow) =>
    void showDialog(
      () => <RatingDialog row={row} onIncidents={() => void pushNamed(navigator, 'AdminIncidentsScreen')} />,
      { navigator, name: 'admin_rating' },
    );
  // Read once per render, so the list's count and the rows drawn come from the same result.
  const rows = state._filtered;
  // The chips compare with strict equality, so the null in `CHIPS` is what marks "all" as
  // selected, and the six distinct values let at most one chip be selected.
  return (
    <AdminPage
      screen="AdminRatingsScreen"
      title={T.title}
      actions={
        <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
          <RefreshIcon size="1.2em" />
        </AdminIconButton>
      }
    >
      <AdminSearch label={T.search} value={state.search} onChange={(v) => state.setSearch(v)} />
      <AdminFilterRow role="group" label={T.stars} className={styles.chips}>
        {CHIPS.map(([stars, label, tint]) => (
          <AdminFilterChip
            key={label}
            soft
            tint={tint}
            label={label}
            selected={state.starFilter === stars}
            onClick={() => state.setStars(stars)}
          />
        ))}
      </AdminFilterRow>
      <AdminList
        loading={state.loading}
        label={T.title}
        count={rows.length}
        empty={T.empty}
        onRefresh={() => state._load()}
        refreshLabel={T.refresh}
        as="ul"
        listLabel={T.title}
        tight
        className={styles.list}
      >
        {rows.map((row, i) => {
          // The same test as in the dialog: exactly one star changes icon and tint, so the red
          // tiles are the ones whose dialog offers the way to the incidents. A count of 0 keeps
          // the amber star.
          const one = starCount(row) === 1;
          // A row without an id is keyed by its place in the filtered list, so the third one gets
          // "r2". Such a key moves to another row when the filter changes.
          return (
            <li key={row.id == null ? `r${i}` : String(row.id)}>
              <AdminTile
                icon={one ? <ErrorIcon size="1.4em" /> : <StarIcon size="1.4em" fill="currentColor" />}
                tint={one ? 'var(--admin-red)' : 'var(--admin-orange)'}
                title={driverName(row)}
                subtitle={ratingSubtitle(row)}
                onClick={() => _showDetail(row)}
              />
            </li>
          );
        })}
      </AdminList>
    </AdminPage>
  );
}
