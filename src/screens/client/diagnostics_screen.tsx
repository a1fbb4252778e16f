// Hidden support page: the crash log's recent lines and the crash entries still on the device, with
// copy-all and a snapshot upload. Its texts are plain Spanish in every language.
import { ArrowBackIcon, CopyIcon, UploadIcon } from '@/widgets/app_icons';
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import { type Navigator, ScreenState, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { IconButton } from '@/widgets/primitives/button';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import css from './diagnostics_screen.module.css';

/**
 * One crash entry as parsed from stored JSON. No field is checked beyond the entry being an
 * object, so values go through `str` before they are joined into text.
 */
type Entry = Record<string, unknown>;

/**
 * Maps null and undefined to null and turns everything else into a string. An empty string stays
 * an empty string, so callers test with `!= null`, and a present but empty field still gets its
 * block.
 */
const str = (v: unknown) => (v == null ? null : String(v));

/** The copied text: log lines oldest first, crash entries newest first (`entries` as shown). */
export function diagnosticsCopyText(
  logsOldestFirst: readonly string[],
  entriesNewestFirst: readonly Entry[],
): string {
  let out = '=== LOGS EN MEMORIA ===\n';
  for (const l of logsOldestFirst) out += `${l}\n`;
  // The leading newline leaves a blank line between the two sections, even when no log line was
  // written.
  out += '\n=== CRASHES PENDIENTES ===\n';
  for (const e of entriesNewestFirst) {
    // Missing fields shrink to nothing but the frame stays: an entry without `created_at` and
    // `context` gives `---  []`.
    out += `--- ${str(e.created_at) ?? ''} [${str(e.context) ?? ''}]\n`;
    out += `ERROR: ${str(e.error) ?? ''}\n`;
    const logs = str(e.recent_logs);
    if (logs != null) out += `LOGS:\n${logs}\n`;
    const stack = str(e.stack_trace);
    if (stack != null) out += `STACK:\n${stack}\n`;
  }
  return out;
}

/**
 * Holds both lists newest first, the order the page draws them in. `_load` fills them once at the
 * start, and `_copyAll` turns the log lines back to oldest first for the text.
 */
export class DiagnosticsScreenState extends ScreenState<{ navigator?: Navigator }> {
  logLines: string[] = [];
  crashEntries: Entry[] = [];
  loading = true;

  override initState(): void {
    this._load();
  }

  _load(): void {
    // Copied because `reverse()` further down works in place; without the spread it would turn
    // round the very array that `recentLogs` returned.
    const lines = [...CrashLogger.recentLogs];
    let entries: Entry[] = [];
    try {
      const raw = platform.prefs.getString('crash_logger_pending');
      // Null and the empty string both mean no stored entries, and skip the parse.
      if (raw) {
        const list = JSON.parse(raw) as unknown;
        // Anything but an array counts as no entries. Null and primitive items are dropped,
        // because reading `e.created_at` from null would throw while the page is drawn.
        if (Array.isArray(list)) entries = list.filter((e) => e && typeof e === 'object') as Entry[];
      }
    } catch {
      // Unreadable JSON costs only the crash entries; the log lines still reach the page.
      entries = [];
    }
    if (!this.mounted) return;
    this.setState(() => {
      // Stored order is turned round for display: lines `a`, `b` are kept as `b`, `a`. The copy
      // text relies on this when it reverses them again.
      this.logLines = lines.reverse();
      this.crashEntries = entries.reverse();
      this.loading = false;
    });
  }

  async _copyAll(): Promise<void> {
    // Reverses a copy, since `logLines` itself must stay newest first for the page. The entries go
    // in unreversed because the text wants them as shown.
    const text = diagnosticsCopyText([...this.logLines].reverse(), this.crashEntries);
    try {
      await platform.clipboard.setText(text);
    } catch {
      // Copying never fails visibly.
    }
    if (this.props.navigator) showSnackBar(this.props.navigator, 'Logs copiados al portapapeles');
  }

  async _flush(): Promise<void> {
    await CrashLogger.flush('manual_diagnostics');
    // Checked after the await, as the page may have been closed while the flush was running.
    if (this.mounted && this.props.navigator)
      showSnackBar(this.props.navigator, 'Snapshot subido a Supabase');
  }
}

/**
 * One line of either section. `color` is the name of a class in the style module, such as `red` or
 * `orange`, and not a CSS colour value.
 */
function LogLine({
  text,
  dim,
  bold,
  color,
}: {
  text: string;
  dim?: boolean;
  bold?: boolean;
  color?: string;
}) {
  const cls = `${css.line} ${dim ? css.dim : ''} ${bold ? css.bold : ''} ${color ? css[color] : ''}`;
  return <div className={cls}>{text}</div>;
}

export function DiagnosticsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new DiagnosticsScreenState({ navigator }));
  return (
    <div className={css.page} data-screen="DiagnosticsScreen">
      <header className={css.bar}>
        <button type="button" className={css.back} aria-label="←" onClick={() => void navigator.maybePop()}>
          <ArrowBackIcon size="1em" aria-hidden="true" />
        </button>
        <h1 className={css.title}>Diagnóstico</h1>
        <IconButton
          label="Subir snapshot a Supabase"
          icon={<UploadIcon size="1em" className={css.upload} />}
          onClick={() => void state._flush()}
        />
        <IconButton
          label="Copiar todo"
          icon={<CopyIcon size="1em" />}
          onClick={() => void state._copyAll()}
        />
      </header>
      {state.loading ? (
        <div className={css.centre} role="progressbar" aria-label="Diagnóstico" />
      ) : (
        <div className={css.list}>
          <section className={css.section}>
            <h2 className={`${css.sectionTitle} ${css.green}`}>Logs en memoria ({state.logLines.length})</h2>
            {state.logLines.length === 0 && <LogLine text="(vacío)" dim />}
            {state.logLines.map((l, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat, the list is read once
              <LogLine key={i} text={l} />
            ))}
          </section>
          <section className={css.section}>
            <h2 className={`${css.sectionTitle} ${css.red}`}>
              Crashes pendientes de subir ({state.crashEntries.length})
            </h2>
            {state.crashEntries.length === 0 && <LogLine text="(ninguno)" dim />}
            {state.crashEntries.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no key of their own
              <div key={i} className={css.entry}>
                <LogLine text={`── ${str(e.created_at) ?? ''} [${str(e.context) ?? ''}]`} bold color="red" />
                <LogLine text={`ERROR: ${str(e.error) ?? ''}`} color="orange" />
                {str(e.recent_logs) != null &&
                  String(e.recent_logs)
                    .split('\n')
                    // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat
                    .map((l, j) => <LogLine key={j} text={l} />)}
                {str(e.stack_trace) != null && <LogLine text={String(e.stack_trace)} dim />}
              </div>
            ))}
          </section>
        </div>
      )}
    </div>
  );
}
