/*
 * Exercises the stored driver choices on a fake platform: what a load gives, which road alerts
 * pass the filter, how a setter reports a change and how the one-time reset behaves. A new fake
 * goes in before each test, so no stored value carries over. The version counter is static and
 * does carry over, which is why the tests compare it with a value read at their start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { DriverPrefs, DriverPrefsService } from './driver_prefs_service';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('DriverPrefsService', () => {
  it('an empty store gives the defaults, equal to a record built without arguments', async () => {
    const p = await DriverPrefsService.loadAll();
    expect({ ...p }).toEqual({ ...new DriverPrefs() });
    expect(p).toMatchObject({
      showTrafficAlerts: true,
      alertRadarMovil: true,
      alertControl: true,
      alertHelicoptero: true,
      alertIncidente: true,
      muteAlertVoice: true,
      showOtherDrivers: true,
      vibrateOnOffer: true,
      tripAlertSound: 'voice',
      cardFilter: 'all',
      standMarkerSize: 'small',
      floatingBubble: true,
      floatingBubbleShape: 'circle',
      navigator: 'google',
      showActivityHeatmap: true,
    });
    expect(await DriverPrefsService.getNavigator()).toBe('google');
  });

  it('showAlertType: the master switch, fixed radars never, unknown types shown', () => {
    const on = new DriverPrefs({ alertControl: false });
    // Control is off by its own switch, radar_fijo by a fixed rule, and otro passes because an
    // unknown type falls through to the default case.
    expect(
      ['radar_movil', 'control', 'helicoptero', 'incidente', 'radar_fijo', 'otro'].map((t) =>
        on.showAlertType(t),
      ),
    ).toEqual([true, false, true, true, false, true]);
    // The master switch is tested before the type, so even the unknown type is hidden.
    const off = new DriverPrefs({ showTrafficAlerts: false });
    expect(['radar_movil', 'otro'].map((t) => off.showAlertType(t))).toEqual([false, false]);
  });

  it('each setter stores first and bumps version once; a failed write bumps nothing', async () => {
    const seen: number[] = [];
    const off = DriverPrefsService.version.subscribe((v) => seen.push(v));
    const start = DriverPrefsService.version.value;
    await DriverPrefsService.setCardFilter('with_card');
    await DriverPrefsService.setNavigator('ask');
    expect((await DriverPrefsService.loadAll()).cardFilter).toBe('with_card');
    expect(await DriverPrefsService.getNavigator()).toBe('ask');
    expect(DriverPrefsService.version.value).toBe(start + 2);
    // setFloatingBubble writes a boolean, so this failure hits its write, ahead of the bump.
    fake.prefs.failNext(new Error('disk full'), 'setBool');
    await expect(DriverPrefsService.setFloatingBubble(false)).rejects.toThrow('disk full');
    expect(DriverPrefsService.version.value).toBe(start + 2);
    // Two entries show that subscribing does not replay the current value and that the failed
    // write notified nobody.
    expect(seen).toEqual([start + 1, start + 2]);
    off();
  });

  it('the one-time reset runs once: a size chosen before it becomes small, one chosen after survives', async () => {
    // Goes straight to the store, so the counter stays put.
    await fake.prefs.setString('pref_stand_marker_size', 'large');
    const v = DriverPrefsService.version.value;
    await DriverPrefsService.migrateIfNeeded();
    expect((await DriverPrefsService.loadAll()).standMarkerSize).toBe('small');
    expect(fake.prefs.getBool('pref_show_fixed_radars')).toBe(false);
    expect(fake.prefs.getBool('pref_show_events')).toBe(false);
    await DriverPrefsService.setStandMarkerSize('large');
    await DriverPrefsService.migrateIfNeeded();
    expect((await DriverPrefsService.loadAll()).standMarkerSize).toBe('large');
    // The one bump comes from setStandMarkerSize; neither run of the reset touches the counter.
    expect(DriverPrefsService.version.value).toBe(v + 1);
  });

  it('an interrupted reset runs again in full', async () => {
    // The first setBool of the reset fails, so the size and the flag after it are not written.
    fake.prefs.failNext(new Error('killed'), 'setBool');
    await DriverPrefsService.migrateIfNeeded().catch(() => {});
    expect(fake.prefs.getBool('pref_reset_v1')).toBeNull();
    // A different size again, so that small can only come from the second run.
    await fake.prefs.setString('pref_stand_marker_size', 'medium');
    await DriverPrefsService.migrateIfNeeded();
    expect(fake.prefs.getString('pref_stand_marker_size')).toBe('small');
    expect(fake.prefs.getBool('pref_reset_v1')).toBe(true);
  });
});
