// The administrators' document review: the list of drivers by what needs attention, one driver's
// documents page and the one-line summary card. All of it goes through the document service, whose
// backend checks the administrator's province on every request.
import { refusalText } from '@/l10n/refusals';
import { BuildSettings } from '@/services/build_settings';
import { DriverDocsService, docDate } from '@/services/driver_docs_service';
import { isJsonObject } from '@/services/edge_function';
import { ScreenState } from '@/ui';
import { DocsTexts as T } from './signups_texts';

type Json = Record<string, unknown>;
export type Tone = 'red' | 'amber' | 'green' | 'blue' | 'orange' | 'grey';

/**
 * A numeric text such as "3" counts as 3, while undefined, null or "abc" end as 0, so a counter
 * absent from a row reads as nothing to report.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
/**
 * Empty texts and values of other types both become null, so callers can fall back with ?? or a
 * plain truth test. Blanks are not trimmed.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

// ---------------------------------------------------------------------------------------------
// The list of drivers.

export type DocFilter = 'pending' | 'missing' | 'expired' | 'all';

export const DOC_FILTERS: readonly { key: DocFilter; label: string }[] = [
  { key: 'pending', label: 'Por revisar' },
  { key: 'missing', label: 'Les falta algo' },
  { key: 'expired', label: 'Caducados o por caducar' },
  { key: 'all', label: 'Todos' },
];

/**
 * The filters overlap: a row with pending 1 and expired 2 belongs to "pending", "expired" and
 * "all", so the chip counts may add up to more than the list holds.
 */
export function belongsTo(row: Json, filter: DocFilter): boolean {
  switch (filter) {
    case 'pending':
      return num(row.pending) > 0;
    case 'missing':
      return num(row.missing) > 0;
    case 'expired':
      return num(row.expired) > 0 || num(row.expiring) > 0;
    default:
      return true;
  }
}

/** Each chip's label with the count of the whole list (the search does not count). */
export function chipLabels(rows: readonly Json[]): { key: DocFilter; label: string }[] {
  return DOC_FILTERS.map((f) => ({
    key: f.key,
    label: `${f.label} (${rows.filter((r) => belongsTo(r, f.key)).length})`,
  }));
}

/** The rows of the filter whose name holds the search text, case ignored (accents and blanks count). */
export function visibleDrivers(rows: readonly Json[], filter: DocFilter, search: string): Json[] {
  // The text is matched anywhere in the name, so "ana" finds "Mariana". A row without a name is
  // compared as an empty text and drops out as soon as something is typed.
  const needle = search.toLowerCase();
  return rows.filter(
    (r) =>
      belongsTo(r, filter) &&
      (search === '' ||
        String(r.name ?? '')
          .toLowerCase()
          .includes(needle)),
  );
}

/**
 * Joins only the parts that apply; a counter at 0 leaves no trace. Each count is glued straight to
 * its text, so any space between them has to come from the text itself.
 */
export function driverSubtitle(row: Json): string {
  // Only the exact value "asalariado" reads as an employee; any other value, a missing one
  // included, reads as a holder.
  const parts: string[] = [row.employment === 'asalariado' ? T.employee : T.holder];
  if (str(row.province)) parts.push(String(row.province));
  if (num(row.pending) > 0) parts.push(`${num(row.pending)}${T.toReview}`);
  if (num(row.missing) > 0) parts.push(`${num(row.missing)}${T.notUploaded}`);
  if (num(row.expired) > 0) parts.push(`${num(row.expired)}${T.expired}`);
  if (num(row.expiring) > 0) parts.push(`${num(row.expiring)}${T.expiringSoon}`);
  return parts.join(' · ');
}

/**
 * The order decides: one expired document and three pending ones give red, because amber is
 * reached only when nothing is expired or missing.
 */
export function driverTone(row: Json): Tone {
  if (num(row.expired) > 0 || num(row.missing) > 0) return 'red';
  if (num(row.pending) > 0 || num(row.expiring) > 0) return 'amber';
  return 'green';
}

export interface DocumentsListUi {
  /** Pushes the driver's documents page; settles when it closes. */
  openDriver(driverId: string): Promise<void>;
  snack(message: string): void;
}

