// The pool sheets as the driver home opens them: load a fresh snapshot, then show the sheet as a
// sheet route until it closes. This module loads with the first opening.
import { Supabase } from '@/services/supabase_client';
import { showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import type { DriverHomeHost, PoolsSlot } from '../home/driver_home_slots';
import { askUnattendedClaim, BolsaSheet } from './bolsa_sheet';
import type { BolsaSheetProps } from './bolsa_sheet_state';
import {
  loadAdminTrips,
  loadBolsaRows,
  loadScheduledRows,
  type PoolViewer,
  type RoadKmCall,
} from './pool_sheet_loads';
import { ScheduledSheet } from './scheduled_sheet';
import type { Row } from './scheduled_sheet_rules';

const BARRIER = 'rgb(0 0 0 / 54%)';

async function viewerOf(home: DriverHomeHost, pools: PoolsSlot, me: string): Promise<PoolViewer> {
  const stands = home.stands as unknown as { _myStand?: unknown };
  return {
    client: Supabase.client,
    me,
    province: home._province,
    position: home._myPosition,
    isAdmin: home._isAdminEnabled,
    canServe: (r) => home.offers._driverCanServe(r),
    stage: {
      zone: home._zone,
      seats: home._numSeats,
      position: home._myPosition,
      inStand: (stands._myStand ?? null) !== null,
    },
    visibilityOr: await pools._scheduledVisibilityOr({ mineUid: me }),
  };
}

/** Loads the bookings and shows the scheduled sheet until it closes; nothing when the home left meanwhile. */
export async function openScheduledSheet(
  home: DriverHomeHost,
  pools: PoolsSlot,
  preferMyTrips: boolean,
  roadKm?: RoadKmCall,
): Promise<void> {
  const me = (await home._driverId()) ?? '';
  const v = await viewerOf(home, pools, me);
  const [rows, adminTrips] = await Promise.all([
    loadScheduledRows(v, roadKm),
    v.isAdmin ? loadAdminTrips(v.client) : Promise.resolve(null),
  ]);
  if (!home.mounted) return;
  const initialTab = preferMyTrips && rows.some((r) => r.driver_id === me) ? 1 : 0;
  const navigator = home.props.navigator;
  await showModalBottomSheet(
    () => (
      <ScheduledSheet
        tripRows={rows}
        driverId={me}
        onClaim={(t) => pools._claimScheduledTrip(t)}
        onRelease={(t, o) => pools._releaseScheduledTrip(t, o)}
        onKeep={(t) => pools._keepChangedTrip(t)}
        onCancel={(t) => pools._cancelScheduledTrip(t)}
        onChat={(t) => pools._openScheduledChat(t)}
        initialTab={initialTab}
        adminTrips={adminTrips}
        navigator={navigator}
      />
    ),
    { navigator, name: 'scheduled_sheet', barrierColor: BARRIER },
  );
}

/** Loads the bolsa and shows its sheet until it closes; nothing when the home left meanwhile. */
export async function openBolsaSheet(home: DriverHomeHost, pools: PoolsSlot): Promise<void> {
  const rows = await loadBolsaRows({
    client: Supabase.client,
    province: home._province,
    canServe: (r) => home.offers._driverCanServe(r),
  });
  if (!home.mounted) return;
  home.setState(() => (home._bolsaCount = rows.length));
  const me = await home._driverId();
  const navigator = home.props.navigator;
  const props: Omit<BolsaSheetProps, 'close'> = {
    trips: rows,
    driverId: me,
    onClaim: (t: Row, o?: { openChat?: boolean }) =>
      o?.openChat ? pools._openBolsaChat(t) : pools._claimBolsaTrip(t),
    onUnattendedClaimed: () => {
      // Past the recovery check's 15 s guard, so it finds the trip just taken.
      home._lastPendingTripCheck = null;
      home._start(() => home.recovery.checkPendingTrip(), 'unattendedClaimed');
    },
    sheetKey: pools._bolsaSheetKey,
    client: Supabase.client,
    navigator,
    confirmUnattended: (r) => askUnattendedClaim(navigator, r),
  };
  await showModalBottomSheet(() => <RoutedBolsaSheet {...props} />, {
    navigator,
    name: 'bolsa_sheet',
    barrierColor: BARRIER,
  });
}

function RoutedBolsaSheet(props: Omit<BolsaSheetProps, 'close'>) {
  const route = useRoute();
  return <BolsaSheet {...props} close={() => route?.close()} />;
}
