// App versions per platform with their adoption among drivers, the version editor and the update push.
// Adoption comes counted from the backend: a read of every driver's row would be cut by the row cap.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BuildSettings } from '@/services/build_settings';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { failureText } from './distribution_failures';
import { VersionTexts as T } from './distribution_texts';
import { changedRows } from '@/utils/changed_rows';

/**
 * These keys are stored in the platform column and sent to the backend as they are, and the
 * helpers below read their prefix and suffix. A new key must keep the form system, underscore,
 * app.
 */
export type PlatformKey = 'android_driver' | 'android_client' | 'ios_driver' | 'ios_client';
export type VersionRow = Record<string, unknown>;

export const PLATFORM_TABS: readonly { key: PlatformKey; label: string }[] = [
  { key: 'android_driver', label: 'Taxista (Play)' },
  { key: 'android_client', label: 'Cliente (Play)' },
  { key: 'ios_driver', label: 'Taxista iOS' },
  { key: 'ios_client', label: 'Cliente iOS' },
];

export const isIOS = (key: PlatformKey): boolean => key.startsWith('ios_');
export const isClient = (key: PlatformKey): boolean => key.endsWith('_client');
/**
 * Drops the app part: both 'ios_driver' and 'ios_client' give 'ios'. Table queries need the full
 * key instead.
 */
export const appPlatform = (key: PlatformKey): 'ios' | 'android' => (isIOS(key) ? 'ios' : 'android');

/**
 * Accepts numbers and numeric text, since database values may arrive as either: 12 and '12' give
 * 12, while 1.5, 'abc', blank text and null give null. Blank text is excluded first because
 * Number('') would be 0.
 */
const int = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isInteger(n) ? n : null;
};

/** Drivers per installed build (an unknown build under 0) and their total, from the adoption rows. */
export function countInstalls(rows: readonly Record<string, unknown>[]): {
  installs: Map<number, number>;
  total: number;
} {
  const installs = new Map<number, number>();
  let total = 0;
  for (const r of rows) {
    // An unreadable driver count adds nothing, and an unreadable build falls under 0, so these
    // drivers still count in the total.
    const n = int(r.drivers) ?? 0;
    const code = int(r.app_version_code) ?? 0;
    // Adds rather than sets, because several rows can share a key: two rows of 3 and 2 drivers
    // without a build give 5 under key 0.
    installs.set(code, (installs.get(code) ?? 0) + n);
    total += n;
  }
  return { installs, total };
}

/** Drivers on neither the newest build nor an unknown one, within 0 and the number of drivers. */
export function notUpdated(total: number, installs: ReadonlyMap<number, number>, newestCode: number): number {
  // With 10 drivers, 4 on the newest build 7 and 1 unknown, 10 - 4 - 1 leaves 5 to update.
  const n = total - (installs.get(newestCode) ?? 0) - (installs.get(0) ?? 0);
  // If the newest build itself were 0, the same drivers would be subtracted twice: 3 - 3 - 3 is
  // -3, which the clamp turns into 0.
  return Math.min(Math.max(n, 0), total);
}

/**
 * Adds an s for all numbers but 1: '1 descarga', '0 descargas', '2 descargas'. It suits only words
 * with a regular plural.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
export const installsLabel = (n: number): string => plural(n, 'instalada');
export const downloadsLabel = (n: unknown): string => plural(int(n) ?? 0, 'descarga');
export const notUpdatedLabel = (n: number): string => `${n} sin actualizar`;
export const headerCount = (total: number, key: PlatformKey): string =>
  `${total}${T.drivers}${isIOS(key) ? 'iOS' : 'Android'}`;
export const versionTitle = (row: VersionRow): string =>
  `v${String(row.version_name ?? '')} (build ${String(row.version_code ?? '')})`;

/** The local date of a timestamp as dd/mm/yyyy; empty when missing or unreadable. */
export function formatDate(iso: unknown): string {
  // Returns before parsing because new Date(null) would be a valid date in 1970.
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so 5 March gives 2 + 1 and is written 05/03.
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Hosts a driver app's download may lead to: the product's site and the app store. */
export interface DownloadHosts {
  site: string;
  store: string;
}

/**
 * Runs while the module loads, so an unparsable setting must not throw here. The result includes a
 * port when the address has a non-default one.
 */
const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
};

