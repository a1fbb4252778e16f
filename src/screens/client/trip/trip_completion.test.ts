import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator } from '@/ui';
import { completionSummary, doubleChargeMailUrl, showTripCompletedFlow } from './trip_completion';
import { TripCompletionClaim } from './trip_completion_claim';

const shown: string[] = [];
vi.mock('@/widgets/ovi_dialog', async (original) => ({
  ...(await original<typeof import('@/widgets/ovi_dialog')>()),
  showOviDialog: async (
    _nav: unknown,
    _icon: unknown,
    primary: string,
    title: string,
    o: { message?: string },
  ) => {
    shown.push(`dialog ${title} [${primary}] ${o.message}`);
  },
}));
vi.mock('@/ui/routes', async (original) => ({
  ...(await original<typeof import('@/ui/routes')>()),
  pushNamed: async (_nav: unknown, name: string, p: { tripTipId: string; fare: number; tripId: string }) => {
    shown.push(name === 'showTipAmountSheet' ? `tip ${p.tripTipId} ${p.fare}` : `rating ${p.tripId}`);
  },
}));
vi.mock('@/widgets/app_review_sheet', async (original) => ({
  ...(await original<typeof import('@/widgets/app_review_sheet')>()),
  maybeInviteAppReview: async () => {
    shown.push('review');
  },
}));

describe('the summary line', () => {
  it.each([
    [9, 'cash', null, 'Paga €9.00 al taxista (efectivo o datáfono).'],
    [12.5, 'paid', 2, 'Se han cobrado €14.50 en tu tarjeta (incluye €2.00 de propina).'],
    [12.5, 'paid', 0, 'Se han cobrado €12.50 en tu tarjeta.'],
    [12.5, 'paid', null, 'Se han cobrado €12.50 en tu tarjeta.'],
    [null, 'paid', 2, 'Has llegado a tu destino.'],
    [10, 'company_pending', null, 'Importe: €10.00'],
    [10, null, null, 'Importe: €10.00'],
  ])('fare %s, %s, tip %s', async (fare, status, tip, line) => {
    installFakePlatform();
    await LangService.set('es');
    expect(completionSummary(fare, status, tip)).toBe(line);
  });

  it('reports a double charge by mail with the trip in subject and body', () => {
    const url = doubleChargeMailUrl('t-1');
    expect(url).toMatch(/^mailto:[^?]+@[^?]+\?subject=/);
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(q.get('subject')).toBe('Cobro doble — viaje t-1');
    expect(q.get('body')).toBe(
      'Hola,\n\nMe han cobrado el viaje t-1 con la app y también lo pagué en el taxi.\n\n',
    );
  });
});

describe('the end-of-trip sequence', () => {
  let client: SupabaseClient;
  let rider: string;
  const service = serviceClient();
  const nav = new Navigator(() => null);

  async function trip(extra: Record<string, unknown> = {}): Promise<string> {
    const { data, error } = await service
      .from('trips')
      .insert({ rider_id: rider, status: 'completed', final_fare: 12.5, ...extra })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as string;
  }

  beforeEach(async () => {
    installFakePlatform();
    await LangService.set('es');
    client = startAppClient();
    rider = (await signInNewUser(client, 'end')).id;
    const { error } = await service.from('riders').insert({ id: rider, name: 'Ane' });
    if (error) throw error;
    shown.length = 0;
    TripCompletionClaim.resetForTest();
  });
  afterEach(async () => {
    await client.auth.signOut().catch(() => {});
    Supabase._set(undefined);
  });

  it('shows once when the poll and the push report the same trip together, the tip included', async () => {
    const id = await trip();
    await service.from('trip_tips').insert({
      trip_id: id,
      rider_id: rider,
      status: 'paid',
      source: 'driver_immediate',
      tip_amount: 2,
    });
    await Promise.all([
      showTripCompletedFlow(nav, { fare: 12.5, paymentStatus: 'paid', source: 'home.polling', tripId: id }),
      showTripCompletedFlow(nav, { fare: 12.5, paymentStatus: 'paid', source: 'home.onMessage', tripId: id }),
    ]);
    expect(shown).toEqual([
      'dialog Viaje completado [Cerrar] **Se han cobrado €14.50 en tu tarjeta (incluye €2.00 de propina).**\n\n¡Gracias por confiar en Trovela!',
      'review',
    ]);
    expect(
      CrashLogger.recentLogs.some((l) =>
        l.includes(`showTripCompletedFlow[home.onMessage]: trip=${id} ya reclamado`),
      ),
    ).toBe(true);
  });

  it('ignores a pending report, then shows the settled one; a late call for an earlier trip shows nothing', async () => {
    const first = await trip();
    await showTripCompletedFlow(nav, {
      fare: 12.5,
      paymentStatus: 'pending',
      source: 'shell.onMessage',
      tripId: first,
    });
    expect(shown).toEqual([]);
    await showTripCompletedFlow(nav, {
      fare: 9,
      paymentStatus: 'cash',
      source: 'home.polling',
      tripId: first,
    });
    expect(shown).toHaveLength(2);
    expect(shown[0]).toContain('Paga €9.00 al taxista');

    const second = await trip();
    await showTripCompletedFlow(nav, {
      fare: null,
      paymentStatus: 'paid',
      source: 'home.polling',
      tripId: second,
    });
    expect(TripCompletionClaim.completionClaimedTripId).toBe(second);
    shown.length = 0;
    await showTripCompletedFlow(nav, {
      fare: 9,
      paymentStatus: 'cash',
      source: 'shell.onMessage',
      tripId: first,
    });
    expect(shown).toEqual([]);
  });

  it('opens the tip sheet for an asked tip, then the rating where the province has ratings', async () => {
    const province = `Rating ${Date.now()}`;
    await service.from('provinces').insert({ name: province, rating_system_enabled: true });
    const id = await trip({ province });
    const { data: tip } = await service
      .from('trip_tips')
      .insert({ trip_id: id, rider_id: rider, status: 'asked' })
      .select('id')
      .single();
    await showTripCompletedFlow(nav, {
      fare: 12.5,
      paymentStatus: 'paid',
      source: 'home.polling',
      tripId: id,
    });
    expect(shown).toEqual([`tip ${tip?.id} 12.5`, `rating ${id}`, 'review']);
  });

  it('shows nothing when the caller is gone before the dialog, and lets another caller show it', async () => {
    const id = await trip();
    await showTripCompletedFlow(nav, {
      fare: 12.5,
      paymentStatus: 'paid',
      source: 'home.polling',
      tripId: id,
      mounted: () => false,
    });
    expect(shown).toEqual([]);
    expect(TripCompletionClaim.isClaimed(id)).toBe(false);
    await showTripCompletedFlow(nav, {
      fare: 12.5,
      paymentStatus: 'paid',
      source: 'shell.onMessage',
      tripId: id,
    });
    expect(shown[0]).toContain('Se han cobrado €12.50 en tu tarjeta.');
  });
});
