// The import sheet: a municipality or neighbourhood searched on the geocoder, 500 ms after typing stops;
// a picked result becomes the new zone's name, centre, radius and outline.
import { ScreenState, type TimerHandle } from '@/ui';
import { geocoderSearch, type Row } from './zone_outline';

export const SEARCH_PAUSE_MS = 500;

export interface ImportSheetProps {
  search?: (text: string) => Promise<Row[] | null>;
}

export class _ZoneImportSheetState extends ScreenState<ImportSheetProps> {
  text = '';
  _results: Row[] = [];
  _searching = false;
  private _debounce: TimerHandle | null = null;
  // Searches are numbered: a late reply never replaces a newer one.
  private seq = 0;

  constructor(props: ImportSheetProps = {}) {
    super(props);
  }

  onChanged(text: string): void {
    this.setState(() => (this.text = text));
    this._debounce?.cancel();
    this._debounce = this.timer(SEARCH_PAUSE_MS, () => void this._search(text));
  }

  clear(): void {
    this._debounce?.cancel();
    this.seq++;
    this.setState(() => {
      this.text = '';
      this._results = [];
      this._searching = false;
    });
  }

  get showNone(): boolean {
    return this._results.length === 0 && !this._searching && this.text.trim().length >= 2;
  }

  async _search(text: string): Promise<void> {
    const seq = ++this.seq;
    if (text.trim().length < 2) {
      this.setState(() => (this._results = []));
      return;
    }
    this.setState(() => (this._searching = true));
    try {
      const results = await (this.props.search ?? ((t: string) => geocoderSearch(t, 'sheet')))(text);
      if (this.mounted && seq === this.seq && results) this.setState(() => (this._results = results));
    } catch (e) {
      console.log(`Nominatim error: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (this.mounted && seq === this.seq) this.setState(() => (this._searching = false));
    }
  }
}
