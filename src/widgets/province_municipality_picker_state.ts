import { foldAccents } from '@/utils/search_text';
import { PROVINCE_MENU } from '@/data/spanish_provinces';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui/screen_state';

const MAX_SUGGESTIONS = 60;

/** Lower case with the vowels' accents folded; ñ and ç stay, so "n" never finds "ñ". */
export function _norm(text: string): string {
  return foldAccents(text, { keep: 'ñçâêîôû' });
}

export interface ProvinceMunicipalityPickerProps {
  initialProvince?: string | null;
  initialMunicipality?: string | null;
  /** Called after every change of the chosen pair. */
  onChanged: (province: string | null, municipality: string | null) => void;
}

/** The picker's state: the chosen pair, the towns of the chosen province and the field's text. */
export class ProvinceMunicipalityPickerState extends ScreenState<ProvinceMunicipalityPickerProps> {
  province: string | null = null;
  municipality: string | null = null;
  towns: string[] = [];
  loading = false;
  /** The municipality field's text. */
  fieldText = '';
  /** Grows on every province change: the field is built again from scratch. */
  fieldGeneration = 0;
  private _loadSeq = 0;

  override initState(): void {
    const initial = this.props.initialProvince ?? null;
    this.province = initial !== null && PROVINCE_MENU.includes(initial) ? initial : null;
    this.municipality = this.props.initialMunicipality ?? null;
    this.fieldText = this.municipality ?? '';
    if (this.province) void this._loadTowns(this.province);
  }

  /** Resolves when that province's towns have been loaded (or the load failed or was dropped). */
  chooseProvince(province: string): Promise<void> {
    this.setState(() => {
      this.province = province;
      this.municipality = null;
      this.fieldText = '';
      this.fieldGeneration++;
    });
    this.props.onChanged(province, null);
    return this._loadTowns(province);
  }

  /** Up to 60 towns whose folded name contains the folded, trimmed text; the first 60 for no text. */
  suggestions(text: string): string[] {
    const q = _norm(text).trim();
    const found = q ? this.towns.filter((t) => _norm(t).includes(q)) : this.towns;
    return found.slice(0, MAX_SUGGESTIONS);
  }

  chooseMunicipality(name: string): void {
    this.setState(() => {
      this.municipality = name;
      this.fieldText = name;
    });
    this.props.onChanged(this.province, name);
  }

  /** Typing never chooses a town; changing a chosen one un-chooses it. */
  textChanged(text: string): void {
    const unchoose = this.municipality !== null && text !== this.municipality;
    this.setState(() => {
      this.fieldText = text;
      if (unchoose) this.municipality = null;
    });
    if (unchoose) this.props.onChanged(this.province, null);
  }

  async _loadTowns(province: string): Promise<void> {
    const seq = ++this._loadSeq;
    this.setState(() => {
      this.loading = true;
      this.towns = [];
    });
    try {
      const { data, error } = await Supabase.client
        .from('municipios_es')
        .select('name')
        .eq('province', province)
        .order('name', { ascending: true });
      if (error) throw error;
      // An answer for a province no longer chosen is dropped.
      if (this.mounted && this.province === province) {
        this.setState(() => {
          this.towns = (data ?? []).map((r: { name: string }) => r.name);
        });
      }
    } catch (e) {
      // The list stays empty; choosing the province again loads it again.
      CrashLogger.log(
        `municipios_es ${province}: ${(e as { message?: string } | null)?.message ?? String(e)}`,
      );
    } finally {
      // Only the newest load ends the loading state, so a late older answer cannot end it early.
      if (this.mounted && seq === this._loadSeq) this.setState(() => (this.loading = false));
    }
  }
}
