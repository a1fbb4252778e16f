/*
 * Shows the app versions of one platform at a time with their install figures, and leads to the
 * version editor and the update push. One state object loads and sends; the screen draws from it
 * and lends it callbacks for dialogs and messages, so the state needs no navigator. A tab click
 * changes the state's platform and starts a reload, after which the cards redraw. The editor sheet
 * has a state of its own and reports a successful save through its callback, which reloads the
 * list. Rows must arrive newest build first, because the first card is treated as the newest.
 */
import { useScreenState } from '@/ui';
import { showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { DownloadIcon, EditIcon, MegaphoneIcon, RefreshIcon, WarningIcon } from '@/widgets/app_icons';
import { Button, TextField } from '@/widgets/primitives';
import { openWebLink } from '@/utils/web_link';
import {
  AdminCard,
  AdminIconButton,
  AdminList,
  AdminPage,
  AdminSheet,
  AdminSpinner,
  AdminSwitch,
  adminMessages,
  askConfirm,
} from '../kit';
import { type Tint, tintClass } from './distribution_colors';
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

/**
 * Keeps no selection of its own: the look follows the platform held by the screen's state, so a
 * click shows once selectTab has run.
 */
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

/**
 * The icon is hidden from screen readers, so the text has to carry the warning by itself.
 */
function _StatChip({ text, tint, warning }: { text: string; tint: Tint; warning?: boolean }) {
  return (
    <span className={`${styles.stat} ${tintClass(tint)}`}>
      {warning && <WarningIcon size="1em" aria-hidden />}
      {text}
    </span>
  );
}

/**
 * Works on values copied out of the row by its own state, so closing without saving leaves the row
 * in the list as it was. Field changes go through state.set, and the button hands over to _save,
 * which validates before it writes.
 */
function VersionEditorSheet({
  row,
  platform,
  onSaved,
}: {
  row: VersionRow | null;
  platform: PlatformKey;
  /**
   * Runs after the sheet was told to close, and not when the save was refused or failed.
   */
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
          // Without a surrounding route there is nothing to close, hence the optional call.
          close: (saved) => route?.close(saved),
          snack: (text) => adminMessages(navigator).error(text),
        },
      }),
  );
  const v = state.values;
  const address = addressTexts(platform);
  // A null row switches the title and the button to the wording for creation. The button is
  // disabled while saving, on top of the guard inside _save, so a double tap does not insert two
  // rows.
  return (
    <AdminSheet label={row ? T.editTitle : T.newTitle} title={row ? T.editTitle : T.newTitle} stack>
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
      <AdminSwitch label={T.mandatory} checked={v.mandatory} onChange={(x) => state.set('mandatory', x)} />
      <Button tone="admin" block disabled={state.saving} onClick={() => void state._save()}>
        {state.saving ? <AdminSpinner small onInk label={T.save} /> : row ? T.save : T.create}
      </Button>
    </AdminSheet>
  );
}

/** The version editor, a bottom sheet given the row (none for a new version) and the platform. */
export const _VersionEditorSheet = VersionEditorSheet;

/**
 * Draws one row and leaves the actions to the state and to onEdit. Row fields are untyped, so they
 * are checked or converted here before they are shown.
 */
function VersionCard({
  row,
  newest,
  state,
  onEdit,
}: {
  row: VersionRow;
  /**
   * Must be true for the first row alone: newestStats describes the first loaded version, whatever
   * row this card shows.
   */
  newest: boolean;
  state: _AdminAppVersionsScreenState;
  onEdit: () => void;
}) {
  const installs = state.installsOf(row);
  // Null on older cards, and also when the newest build number is unreadable; the chip for drivers
  // who have not updated is then left out, as it is for a count of 0.
  const stats = newest ? state.newestStats() : null;
  // A missing, non-text or blank changelog becomes empty, and the paragraph is then not drawn.
  const changelog = typeof row.changelog === 'string' ? row.changelog.trim() : '';
  const title = versionTitle(row);
  // On iOS the address is a note for information: TestFlight installs, not a link.
  const ios = isIOS(state.platform);
  // The address has three forms: plain text on iOS, a button that opens the link elsewhere, and an
  // empty span when there is none, which keeps the first place in the row occupied. The push
  // button belongs to the newest card and gives way to a spinner while a push is running.
  return (
    <AdminCard className={newest ? `${styles.card} ${styles.newest}` : styles.card} label={title}>
      <div className={styles.cardHead}>
        {newest && <span className={`${styles.badge} ${tintClass('positive')}`}>{T.latest}</span>}
        <span className={styles.cardTitle}>{title}</span>
        {row.is_mandatory === true && (
          <span className={`${styles.badge} ${tintClass('red')}`}>{T.mandatoryBadge}</span>
        )}
        <span className={styles.cardEnd}>
          <span className={styles.date}>{formatDate(row.created_at)}</span>
          <AdminIconButton label={`${T.edit} ${title}`} tooltip={false} onClick={onEdit}>
            <EditIcon size="1.1em" aria-hidden />
          </AdminIconButton>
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
            <AdminSpinner small label={T.notifyAll} />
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
    </AdminCard>
  );
}

/**
 * Connects the state to the page: tabs call selectTab, refresh calls _load, and the cards and the
 * footer button open the editor.
 */
export function AdminAppVersionsScreen() {
  const navigator = useNavigator();
  // Dialogs and messages are passed in as functions, so the state decides when to ask or report
  // and this screen decides how that looks.
  const state = useScreenState(
    () =>
      new _AdminAppVersionsScreenState({
        ui: {
          confirm: (title, text) =>
            askConfirm(navigator, 'notify_app_update', { title, text, cancel: T.cancel, ok: T.send }),
          snack: (text, tone) => adminMessages(navigator).show(text, tone),
        },
      }),
  );
  // The boolean result of the sheet is not used: the reload comes through onSaved. The platform is
  // taken from the current tab, so a new version is created for the tab in view.
  const openEditor = async (row: VersionRow | null) => {
    await showModalBottomSheet<boolean>(
      () => <_VersionEditorSheet row={row} platform={state.platform} onSaved={() => void state._load()} />,
      { navigator, name: 'version_editor' },
    );
  };
  // The driver count stays out of the header until a first load has succeeded, so no false 0
  // appears. Index 0 marks the newest card, which relies on the descending build order requested
  // in _load.
  return (
    <AdminPage
      screen="AdminAppVersionsScreen"
      title={T.title}
      actions={
        <>
          <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
            <RefreshIcon size="1.2em" aria-hidden />
          </AdminIconButton>
          {state.driverCount !== null && (
            <span className={styles.barCount}>{headerCount(state.driverCount, state.platform)}</span>
          )}
        </>
      }
    >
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
      <AdminList
        loading={state.loading}
        label={T.title}
        count={state.versions.length}
        empty={T.empty}
        onRefresh={() => state._load()}
        refreshLabel={T.refresh}
        className={styles.list}
      >
        {state.versions.map((row, i) => (
          <VersionCard
            key={String(row.id)}
            row={row}
            newest={i === 0}
            state={state}
            onEdit={() => void openEditor(row)}
          />
        ))}
      </AdminList>
      <div className={styles.footer}>
        <Button tone="admin" block onClick={() => void openEditor(null)}>
          {T.create}
        </Button>
      </div>
    </AdminPage>
  );
}
