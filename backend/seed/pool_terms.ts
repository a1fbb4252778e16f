/** The shared-trip terms in force: version "B", so that riders who accepted "A" are asked again. */
import type { SeedPart } from './seed_context';

export const POOL_TERMS_VERSION = 'B';

export const poolTerms: SeedPart = async ({ admin, lines }) => {
  const { error } = await admin
    .from('app_settings')
    .upsert({ id: 'default', pool_terms_version: POOL_TERMS_VERSION }, { onConflict: 'id' });
  if (error) throw new Error(`pool terms: ${error.message}`);
  lines.push(`Shared-trip terms: version ${POOL_TERMS_VERSION}`);
};
