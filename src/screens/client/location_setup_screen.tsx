// Where the rider will use the service: province and municipality on the rider's row. The page cannot be
// left without saving.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { Supabase } from '@/services/supabase_client';
import { type Route, ScreenState, useScreenState } from '@/ui';
import { useRoute, useWillPop } from '@/ui/navigator_view';
import { ProvinceMunicipalityPicker } from '@/widgets/province_municipality_picker';
import css from './rider_forms.module.css';
import { Button } from '@/widgets/primitives/button';
import { riderLocationMissing, signedInUserId, trimmed } from './location_setup_rules';

/**
 * Lets the signed-in rider choose a province and municipality and stores both on the rider's own
 * row. The state loads the stored values first, and the component shows a spinner until loaded is
 * set, so that the picker is created with those values as its initial ones. Picks come back
 * through onPicked; save writes them and closes the route with true. The back action is refused,
 * so after a failed save the rider stays on the page and can try again.
 */
export interface LocationSetupProps {
  /** The page's route: a successful save closes it with true. */
  route?: Route<boolean>;
}

export class LocationSetupScreenState extends ScreenState<LocationSetupProps> {
  province: string | null = null;
  municipality: string | null = null;
  /**
   * Set once the prefill has ended, whether it found values or failed; until then the picker is
   * not drawn.
   */
  loaded = false;
  saving = false;
  error: string | null = null;

  static isMissing(): Promise<boolean> {
    return riderLocationMissing();
  }

  override initState(): void {
    void this._prefill();
  }

  /**
   * Stored values pass through trimmed, so 'Bizkaia' with a municipality of spaces gives 'Bizkaia'
   * and null, and the rider still has to pick the second.
   */
  async _prefill(): Promise<void> {
    try {
      const uid = await signedInUserId();
      if (uid) {
        const { data } = await Supabase.client
          .from('riders')
          .select('province, municipality')
          .eq('id', uid)
          .maybeSingle();
        if (data) {
          this.province = trimmed(data.province);
          this.municipality = trimmed(data.municipality);
        }
      }
    } catch {
      // The fields start empty.
    }
    // The page may have gone while the read was pending, hence the check. This update also draws
    // the two values assigned above outside setState.
    if (this.mounted) this.setState(() => (this.loaded = true));
  }

  /**
   * Both values are replaced together, so a null municipality after a change of province drops the
   * old one.
   */
  onPicked(province: string | null, municipality: string | null): void {
    this.setState(() => {
      this.province = province;
      this.municipality = municipality;
      this.error = null;
    });
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // Copied before the first await, so the pair that was checked is the pair that is written,
    // even if onPicked runs during the save.
    const province = this.province;
    const municipality = this.municipality;
    if (!province || !municipality) {
      this.setState(() => (this.error = S.locPickBoth));
      return;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    try {
      const uid = await signedInUserId();
      if (!uid) throw new Error('NOT_SIGNED_IN');
      const { data, error } = await Supabase.client
        .from('riders')
        .update({ province, municipality })
        .eq('id', uid)
        .select('id');
      if (error) throw error;
      // An update that matches no row is not an error for Supabase. The select makes it return the
      // changed rows, and an empty list is how that case is noticed.
      if (!data || data.length === 0) throw new Error('NO_RIDER_ROW');
      // saving stays true here, so the button remains busy while the page closes.
      if (this.mounted) this.props.route?.close(true);
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this.saving = false;
          this.error = S.subError;
        });
      }
    }
  }
}

/** The page the rider shell opens when the rider's province or municipality is still empty. */
export function LocationSetupScreen() {
  const route = useRoute<boolean>();
  const state = useScreenState(() => new LocationSetupScreenState({ route }));
  // The system back action never leaves this page.
  useWillPop(() => false);
  if (!state.loaded) {
    return (
      <div className={css.page} data-screen="LocationSetupScreen">
        <div className={css.centre}>
          <span className={css.spinner} role="progressbar" aria-label={S.locTitle} />
        </div>
      </div>
    );
  }
  return (
    <div className={css.page} data-screen="LocationSetupScreen">
      <div className={css.body}>
        <div className={css.emoji} aria-hidden="true">
          📍
        </div>
        <h1 className={css.title}>{S.locTitle}</h1>
        <p className={css.subtitle}>{S.locWhy}</p>
        <ProvinceMunicipalityPicker
          initialProvince={state.province}
          initialMunicipality={state.municipality}
          onChanged={(p, m) => state.onPicked(p, m)}
        />
        {state.error && (
          <p className={css.error} role="alert">
            {state.error}
          </p>
        )}
        <Button
          tone="brand"
          block
          busy={state.saving}
          aria-label={S.locSave}
          onClick={() => void state.save()}
        >
          {S.locSave}
        </Button>
      </div>
    </div>
  );
}
// Lets a caller that holds the component ask the question too. The method does not use this, so it
// works detached from its class.
LocationSetupScreen.isMissing = LocationSetupScreenState.isMissing;
