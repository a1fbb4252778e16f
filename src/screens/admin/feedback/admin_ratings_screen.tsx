// "Valoraciones": the trip ratings by stars and driver; a rating's dialog shows its reasons and comment,
// and a one-star one leads to the incident inbox.
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { ErrorIcon, OpenInNewIcon, RefreshIcon, SearchIcon, StarIcon } from '@/widgets/app_icons';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { Button } from '@/widgets/primitives';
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

function RatingDialog({ row, onIncidents }: { row: RatingRow; onIncidents: () => void }) {
  const route = useRoute();
  const stars = starCount(row);
  const when = ratingWhen(row.created_at, true);
  const tags = tagsOf(row);
  const comment = typeof row.comment === 'string' ? row.comment : '';
  const name = driverName(row);
  return (
    <section className={styles.dialog} role="dialog" aria-label={name}>
      <h2 className={styles.dialogTitle}>{name}</h2>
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
                <span key={`${t}${i}`} className={styles.tag}>
                  {_tagLabel(t)}
                </span>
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
                route?.close();
                onIncidents();
              }}
            >
              <OpenInNewIcon size="1em" aria-hidden="true" /> {T.seeIncidents}
            </button>
          </>
        )}
      </div>
      <div className={styles.actions}>
        <Button variant="text" tone="admin" onClick={() => route?.close()}>
          {T.close}
        </Button>
      </div>
    </section>
  );
}

// Each chip's tint is a class of the module: all in green, the stars in amber, one star in red.
const CHIPS: readonly [number | null, string, string][] = [
  [null, T.all, styles.tintPositive],
  [5, T.starChip(5), styles.tintAmber],
  [4, T.starChip(4), styles.tintAmber],
  [3, T.starChip(3), styles.tintAmber],
  [2, T.starChip(2), styles.tintAmber],
  [1, T.starChip(1), styles.tintRed],
];

export function AdminRatingsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminRatingsScreenState());
  const _showDetail = (row: RatingRow) =>
    void showDialog(
      () => <RatingDialog row={row} onIncidents={() => void pushNamed(navigator, 'AdminIncidentsScreen')} />,
      { navigator, name: 'admin_rating' },
    );
  const _starChip = (stars: number | null, label: string, tint: string) => (
    <button
      key={label}
      type="button"
      className={`${styles.chip} ${tint}`}
      aria-pressed={state.starFilter === stars}
      onClick={() => state.setStars(stars)}
    >
      {label}
    </button>
  );
  const rows = state._filtered;
  return (
    <div className={styles.screen} data-screen="AdminRatingsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size="1.2em" />
        </button>
      </header>
      <div className={styles.search}>
        <SearchIcon size="1.2em" aria-hidden="true" />
        <input
          type="search"
          className={styles.searchInput}
          aria-label={T.search}
          placeholder={T.search}
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
      </div>
      <div className={styles.chips} role="group" aria-label={T.stars}>
        {CHIPS.map(([stars, label, tint]) => _starChip(stars, label, tint))}
      </div>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : rows.length === 0 ? (
        <div className={styles.center}>{T.empty}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <ul className={styles.list} aria-label={T.title}>
            {rows.map((row, i) => {
              const one = starCount(row) === 1;
              return (
                <li key={row.id == null ? `r${i}` : String(row.id)}>
                  <button type="button" className={styles.tile} onClick={() => _showDetail(row)}>
                    <span className={one ? styles.iconAlert : styles.iconStar} aria-hidden="true">
                      {one ? <ErrorIcon size="1.4em" /> : <StarIcon size="1.4em" fill="currentColor" />}
                    </span>
                    <span className={styles.tileText}>
                      <span className={styles.tileTitle}>{driverName(row)}</span>
                      <span className={styles.tileSub}>{ratingSubtitle(row)}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </PullToRefresh>
      )}
    </div>
  );
}
