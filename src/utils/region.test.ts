/*
 * Checks the pure half of the region code: province to region, region to header suffix, and region
 * plus generic image name to image path. Nothing here touches the device position or the database,
 * so the tables need no mocks.
 */
import { describe, expect, it } from 'vitest';
import { brandSuffixFor, mascotAssetForRegion, regionForProvince } from './region';

describe('region of a province', () => {
  // Trimming comes before the comparison, which ignores case but not spelling; other provinces
  // keep their capitals.
  it.each([
    [null, 'euskadi'],
    ['   ', 'euskadi'],
    [' Sevilla ', 'Sevilla'],
    ['BIZKAIA', 'euskadi'],
    ['araba', 'euskadi'],
    ['Álava', 'Álava'],
    ['Málaga', 'Málaga'],
  ])('%j → %j', (province, region) => {
    expect(regionForProvince(province)).toBe(region);
  });

  // The suffix test is case-sensitive: just the exact key "euskadi" gives no suffix.
  it.each([
    ['euskadi', ''],
    ['Euskadi', ' Euskadi'],
    ['Málaga', ' Málaga'],
  ])('header suffix of %j is %j', (region, suffix) => {
    expect(brandSuffixFor(region)).toBe(suffix);
  });
});

describe('regional mascot', () => {
  const img = (n: string) => `assets/images/${n}.png`;
  // Regions differ in the poses they have. Madrid answers each request with its waving image,
  // Navarra keeps the generic "mascot_v2", and Tarragona, with no entry, gets the generic image
  // asked for.
  it.each([
    ['euskadi', 'mascot_vector_waving', 'mascot_vector_waving'],
    ['Valencia', 'mascot_vector_waving', 'mascot_valencia_waving'],
    ['valencia', 'mascot_vector_pointing', 'mascot_valencia_pointing'],
    ['valencia', 'mascot_v2', 'mascot_valencia_v2'],
    ['Navarra', 'mascot_vector_waving', 'mascot_navarra_waving'],
    ['navarra', 'mascot_vector_pointing', 'mascot_navarra_pointing'],
    ['navarra', 'mascot_v2', 'mascot_v2'],
    ['Madrid', 'mascot_vector_pointing', 'mascot_madrid_waving'],
    ['Madrid', 'mascot_v2', 'mascot_madrid_waving'],
    ['Málaga', 'mascot_vector_waving', 'mascot_malaga_waving'],
    ['malaga', 'mascot_v2', 'mascot_malaga_waving'],
    ['La Coruña', 'mascot_vector_waving', 'mascot_acoruna_waving'],
    ['Santa Cruz de Tenerife', 'mascot_vector_waving', 'mascot_tenerife_waving'],
    ['Tarragona', 'mascot_vector_pointing', 'mascot_vector_pointing'],
  ])('%s asks %s → %s', (region, name, image) => {
    expect(mascotAssetForRegion(region, name)).toBe(img(image));
  });
});