export const DOWNLOAD_HOSTS: DownloadHosts = {
  site: hostOf(BuildSettings.webSiteUrl),
  store: hostOf(BuildSettings.storeWebUrl),
};

/** Every driver app offers this address as its download: only https on one of the two hosts. */
export function isAllowedDownload(url: string, hosts: DownloadHosts = DOWNLOAD_HOSTS): boolean {
  // Parsing comes first so that the checks work on the parts a browser would use, not on the raw
  // text.
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  // The host is compared whole, so a subdomain or another port is refused. A user name or password
  // in the address is refused even on a listed host.
  return (
    u.protocol === 'https:' &&
    u.username === '' &&
    u.password === '' &&
    [hosts.site, hosts.store].includes(u.host)
  );
}

export interface EditorValues {
  versionName: string;
  /**
   * Kept as typed text, so that half-finished input can stay in the field; versionBody turns it
   * into a number.
   */
  versionCode: string;
  apkUrl: string;
  changelog: string;
  mandatory: boolean;
}

const PACKAGES = { client: 'com.trovela.cliente', driver: 'com.trovela.driver' };

/** The address field's label and hint for the platform. */
export function addressTexts(
  key: PlatformKey,
  hosts: DownloadHosts = DOWNLOAD_HOSTS,
): {
  label: string;
  hint: string;
} {
  // On iOS the field is an optional note, so no host is named in its label.
  if (isIOS(key)) return { label: T.iosNoteLabel, hint: T.iosNoteHint };
  return {
    label: `${T.apk} (${hosts.site}/...)`,
    hint: `https://${hosts.site}/updates/trovela-${isClient(key) ? 'cliente' : 'driver'}.apk`,
  };
}

/** What the editor starts with: the row's values, or a new version's defaults for the platform. */
export function editorDefaults(
  row: VersionRow | null,
  key: PlatformKey,
  storeWebUrl = BuildSettings.storeWebUrl,
): EditorValues {
  // Built from the same setting as the allowed store host, so the suggested address passes the
  // host check.
  const storePage = `${storeWebUrl}?id=${isClient(key) ? PACKAGES.client : PACKAGES.driver}`;
  const text = (v: unknown) => (v == null ? '' : String(v));
  // The store page also fills in when an existing Android row has no address, because saving
  // requires one. On iOS the field stays empty.
  return {
    versionName: row ? text(row.version_name) : '1.1.0',
    versionCode: row ? text(row.version_code) : '',
    apkUrl: row?.apk_url != null ? String(row.apk_url) : isIOS(key) ? '' : storePage,
    changelog: row ? text(row.changelog) : '',
    mandatory: row ? row.is_mandatory !== false : true,
  };
}

/** The row body to save, or the message that refuses the input. */
export function versionBody(
  v: EditorValues,
  key: PlatformKey,
  hosts: DownloadHosts = DOWNLOAD_HOSTS,
): { body: Record<string, unknown> } | { error: string } {
  const name = v.versionName.trim();
  const buildText = v.versionCode.trim();
  // The pattern is needed because parseInt alone would read '12a' as 12 and '1.5' as 1; here both
  // give null and are refused.
  const code = /^[+-]?\d+$/.test(buildText) ? Number.parseInt(buildText, 10) : null;
  const url = v.apkUrl.trim();
  // Beyond the safe integer range a build number would be rounded silently, so it is refused.
  // Required fields are checked before the host, so an empty Android address gets the message
  // about missing fields.
  if (!name || code === null || !Number.isSafeInteger(code) || (!isIOS(key) && !url))
    return { error: isIOS(key) ? T.requiredIos : T.requiredAndroid };
  if (!isIOS(key) && !isAllowedDownload(url, hosts))
    return { error: `${T.badAddress}${hosts.site} o ${hosts.store}` };
  const changelog = v.changelog.trim();
  // Blank optional texts are stored as null. The same body serves insert and update, so an update
  // rewrites all six columns.
  return {
    body: {
      version_name: name,
      version_code: code,
      apk_url: url || null,
      changelog: changelog || null,
      is_mandatory: v.mandatory,
      platform: key,
    },
  };
}

