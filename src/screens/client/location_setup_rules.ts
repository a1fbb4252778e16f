// Whether the signed-in rider still lacks a province or municipality: asked by the shell before it opens
// the location page, without that page's code.
import { Supabase } from '@/services/supabase_client';

export function trimmed(v: unknown): string | null {
  const t = typeof v === 'string' ? v.trim() : '';
  return t ? t : null;
}

export async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/** False without a user, without a row or when the read fails; true when either value is blank. */
export async function riderLocationMissing(): Promise<boolean> {
  try {
    const uid = await signedInUserId();
    if (!uid) return false;
    const { data, error } = await Supabase.client
      .from('riders')
      .select('province, municipality')
      .eq('id', uid)
      .maybeSingle();
    if (error || !data) return false;
    return !trimmed(data.province) || !trimmed(data.municipality);
  } catch {
    return false;
  }
}
