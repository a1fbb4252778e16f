// The rider's region: the zone the device is in, else the profile province, else the home region.
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui/async';
import { Supabase } from '@/services/supabase_client';

/**
 * Entries must be lower case, because the lookup lowers the province first; accents are not
 * folded.
 */
const BASQUE = new Set(['araba', 'bizkaia', 'gipuzkoa']);
const isBasque = (p: string) => BASQUE.has(p.toLowerCase());

/** "euskadi" for none, blank or a Basque province; otherwise the trimmed province, case kept. */
export function regionForProvince(province: string | null | undefined): string {
  // Null and undefined become an empty string here, so they take the same branch as a blank
  // province.
  const t = (province ?? '').trim();
  if (!t || isBasque(t)) return 'euskadi';
  return t;
}

/** What follows the product name in a header. */
export function brandSuffixFor(region: string): string {
  return region === 'euskadi' ? '' : ` ${region}`;
}

/**
 * Maps a lower-case region spelling to its waving image. It is filled once, when the module loads.
 */
const WAVING: Record<string, string> = {};
// Each row pairs the image's name part with the spellings that lead to it, separated by "|".
// Accented and plain forms are both listed because the lookup does not fold accents.
for (const [image, names] of [
  ['madrid', 'madrid'],
  ['barcelona', 'barcelona'],
  ['asturias', 'asturias'],
  ['cantabria', 'cantabria'],
  ['larioja', 'larioja|la rioja'],
  ['murcia', 'murcia'],
  ['sevilla', 'sevilla'],
  ['malaga', 'malaga|málaga'],
  ['cadiz', 'cadiz|cádiz'],
  ['cordoba', 'cordoba|córdoba'],
  ['granada', 'granada'],
  ['jaen', 'jaen|jaén'],
  ['huelva', 'huelva'],
  ['almeria', 'almeria|almería'],
  ['acoruna', 'a coruña|coruña|la coruña|acoruna'],
  ['pontevedra', 'pontevedra'],
  ['lugo', 'lugo'],
  ['ourense', 'ourense|orense'],
  ['castellon', 'castellon|castellón|castelló|castello'],
  ['alicante', 'alicante|alacant'],
  ['salamanca', 'salamanca'],
  ['valladolid', 'valladolid'],
  ['burgos', 'burgos'],
  ['segovia', 'segovia'],
  ['leon', 'leon|león'],
  ['avila', 'avila|ávila'],
  ['zamora', 'zamora'],
  ['palencia', 'palencia'],
  ['soria', 'soria'],
  ['toledo', 'toledo'],
  ['ciudadreal', 'ciudad real|ciudadreal'],
  ['albacete', 'albacete'],
  ['cuenca', 'cuenca'],
  ['guadalajara', 'guadalajara'],
  ['zaragoza', 'zaragoza'],
  ['huesca', 'huesca'],
  ['teruel', 'teruel'],
  ['caceres', 'caceres|cáceres'],
  ['badajoz', 'badajoz'],
  ['tenerife', 'tenerife|santa cruz de tenerife'],
  ['laspalmas', 'las palmas|laspalmas'],
] as const) {
  // "la coruña" and "a coruña" both end up at "mascot_acoruna_waving".
  for (const n of names.split('|')) WAVING[n] = `mascot_${image}_waving`;
}

const path = (name: string) => `assets/images/${name}.png`;

/** The image path of the generic mascot `name` in the costume of `region` (pure part of `mascotAssetFor`). */
export function mascotAssetForRegion(region: string, name: string): string {
  const r = region.toLowerCase();
  // Valencia has its own image for each pose, so the prefix is swapped: "mascot_vector_pointing"
  // becomes "mascot_valencia_pointing". "mascot_v2" lacks that prefix and is mapped by hand.
  if (r === 'valencia') {
    return path(
      name === 'mascot_v2' ? 'mascot_valencia_v2' : name.replace('mascot_vector_', 'mascot_valencia_'),
    );
  }
  if (r === 'navarra') {
    // Just the pointing and waving poses exist for Navarra; for another name the swapped result is
    // dropped and the generic image is used.
    const n = name.replace('mascot_vector_', 'mascot_navarra_');
    if (n === 'mascot_navarra_pointing' || n === 'mascot_navarra_waving') return path(n);
    return path(name);
  }
  // The remaining regions have a waving image at most, so it replaces whichever pose was asked
  // for.
  const waving = WAVING[r];
  return path(waving ?? name);
}

async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  // Without a client or a session there is no profile to read, and the caller keeps the home
  // region.
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/** The rider's region; asks again on every call and never fails. */
export async function resolveClientRegion(): Promise<string> {
  // Settled before the position is asked for, so that each later failure has an answer ready. A
  // Basque or blank profile province leaves it at "euskadi".
  let fallback = 'euskadi';
  // The profile has its own try block: if reading it fails, the device's zone is still looked up.
  try {
    const uid = await signedInUserId();
    if (uid) {
      const { data } = await Supabase.client.from('riders').select('province').eq('id', uid).maybeSingle();
      const p = typeof data?.province === 'string' ? data.province.trim() : '';
      if (p && !isBasque(p)) fallback = p;
    }
  } catch {
    // the home region stays
  }
  try {
    // A failed last-known lookup counts as no fix, which leads to a fresh low-accuracy request
    // limited to 4 seconds. If that fails too, the outer catch returns the fallback.
    let fix = await platform.position.lastKnown().catch(() => null);
    fix ??= await withTimeout(platform.position.current({ accuracy: 'low', timeoutMs: 4000 }), 4000);
    const { data: zone, error } = await Supabase.client.rpc('find_zone_for_point', {
      lat: fix.latitude,
      lng: fix.longitude,
    });
    if (error || zone == null) return fallback;
    // The zone returned for the point is used as a name to find its province.
    const { data } = await Supabase.client
      .from('service_zones')
      .select('province')
      .eq('name', String(zone))
      .limit(1)
      .maybeSingle();
    const p = typeof data?.province === 'string' ? data.province.trim() : '';
    if (!p) return fallback;
    // The zone wins over the profile, also when it is Basque: a rider from Málaga whose device is
    // in Bizkaia gets "euskadi".
    return isBasque(p) ? 'euskadi' : p;
  } catch {
    return fallback;
  }
}

/** The regional variant of the generic mascot image `name`; never fails. */
export async function mascotAssetFor(name: string): Promise<string> {
  return mascotAssetForRegion(await resolveClientRegion(), name);
}
