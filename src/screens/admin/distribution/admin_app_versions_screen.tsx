import { useScreenState } from '@/ui';
import { showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { DownloadIcon, EditIcon, MegaphoneIcon, RefreshIcon, WarningIcon } from '@/widgets/app_icons';
import { Button, showSnackBar, Switch, TextField } from '@/widgets/primitives';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { openWebLink } from '@/utils/web_link';
import { type Tint, tintClass } from './distribution_colors';
import { askConfirm } from './distribution_dialogs';
import { VersionTexts as T } from './distribution_texts';
import {
  _AdminAppVersionsScreenState,
  _VersionEditorSheetState,
  addressTexts,
  downloadsLabel,
  formatDate,
  headerCount,
  installsLabel,
  isIOS,
  notUpdatedLabel,
  PLATFORM_TABS,
  type PlatformKey,
  type VersionRow,
  versionTitle,
} from './admin_app_versions_state';
import styles from './distribution.module.css';

export function _PlatformTab({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.tab} onClick={onSelect}>
      {label}
    </button>
  );
}

function _StatChip({ text, tint, warning }: { text: string; tint: Tint; warning?: boolean }) {
  return (
    <span className={`${styles.stat} ${tintClass(tint)}`}>
      {warning && <WarningIcon size="1em" aria-hidden />}
      {text}
    </span>
  );
}

function VersionEditorSheet({
  row,
  platform,
  onSaved,
}: {
  row: VersionRow | null;
  platform: PlatformKey;
  onSaved: () => void;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _VersionEditorSheetState({
        row,
        platform,
        onSaved,
        ui: {
          close: (saved) => route?.close(saved),
          snack: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
        },
      }),
  );
  const v = state.values;
  const address = addressTexts(platform);
  return (
    <SheetChrome title={row ? T.editTitle : T.newTitle} tall>
      <div className={styles.sheet}>
        <div className={styles.row}>
          <TextField
            label={T.versionLabel}
            placeholder={T.versionHint}
            value={v.versionName}
            onChange={(x) => state.set('versionName', x)}
          />
          <TextField
            label={T.buildLabel}
            placeholder={T.buildHint}
            inputMode="numeric"
            value={v.versionCode}
            onChange={(x) => state.set('versionCode', x)}
          />
        </div>
        <TextField
          label={address.label}
          placeholder={address.hint}
          type={isIOS(platform) ? 'text' : 'url'}
          value={v.apkUrl}
          onChange={(x) => state.set('apkUrl', x)}
        />
        <TextField
          label={T.changelogLabel}
          placeholder={T.changelogHint}
          multiline
          value={v.changelog}
          onChange={(x) => state.set('changelog', x)}
        />
        <Switch label={T.mandatory} checked={v.mandatory} onChange={(x) => state.set('mandatory', x)} />
        <Button tone="admin" block disabled={state.saving} onClick={() => void state._save()}>
          {state.saving ? (
            <span className={`${styles.spinner} ${styles.small}`} role="progressbar" aria-label={T.save} />
          ) : row ? (
            T.save
          ) : (
            T.create
          )}
        </Button>
      </div>
    </SheetChrome>
  );
}

/** The version editor, a bottom sheet given the row (none for a new version) and the platform. */
export const _VersionEditorSheet = VersionEditorSheet;

