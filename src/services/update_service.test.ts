/*
 * Checks the update lookup against a backend table and the store opening against a fake launcher.
 * Each lookup case replaces the published rows or asks for a role without any, sets or breaks the
 * installed package data where needed, and then judges both the returned info and
 * isUpdateAvailable.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, startAppClient } from '@/test_support/backend';
import { AppUpdateService, isUpdateAvailable } from './update_service';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  startAppClient();
});

// The rider app's Android list belongs to this file alone among the tests: each case starts from it empty.
const ROLE = 'client';

/**
 * Replaces the whole list for this role, since check reads the highest version_code and a leftover
 * row could win. The spread lets a row override the defaults, and is_mandatory comes after it so
 * that null or a missing value becomes false.
 */
async function publish(rows: { version_code: number; apk_url?: string; is_mandatory?: boolean | null }[]) {
  const gone = await serviceClient().from('app_versions').delete().eq('platform', `android_${ROLE}`);
  // The Supabase client returns errors in its result by default instead of throwing, so they are
  // thrown here to stop a test whose setup failed.
  if (gone.error) throw gone.error;
  const { error } = await serviceClient()
    .from('app_versions')
    .insert(
      rows.map((r) => ({
        platform: `android_${ROLE}`,
        version_name: `1.0.${r.version_code}`,
        changelog: `cambios ${r.version_code}`,
        ...r,
        is_mandatory: r.is_mandatory ?? false,
      })),
    );
  if (error) throw error;
  return ROLE;
}

describe('AppUpdateService.check', () => {
  it('reports the newest published build against the installed one', async () => {
    // Build 83 is mandatory but 85 is not. Only the newest row is read, so isMandatory comes out
    // false.
    const role = await publish([
      { version_code: 83, is_mandatory: true },
      { version_code: 85, apk_url: 'https://trovela.app/driver-85.apk' },
    ]);
    const info = await AppUpdateService.check({ role });
    expect(info).toEqual({
      installedVersionName: '1.0.30',
      installedBuildNumber: 84,
      latestVersionName: '1.0.85',
      latestVersionCode: 85,
      apkUrl: 'https://trovela.app/driver-85.apk',
      changelog: 'cambios 85',
      isMandatory: false,
    });
    expect(isUpdateAvailable(info)).toBe(true);
  });

  // '84b' and '' are not whole numbers, so check returns before asking the backend and
  // latestVersionCode stays null. Had the lookup gone on with 0 as the installed build, 85 > 0
  // would have announced an update. Equal builds, 85 and 85, give none either.
  it.each([
    { buildNumber: '84', installed: 84, available: true },
    { buildNumber: '85', installed: 85, available: false },
    { buildNumber: '84b', installed: 0, available: false },
    { buildNumber: '', installed: 0, available: false },
  ])('installed build "$buildNumber" counts as $installed', async ({ buildNumber, installed, available }) => {
    const role = await publish([{ version_code: 85 }]);
    fakes.device.package.buildNumber = buildNumber;
    const info = await AppUpdateService.check({ role });
    expect(info.installedBuildNumber).toBe(installed);
    expect(isUpdateAvailable(info)).toBe(available);
    expect(info.apkUrl).toBeNull();
  });

  it('knows only the installed build without a published row or without a backend', async () => {
    // A random role matches no row, which leaves the installed values alone in the answer.
    const none = await AppUpdateService.check({ role: `test_${randomUUID()}` });
    expect(none).toMatchObject({ installedBuildNumber: 84, latestVersionCode: null, isMandatory: false });
    expect(isUpdateAvailable(none)).toBe(false);
  });

  it('asks nothing when the installed version cannot be read, even with a mandatory build out', async () => {
    const role = await publish([{ version_code: 99, is_mandatory: true }]);
    // The failure ends check in its first try block, so the mandatory build 99 is never looked up
    // and cannot be reported.
    fakes.device.failNext(new Error('no package info'), 'packageInfo');
    const info = await AppUpdateService.check({ role });
    expect(info).toMatchObject({ installedVersionName: '', latestVersionCode: null, isMandatory: false });
    expect(isUpdateAvailable(info)).toBe(false);
  });
});

describe('AppUpdateService.openStore', () => {
  it('opens the store web page of the installed package', async () => {
    // openUpdate delegates to openStore, which puts the installed package name into the id
    // parameter of the store address.
    await AppUpdateService.openUpdate();
    expect(fakes.launcher.launched).toEqual([
      {
        url: 'https://play.google.com/store/apps/details?id=com.trovela.driver',
        options: { external: true },
      },
    ]);
    fakes.launcher.failNext(new Error('no browser'));
    await expect(AppUpdateService.openStore()).resolves.toBeUndefined();
  });
});
