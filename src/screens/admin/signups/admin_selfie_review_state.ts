// The selfie beside the identity document: approve it, or ask for another with a reason the driver reads.
import { refusalText } from '@/l10n/refusals';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { ScreenState } from '@/ui';
import { SelfieTexts as T } from './signups_texts';

type Json = Record<string, unknown>;

/** One request to `driver-docs`; a reply's `error` and a refusal's details fail with their text. */
export async function _call(body: Json): Promise<Json> {
  let reply: unknown;
  try {
    reply = await invokeEdgeFunction('driver-docs', body);
  } catch (e) {
    if (e instanceof EdgeFunctionError)
      throw new Error(isJsonObject(e.body) && e.body.error != null ? String(e.body.error) : T.connectFailed);
    throw e;
  }
  const map = isJsonObject(reply) ? reply : {};
  if (map.error != null) throw new Error(String(map.error));
  return map;
}

/** The comparison needs a closer look than a document alone: the photos scale up to 6 times. */
export const SELFIE_MAX_ZOOM = 6;

export interface SelfieFile {
  file_base64: string;
  mime: string | null;
  rotation: number;
}

export function fileOf(v: unknown): SelfieFile | null {
  if (!isJsonObject(v) || typeof v.file_base64 !== 'string') return null;
  return {
    file_base64: v.file_base64,
    mime: typeof v.mime === 'string' ? v.mime : null,
    rotation: Math.trunc(Number(v.rotation ?? 0)) || 0,
  };
}

export interface SelfieUi {
  /** The reason dialog: the trimmed text, or null when cancelled. */
  askReason(initial: string): Promise<string | null>;
  close(decided: boolean): void;
  snack(message: string): void;
}

export class _SelfieReviewState extends ScreenState<{ driverId: string; ui: SelfieUi }> {
  reply: Json | null = null;
  error: string | null = null;
  busy = false;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const reply = await _call({ action: 'admin_selfie', driver_id: this.props.driverId });
      if (this.mounted) this.setState(() => (this.reply = reply));
    } catch (e) {
      if (this.mounted) this.setState(() => (this.error = refusalText(e)));
    }
  }

  async _decide(ok: boolean): Promise<void> {
    let reason: string | null = null;
    if (!ok) {
      reason = await this.props.ui.askReason(T.reasonDefault);
      if (!reason || !this.mounted) return;
    }
    this.setState(() => (this.busy = true));
    try {
      const body: Json = { action: 'admin_review', driver_id: this.props.driverId, doc_key: 'selfie', ok };
      if (!ok) body.reason = reason;
      await _call(body);
      if (this.mounted) this.props.ui.close(true);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      this.props.ui.snack(refusalText(e));
    }
  }
}