/** The body of the update push for the newest row of the platform. */
export function notifyBody(row: VersionRow, key: PlatformKey): Record<string, unknown> {
  // Missing values are sent as explicit nulls, because JSON drops undefined fields.
  return {
    version_name: row.version_name ?? null,
    version_code: row.version_code ?? null,
    apk_url: row.apk_url ?? null,
    changelog: row.changelog ?? null,
    is_mandatory: row.is_mandatory === true,
    platform: appPlatform(key),
  };
}

/** "Notificación enviada a N conductores", with "?" when the reply has no `sent`. */
export function notifiedText(reply: unknown): string {
  // Compared with undefined and null instead of by truthiness, so a reply of 0 reads '0' and not
  // '?'.
  const sent =
    isJsonObject(reply) && reply.sent !== undefined && reply.sent !== null ? String(reply.sent) : '?';
  return T.notified(sent);
}

export interface VersionsUi {
  confirm(title: string, text: string): Promise<boolean>;
  snack(text: string, tone: 'success' | 'error'): void;
}

export interface AdminAppVersionsProps {
  ui: VersionsUi;
  /**
   * When left out, the shared client is used; passing one replaces it for table reads, the rpc and
   * the push alike.
   */
  client?: SupabaseClient;
}

/**
 * Holds the chosen tab and what was last loaded for it. Loads may overlap when tabs change
 * quickly, and loadSeq decides which reply counts.
 */
export class _AdminAppVersionsScreenState extends ScreenState<AdminAppVersionsProps> {
  platform: PlatformKey = 'android_driver';
  /**
   * Highest build first, as requested in _load; newestStats and the screen take the first entry as
   * the newest.
   */
  versions: VersionRow[] = [];
  installs: ReadonlyMap<number, number> = new Map();
  /** Authorised drivers of the tab's system; null until a load succeeded. */
  driverCount: number | null = null;
  loading = true;
  notifying = false;
  readonly client: SupabaseClient;
  /** Only the newest load may touch the screen: a reply for another tab is dropped. */
  private loadSeq = 0;

