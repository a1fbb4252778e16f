import type { Navigator } from '@/ui';
import type { TripOptionsScreenProps } from './trip_options_screen_props';

/** The trip options page, its code loaded on first use; the chosen options, or null when left. */
export async function openTripOptionsScreen(
  navigator: Navigator,
  options: TripOptionsScreenProps,
): Promise<Record<string, unknown> | null> {
  const { openTripOptionsPage } = await import('./trip_options_screen');
  return openTripOptionsPage(navigator, options);
}
