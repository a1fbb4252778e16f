// The trip detail sheet's own reads: who released the trip, the licence owner of a salaried driver, and
// what the driver and rider sheets need before they open.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DriverPrivate } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import type { Navigator } from '@/ui/navigator';
import { pushNamed } from '@/ui/routes';
import { _fmtShortDate, _fmtTimeAgoShort } from './admin_trip_vocabulary';
import { TripSheetTexts } from './admin_trips_texts';

type Row = Record<string, unknown>;

/**
 * A missing part becomes an empty text and the trim removes the spare space: name "Ana" without a
 * surname gives "Ana", not "Ana null".
 */
const fullName = (r: Row) =>
  `${r.name == null ? '' : String(r.name)} ${r.surname == null ? '' : String(r.surname)}`.trim();

export async function fetchReleases(
  tripId: string,
  client: SupabaseClient = Supabase.client,
): Promise<Row[]> {
  // Newest release first. Postgres would put rows without a time at the top of a descending order,
  // so they are sent to the end explicitly.
  const { data, error } = await client
    .from('trip_releases')
    .select('driver_name, license_number, released_at')
    .eq('trip_id', tripId)
    .order('released_at', { ascending: false, nullsFirst: false });
  // Unlike the two functions that open sheets, this read shows no message itself; the caller has
  // to handle the failure.
  if (error) throw error;
  return (data ?? []) as Row[];
}

/** The owner's name of a licence, "otro taxista" when it has none the caller may read. */
export async function fetchOwnerName(
  licenseId: string,
  client: SupabaseClient = Supabase.client,
): Promise<string> {
  // Looks up the licence first and then its owner. `maybeSingle` answers a missing or hidden row
  // with null data instead of an error, so those cases reach the fallback name, while real
  // failures are thrown.
  const licence = await client.from('licenses').select('owner_driver_id').eq('id', licenseId).maybeSingle();
  if (licence.error) throw licence.error;
  const ownerId = licence.data?.owner_driver_id;
  if (ownerId) {
    const owner = await client.from('drivers').select('name, surname').eq('id', ownerId).maybeSingle();
    if (owner.error) throw owner.error;
    if (owner.data) return fullName(owner.data);
  }
  return TripSheetTexts.otherDriver;
}

/**
 * What the functions below need from the trip sheet. They ask `isOpen` after their reads, since
 * the sheet may close while they wait.
 */
export interface OpenContext {
  navigator: Navigator;
  /** False once the trip sheet has closed. */
  isOpen: () => boolean;
  showError: (message: string) => void;
  client?: SupabaseClient;
}

/** Reads the driver's complete row, their owner or employees, and opens the driver sheet. */
export async function _openDriverDetailFromTrip(ctx: OpenContext, driverId: string | null): Promise<void> {
  if (!driverId) return;
  const client = ctx.client ?? Supabase.client;
  try {
    const driver = await DriverPrivate.fullRow(driverId);
    // Thrown inside the try so that a missing row is reported through the same message path as a
    // failed read.
    if (!driver) throw new Error(TripSheetTexts.noDriverRow);
    let ownerName: string | null = null;
    let employees: Row[] = [];
    // Only a salaried driver with a licence takes the owner lookup in the else branch. Everyone
    // else, including a salaried driver without a licence, is checked for licences of their own
    // and for the staff on them.
    if (driver.employment_type !== 'asalariado' || driver.license_id == null) {
      const owned = await client.from('licenses').select('id').eq('owner_driver_id', driverId);
      if (owned.error) throw owned.error;
      const ids = (owned.data ?? []).map((l) => l.id as string);
      // Without a licence there can be no staff, so the second query is skipped and the list stays
      // empty.
      if (ids.length > 0) {
        const staff = await client
          .from('drivers')
          .select('id, name, surname, owner_approval_status')
          .eq('employment_type', 'asalariado')
          .in('license_id', ids);
        if (staff.error) throw staff.error;
        employees = (staff.data ?? []) as Row[];
      }
    } else {
      const licence = await client
        .from('licenses')
        .select('owner_driver_id')
        .eq('id', String(driver.license_id))
        .maybeSingle();
      if (licence.error) throw licence.error;
      const ownerId = licence.data?.owner_driver_id;
      if (ownerId) {
        const owner = await client.from('drivers').select('name, surname').eq('id', ownerId).maybeSingle();
        if (owner.error) throw owner.error;
        // With no readable owner the name stays null. The fallback text of fetchOwnerName isn't
        // used here, so the driver sheet has to cope with null.
        if (owner.data) ownerName = fullName(owner.data);
      }
    }
    // Checked after the last read, so the driver sheet doesn't open over a page the administrator
    // has already left.
    if (!ctx.isOpen()) return;
    void pushNamed(ctx.navigator, 'DriverDetailSheet', {
      driver,
      timeAgo: (at: unknown) => _fmtTimeAgoShort(at),
      isAdmin: true,
      ownerName,
      employees,
    });
  } catch (e) {
    // A failure after the trip sheet has closed is dropped, as there is nowhere left to show it.
    if (ctx.isOpen()) ctx.showError(`${TripSheetTexts.driverError}${refusalText(e)}`);
  }
}

/** Reads the rider's row and opens the rider sheet. */
export async function _openRiderDetailFromTrip(ctx: OpenContext, riderId: string | null): Promise<void> {
  if (!riderId) return;
  const client = ctx.client ?? Supabase.client;
  try {
    const { data, error } = await client.from('riders').select('*').eq('id', riderId).maybeSingle();
    if (error) throw error;
    // A rider row that is gone or can't be read gives null data without an error, so it is turned
    // into one here.
    if (!data) throw new Error(TripSheetTexts.noRiderRow);
    if (!ctx.isOpen()) return;
    // The date formatter is handed over as a function, so the rider sheet formats its own dates
    // the way the trip screens do.
    void pushNamed(ctx.navigator, 'RiderDetailSheet', { rider: data as Row, formatDate: _fmtShortDate });
  } catch (e) {
    if (ctx.isOpen()) ctx.showError(`${TripSheetTexts.riderError}${refusalText(e)}`);
  }
}