export interface AdminDriverDocumentsProps {
  driverId?: string | null;
  ui: DocumentsListUi;
}

export class _AdminDriverDocumentsScreenState extends ScreenState<AdminDriverDocumentsProps> {
  /**
   * Null until the first list arrives, which is how the screen tells loading from an empty list. A
   * failed reload leaves the previous rows in place.
   */
  rows: Json[] | null = null;
  filter: DocFilter = 'pending';
  search = '';

  override initState(): void {
    const id = this.props.driverId;
    // The push is handed to postFrame instead of being made inside initState. The list load below
    // does not wait for it, so the list fills in underneath the driver's page.
    if (id) this.postFrame(() => void this._open(id));
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const rows = await DriverDocsService.adminList();
      // The reply may come after the screen has closed, so state is touched only while it is still
      // mounted.
      if (this.mounted) this.setState(() => (this.rows = rows));
    } catch (e) {
      if (this.mounted) this.props.ui.snack(refusalText(e));
    }
  }

  async _open(driverId: string): Promise<void> {
    await this.props.ui.openDriver(driverId);
    // openDriver settles when the driver's page closes. What was approved or uploaded there may
    // have changed the counters, hence the reload.
    if (this.mounted) await this._load();
  }

  setFilter(filter: DocFilter): void {
    this.setState(() => (this.filter = filter));
  }

  setSearch(search: string): void {
    this.setState(() => (this.search = search));
  }

  get visible(): Json[] {
    return visibleDrivers(this.rows ?? [], this.filter, this.search);
  }
}

// ---------------------------------------------------------------------------------------------
// One driver's documents page.

export function _statusText(item: Json): { text: string; tone: Tone } {
  // A document that is "ok" may have no expiry, so that case tests the date before adding it;
  // "expired" and "expiring" append it as it comes.
  const date = docDate(item.expiry_date);
  switch (item.status) {
    case 'missing':
      return { text: T.missing, tone: 'red' };
    case 'pending':
      return { text: T.pending, tone: 'amber' };
    case 'redo':
      return { text: T.redo, tone: 'red' };
    case 'expired':
      return { text: `${T.expiredOn}${date}`, tone: 'red' };
    case 'expiring':
      return { text: `${T.expiresOn}${date}`, tone: 'amber' };
    case 'ok':
      return { text: date ? `${T.ok} · ${date}` : T.ok, tone: 'green' };
    default:
      return { text: date ? `${T.ok} · ${date}` : T.ok, tone: 'red' };
  }
}

/**
 * Null when the item carries no reading or something other than an object, and aiLines then shows
 * nothing at all.
 */
const aiOf = (item: Json): Json | null => (isJsonObject(item.ai) ? item.ai : null);

/** The reading's expiry: the date the driver confirmed, else the one read from the photo. */
const aiExpiry = (ai: Json | null): string | null =>
  ai ? (str(ai.confirmed_expiry) ?? str(ai.expiry_date)) : null;

export function reviewedLine(item: Json): string | null {
  const who = str(item.reviewed_by_name);
  if (!who) return null;
  const at = str(item.reviewed_at);
  // The first ten characters of a timestamp are its day: "2025-03-04T10:20" gives "2025-03-04",
  // taken as written and without any time zone shift.
  return `${T.reviewedBy}${who}${at ? `${T.on}${docDate(at.slice(0, 10))}` : ''}`;
}

/**
 * Builds one line from whatever the reading holds, skipping absent parts; only the type keeps its
 * place, as "-". The confirmed mark is added only when the date shown is the driver's own.
 */
export function aiLines(item: Json): { line: string; warning: string | null } | null {
  const ai = aiOf(item);
  if (!ai) return null;
  let line = `${T.ai}${str(ai.detected_type) ?? '-'}`;
  if (str(ai.holder_name)) line += ` · ${ai.holder_name}`;
  if (str(ai.document_number)) line += `${T.aiNumber}${ai.document_number}`;
  const expiry = aiExpiry(ai);
  if (expiry) line += `${T.aiExpires}${docDate(expiry)}${str(ai.confirmed_expiry) ? T.aiConfirmed : ''}`;
  let warning: string | null = null;
  // Only an explicit false raises the warning; a reading that lacks these fields stays quiet.
  if (ai.legible === false || ai.matches_expected === false || str(ai.problem)) {
    // The reading's own problem text wins, then the wrong-document text, then the unreadable one.
    // With legible and matches_expected both false and no problem text, the wrong-document text
    // shows.
    warning = `⚠️ ${str(ai.problem) ?? (ai.matches_expected === false ? T.looksOther : T.unreadable)}`;
  }
  return { line, warning };
}

