// Opens the point-of-interest sheet; its view loads with the first sheet shown.
import { lazy, Suspense } from 'react';
import { type Navigator, showModalBottomSheet } from '@/ui';
import type { PoiSheetActions } from './poi_sheet';

const LazyPoiSheet = lazy(async () => ({ default: (await import('./poi_sheet')).PoiSheet }));

/** The sheet of one point of interest; `data` holds its texts already in the rider's language. */
export async function showPoiSheet(
  navigator: Navigator,
  data: Readonly<Record<string, unknown>>,
  home?: PoiSheetActions,
): Promise<void> {
  await showModalBottomSheet(
    () => (
      <Suspense fallback={null}>
        <LazyPoiSheet data={data} home={home} />
      </Suspense>
    ),
    { navigator, name: 'PoiSheet' },
  );
}