function VersionCard({
  row,
  newest,
  state,
  onEdit,
}: {
  row: VersionRow;
  newest: boolean;
  state: _AdminAppVersionsScreenState;
  onEdit: () => void;
}) {
  const installs = state.installsOf(row);
  const stats = newest ? state.newestStats() : null;
  const changelog = typeof row.changelog === 'string' ? row.changelog.trim() : '';
  const title = versionTitle(row);
  // On iOS the address is a note for information: TestFlight installs, not a link.
  const ios = isIOS(state.platform);
  return (
    <article className={styles.card} data-newest={newest} aria-label={title}>
      <div className={styles.cardHead}>
        {newest && <span className={`${styles.badge} ${tintClass('positive')}`}>{T.latest}</span>}
        <span className={styles.cardTitle}>{title}</span>
        {row.is_mandatory === true && (
          <span className={`${styles.badge} ${tintClass('red')}`}>{T.mandatoryBadge}</span>
        )}
        <span className={styles.cardEnd}>
          <span className={styles.date}>{formatDate(row.created_at)}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={`${T.edit} ${title}`}
            onClick={onEdit}
          >
            <EditIcon size="1.1em" aria-hidden />
          </button>
        </span>
      </div>
      <div className={styles.stats}>
        <_StatChip text={installsLabel(installs)} tint={newest ? 'positive' : 'grey'} />
        <_StatChip text={downloadsLabel(row.download_count)} tint="grey" />
        {stats && stats.notUpdated > 0 && (
          <_StatChip text={notUpdatedLabel(stats.notUpdated)} tint="orange" warning />
        )}
      </div>
      {changelog !== '' && <p className={styles.changelog}>{changelog}</p>}
      <div className={styles.actions}>
        {typeof row.apk_url === 'string' && ios ? (
          <span className={styles.date}>{row.apk_url}</span>
        ) : typeof row.apk_url === 'string' ? (
          <Button
            variant="text"
            tone="admin"
            icon={<DownloadIcon size="1em" aria-hidden />}
            onClick={() => void openWebLink(String(row.apk_url))}
          >
            {T.apk}
          </Button>
        ) : (
          <span />
        )}
        {newest &&
          (state.notifying ? (
            <span
              className={`${styles.spinner} ${styles.small}`}
              role="progressbar"
              aria-label={T.notifyAll}
            />
          ) : (
            <Button
              tone="admin"
              icon={<MegaphoneIcon size="1em" aria-hidden />}
              onClick={() => void state._notifyAll(row)}
            >
              {T.notifyAll}
            </Button>
          ))}
      </div>
    </article>
  );
}

export function AdminAppVersionsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminAppVersionsScreenState({
        ui: {
          confirm: (title, text) =>
            askConfirm(navigator, 'notify_app_update', { title, text, cancel: T.cancel, ok: T.send }),
          snack: (text, tone) => void showSnackBar(navigator, text, { tone }),
        },
      }),
  );
  const openEditor = async (row: VersionRow | null) => {
    await showModalBottomSheet<boolean>(
      () => <_VersionEditorSheet row={row} platform={state.platform} onSaved={() => void state._load()} />,
      { navigator, name: 'version_editor' },
    );
  };
  return (
    <div className={styles.screen} data-screen="AdminAppVersionsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size="1.2em" aria-hidden />
        </button>
        {state.driverCount !== null && (
          <span className={styles.barCount}>{headerCount(state.driverCount, state.platform)}</span>
        )}
      </header>
      <div className={styles.tabs} role="tablist" aria-label={T.tabs}>
        {PLATFORM_TABS.map((t) => (
          <_PlatformTab
            key={t.key}
            label={t.label}
            selected={state.platform === t.key}
            onSelect={() => state.selectTab(t.key)}
          />
        ))}
      </div>
      <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
        <div className={styles.list}>
          {state.loading ? (
            <div className={styles.center}>
              <span className={styles.spinner} role="progressbar" aria-label={T.title} />
            </div>
          ) : state.versions.length === 0 ? (
            <div className={styles.center}>{T.empty}</div>
          ) : (
            state.versions.map((row, i) => (
              <VersionCard
                key={String(row.id)}
                row={row}
                newest={i === 0}
                state={state}
                onEdit={() => void openEditor(row)}
              />
            ))
          )}
        </div>
      </PullToRefresh>
      <div className={styles.footer}>
        <Button tone="admin" block onClick={() => void openEditor(null)}>
          {T.create}
        </Button>
      </div>
    </div>
  );
}