/** A "yyyy-MM-dd…" text as a local calendar date; null when it is missing or not a real day. */
export function parseDay(v: unknown): Date | null {
  // The pattern is not tied to the end of the text, so a full timestamp is accepted and its time
  // ignored.
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  if (!m) return null;
  // Built from parts to get local midnight. Parsing "2025-03-04" directly would mean midnight UTC,
  // which is still 3 March in zones west of it.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of refusing them: "2025-02-30" becomes 2 March, the
  // month no longer matches and the result is null.
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

/** The date "Aprobar" sends: the one chosen here, else the reading's for a new upload, else the file's. */
export function workingExpiry(item: Json, chosen: Date | undefined): Date | null {
  if (chosen) return chosen;
  const ai = aiOf(item);
  // With a new upload the stored expiry_date is passed over. Stored "2024-05-01" and confirmed
  // "2029-05-01" give 1 May 2029; if the reading has no date the result is null, not the stored
  // one.
  return parseDay(item.has_new === true ? aiExpiry(ai) : (str(item.expiry_date) ?? aiExpiry(ai)));
}

export const waitsForReview = (item: Json): boolean =>
  (item.has_new === true || item.status === 'pending') && item.owner_doc !== true;

export function cardActions(
  item: Json,
): { viewNew: boolean; viewCurrent: boolean; registry: boolean; upload: boolean } | null {
  // The holder's own documents get no buttons here; null makes the card drop the whole row.
  if (item.owner_doc === true) return null;
  return {
    viewNew: item.has_new === true,
    viewCurrent: item.has_file === true,
    registry: item.key === 'transport_card',
    upload: true,
  };
}

/** What the review block shows above its two buttons. */
export function expiryControl(item: Json): 'date' | 'pairNote' | 'none' {
  // Only an explicit false removes the date control, so an item without the field still asks for a
  // date.
  if (item.expires !== false) return 'date';
  return str(item.pair_of) ? 'pairNote' : 'none';
}

/** The checked reasons in the order they were checked, then the free text trimmed, joined by ". ". */
export function redoReason(checked: readonly string[], free: string): string {
  // Copied because the caller's list must not change. ["A", "B"] with " c " gives "A. B. c";
  // nothing checked and only blanks gives "", which _redo treats as a cancel.
  const parts = [...checked];
  const extra = free.trim();
  if (extra !== '') parts.push(extra);
  return parts.join('. ');
}

/** Checking a reason puts it last; unchecking removes it. */
export function toggleReason(checked: readonly string[], reason: string): string[] {
  // Returns a new array both ways, leaving the old one untouched for React to compare. From [A,
  // B], toggling A gives [B], and toggling it again gives [B, A].
  return checked.includes(reason) ? checked.filter((r) => r !== reason) : [...checked, reason];
}

/** The ministry's registry query, or null when the configured site is not an https address. */
export function registryQueryUrl(base: string = BuildSettings.transportRegistryUrl): string | null {
  let url: URL;
  try {
    // The leading slash makes this path replace any path in the configured base. A base that
    // cannot be parsed throws and ends as null.
    url = new URL('/crgt/servlet/ServletController', base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  for (const [k, v] of [
    ['modulo', 'datosconsulta'],
    ['accion', 'inicio'],
    ['lang', 'es'],
    ['estilo', 'default'],
  ])
    url.searchParams.set(k, v);
  return url.toString();
}

export interface DocFile {
  file_base64: string;
  mime: string | null;
  rotation: number;
}

/**
 * Everything the page state needs from the outside. A null from pickDate, askRedo or pickPhoto
 * means the administrator backed out, and the state then sends nothing.
 */
export interface DriverDocsUi {
  snack(message: string): void;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  askRedo(label: string): Promise<string | null>;
  pickPhoto(title: string): Promise<{ bytes: Uint8Array; rotation: number } | null>;
  /** Shows the file; `onRotate` gets each new rotation. */
  showFile(title: string, file: DocFile, onRotate: (rotation: number) => void): Promise<void>;
  copy(text: string): Promise<void>;
  launch(url: string): Promise<void>;
}

export interface AdminDriverDocsProps {
  driverId: string;
  ui: DriverDocsUi;
  /**
   * Lets a caller fix the clock; without it _pickExpiry uses the current time.
   */
  now?: () => Date;
}

export class _AdminDriverDocsState extends ScreenState<AdminDriverDocsProps> {
  reply: Json | null = null;
  /** Dates chosen on this page, by document key; they outlive reloads. */
  readonly chosen = new Map<string, Date>();
  /**
   * The document whose request is under way, or null. Its card disables approving and asking for a
   * repeat meanwhile.
   */
  busyKey: string | null = null;

  override initState(): void {
    void this._load();
  }

  get driver(): Json {
    return isJsonObject(this.reply?.driver) ? this.reply.driver : {};
  }

  get items(): Json[] {
    const items = this.reply?.items;
    return Array.isArray(items) ? items.filter(isJsonObject) : [];
  }

  async _load(): Promise<void> {
    try {
      const reply = await DriverDocsService.adminDriver(this.props.driverId);
      if (this.mounted) this.setState(() => (this.reply = reply));
    } catch (e) {
      if (this.mounted) this.props.ui.snack(refusalText(e));
    }
  }

  /**
   * A failure is not caught here: it reaches the caller through the returned promise. After
   * success the page is read again instead of being patched locally.
   */
  async _setIdType(type: string): Promise<void> {
    await DriverDocsService.adminSetIdType(this.props.driverId, type);
    if (this.mounted) await this._load();
  }

  /**
   * Shared path of approve, redo and upload: mark busy, send, report, release, reload. It reloads
   * after a refusal too, so the cards show the server's present state. The last call needs no
   * mounted check because _load makes its own.
   */
  async _run(key: string, request: () => Promise<unknown>, success: string): Promise<void> {
    this.setState(() => (this.busyKey = key));
    try {
      await request();
      if (this.mounted) this.props.ui.snack(success);
    } catch (e) {
      if (this.mounted) this.props.ui.snack(refusalText(e));
    }
    if (this.mounted) this.setState(() => (this.busyKey = null));
    await this._load();
  }

  expiryOf(item: Json): Date | null {
    return workingExpiry(item, this.chosen.get(String(item.key)));
  }

  async _pickExpiry(item: Json): Promise<void> {
    const now = this.props.now?.() ?? new Date();
    // With no date known, the picker starts 365 days ahead; the Date constructor carries the extra
    // days over into the next year.
    const initial = this.expiryOf(item) ?? new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
    const picked = await this.props.ui.pickDate(
      initial,
      new Date(now.getFullYear() - 2, 0, 1),
      new Date(now.getFullYear() + 20, 0, 1),
    );
    // The map is changed in place, so the change goes through setState to have the page redrawn.
    if (picked && this.mounted) this.setState(() => this.chosen.set(String(item.key), picked));
  }

  _approve(item: Json): Promise<void> {
    const key = String(item.key);
    // A document that does not expire is approved without a date, even if its reading has one.
    // When no date is known the request simply omits it.
    const expiry = item.expires === false ? null : this.expiryOf(item);
    return this._run(
      key,
      () => DriverDocsService.adminReview(this.props.driverId, key, true, expiry ? { expiry } : {}),
      T.approved,
    );
  }

  async _redo(item: Json): Promise<void> {
    const key = String(item.key);
    const reason = await this.props.ui.askRedo(String(item.label ?? ''));
    // An empty reason stops here like a cancel, so a refusal never goes out without one.
    if (!reason || !this.mounted) return;
    await this._run(
      key,
      () => DriverDocsService.adminReview(this.props.driverId, key, false, { reason }),
      T.notified,
    );
  }

  async _upload(item: Json): Promise<void> {
    const key = String(item.key);
    const photo = await this.props.ui.pickPhoto(T.uploadForTitle(String(item.label ?? '')));
    if (!photo || !this.mounted) return;
    await this._run(
      key,
      () => DriverDocsService.adminUpload(this.props.driverId, key, photo.bytes, photo.rotation),
      T.uploaded,
    );
  }

  /**
   * Reading a file changes nothing on the server, so this stays outside _run: no busy mark and no
   * reload.
   */
  async _view(item: Json, wantNew: boolean): Promise<void> {
    const key = String(item.key);
    let file: Json;
    try {
      file = await DriverDocsService.adminFile(this.props.driverId, key, wantNew);
    } catch (e) {
      if (this.mounted) this.props.ui.snack(refusalText(e));
      return;
    }
    if (!this.mounted) return;
    // "90" gives 90 and 90.7 gives 90; text that is not a number gives NaN, which the last step
    // turns into 0.
    const rotation = Math.trunc(Number(file.rotation ?? 0)) || 0;
    await this.props.ui.showFile(
      `${String(item.label ?? '')}${wantNew ? T.newSuffix : ''}`,
      { file_base64: String(file.file_base64 ?? ''), mime: str(file.mime), rotation },
      (r) => void DriverDocsService.adminRotate(this.props.driverId, key, r).catch(() => {}),
    );
  }

  async _checkRegistry(): Promise<void> {
    // The plate is copied before the site opens, ready to be pasted there. Without a plate the
    // site opens all the same.
    const plate = str(this.driver.plate) ?? '';
    if (plate !== '') {
      await this.props.ui.copy(plate).catch(() => {});
      if (this.mounted) this.props.ui.snack(T.plateCopied(plate));
    }
    const url = registryQueryUrl();
    if (url) await this.props.ui.launch(url);
  }
}

/** The viewer's next turn: 90 degrees more, modulo 360. */
export const nextRotation = (r: number): number => (((r + 90) % 360) + 360) % 360;

// ---------------------------------------------------------------------------------------------
// The one-line summary.

export type SummaryIcon = 'hourglass' | 'eventBusy' | 'error' | 'check' | 'warning';

/** The most urgent state of the documents the driver must have (required or the licence holder's). */
export function summaryOf(reply: Json | null): { tone: Tone; icon: SummaryIcon; text: string } {
  if (!reply) return { tone: 'grey', icon: 'hourglass', text: T.summaryLoading };
  // Optional documents are left out, so a missing one does not turn the card red.
  const items = (Array.isArray(reply.items) ? reply.items : []).filter(
    (i): i is Json => isJsonObject(i) && (i.required === true || i.owner_doc === true),
  );
  const count = (s: string) => items.filter((i) => i.status === s).length;
  const expired = count('expired');
  // A document sent back for repeating counts as lacking, just like one never uploaded.
  const lacking = count('missing') + count('redo');
  const pending = count('pending');
  const expiring = count('expiring');
  // Only the first group that applies is shown: 1 expired and 2 missing read "Documentación: 1
  // caducado", with the missing ones unmentioned until the expired one is solved.
  if (expired >= 1)
    return {
      tone: 'red',
      icon: 'eventBusy',
      text: `Documentación: ${expired} caducado${expired === 1 ? '' : 's'}`,
    };
  if (lacking >= 1)
    return { tone: 'red', icon: 'error', text: `Documentación: falta${lacking === 1 ? '' : 'n'} ${lacking}` };
  if (pending >= 1) return { tone: 'blue', icon: 'hourglass', text: `Documentación: ${pending} por revisar` };
  if (expiring === 0) return { tone: 'green', icon: 'check', text: 'Documentación al día' };
  return {
    tone: 'orange',
    icon: 'warning',
    text: `Documentación: ${expiring} caduca${expiring === 1 ? '' : 'n'} pronto`,
  };
}

/**
 * Uses the same request as the full page, but condenses the reply with summaryOf and shows no
 * message on failure.
 */
export class _DriverDocsSummaryCardState extends ScreenState<{ driverId: string }> {
  reply: Json | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const reply = await DriverDocsService.adminDriver(this.props.driverId);
      if (this.mounted) this.setState(() => (this.reply = reply));
    } catch {
      // The card keeps what it showed; "Ver" still works.
    }
  }
}