  constructor(props: AdminAppVersionsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * The platform must be set before _load, which reads it at its start. Choosing the current tab
   * again simply reloads it.
   */
  selectTab(key: PlatformKey): void {
    this.setState(() => (this.platform = key));
    void this._load();
  }

  async _load(): Promise<void> {
    // Two quick tab clicks start loads 1 and 2; when reply 1 arrives, loadSeq is already 2, so it
    // is ignored even if it comes last.
    const seq = ++this.loadSeq;
    const key = this.platform;
    const current = () => this.mounted && seq === this.loadSeq;
    this.setState(() => (this.loading = true));
    try {
      // Both requests run side by side. The client reports a failure in the error field instead of
      // rejecting, so each one is thrown by hand to reach the catch below.
      const [versions, adoption] = await Promise.all([
        this.client
          .from('app_versions')
          .select('*')
          .eq('platform', key)
          .order('version_code', { ascending: false }),
        this.client.rpc('app_version_adoption', { p_platform: key }),
      ]);
      if (versions.error) throw versions.error;
      if (adoption.error) throw adoption.error;
      if (!current()) return;
      const { installs, total } = countInstalls((adoption.data ?? []) as Record<string, unknown>[]);
      // Rows and figures change together, so the cards never combine one platform's versions with
      // another's installs.
      this.setState(() => {
        this.versions = (versions.data ?? []) as VersionRow[];
        this.installs = installs;
        this.driverCount = total;
        this.loading = false;
      });
    } catch (e) {
      // An outdated failure is dropped as well: it must neither show a message nor end the loading
      // state of the newer request.
      if (!current()) return;
      this.setState(() => (this.loading = false));
      this.props.ui.snack(`${T.loadError}${failureText(e)}`, 'error');
    }
  }

  /** The newest card's figures. */
  newestStats(): { installs: number; notUpdated: number } | null {
    const newest = this.versions[0];
    const code = newest ? int(newest.version_code) : null;
    // Covers an empty list as well as an unreadable build number; without a build there is nothing
    // to compare the installs with.
    if (code === null) return null;
    return {
      installs: this.installs.get(code) ?? 0,
      notUpdated: notUpdated(this.driverCount ?? 0, this.installs, code),
    };
  }

  installsOf(row: VersionRow): number {
    // The NaN fallback matches no key, since countInstalls stores whole numbers only. Falling back
    // to 0 would show the drivers with an unknown build as installs of this version.
    return this.installs.get(int(row.version_code) ?? Number.NaN) ?? 0;
  }

  async _notifyAll(row: VersionRow): Promise<void> {
    if (this.notifying) return;
    // Taken before the dialog opens, so the question and the push name the same platform even if
    // the tab changes meanwhile.
    const key = this.platform;
    const system = isIOS(key) ? 'iPhone' : 'Android';
    const yes = await this.props.ui.confirm(
      T.notifyTitle,
      T.notifyQuestion(system, String(row.version_name ?? '')),
    );
    // The screen may have closed while the dialog was open; nothing is sent then.
    if (!yes || !this.mounted) return;
    this.setState(() => (this.notifying = true));
    try {
      const reply = await invokeEdgeFunction('notify-app-update', notifyBody(row, key), {
        client: this.client,
      });
      if (this.mounted) this.props.ui.snack(notifiedText(reply), 'success');
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.notifyError}${failureText(e)}`, 'error');
    } finally {
      // Runs after success and failure alike, so the button returns in both cases.
      if (this.mounted) this.setState(() => (this.notifying = false));
    }
  }
}

export interface VersionEditorUi {
  close(saved: boolean): void;
  snack(text: string): void;
}

export interface VersionEditorProps {
  row: VersionRow | null;
  platform: PlatformKey;
  onSaved: () => void;
  ui: VersionEditorUi;
  client?: SupabaseClient;
}

/**
 * Holds the form's values apart from the row and writes them in one go. Success closes the sheet;
 * a refusal or failure keeps it open with the input intact.
 */
export class _VersionEditorSheetState extends ScreenState<VersionEditorProps> {
  values: EditorValues;
  saving = false;
  readonly client: SupabaseClient;

  constructor(props: VersionEditorProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.values = editorDefaults(props.row, props.platform);
  }

  set<K extends keyof EditorValues>(key: K, value: EditorValues[K]): void {
    // Makes a new object for each change and leaves the previous one untouched.
    this.setState(() => (this.values = { ...this.values, [key]: value }));
  }

  async _save(): Promise<void> {
    // A second call during a running save returns at once; for a new version it would otherwise
    // insert another row.
    if (this.saving) return;
    const checked = versionBody(this.values, this.props.platform);
    if ('error' in checked) {
      this.props.ui.snack(checked.error);
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      // No id means a new version, so the body is inserted; otherwise the row with that id is
      // updated.
      const id = this.props.row?.id;
      // Asking for the id makes the reply list the rows written. An update that matches no row is
      // not an error for the database, so the list is what tells the two outcomes apart.
      changedRows(
        id == null
          ? await this.client.from('app_versions').insert(checked.body).select('id')
          : await this.client.from('app_versions').update(checked.body).eq('id', id).select('id'),
      );
      if (!this.mounted) return;
      // Closing comes before onSaved, so the reload starts with the sheet already told to go.
      this.props.ui.close(true);
      this.props.onSaved();
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.saveError}${failureText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
