/*
 * Checks the riders sheet without rendering it or reaching a backend. The pure helpers for ages,
 * names, places, badges, title and map link get hand-made rows and a fixed clock. The last test
 * mounts the state with a fake client that records each call and can be switched to failing, to
 * follow the chosen window and the list through a refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  _AdminClientsOnlineSheetState,
  _ago,
  mapAddress,
  riderBadges,
  riderName,
  riderPlace,
  sheetTitle,
} from './admin_clients_online_sheet_state';

const NOW = new Date(2027, 2, 15, 10, 0, 0);
/**
 * Takes seconds before NOW; a negative number gives a moment in the future.
 */
const ago = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();

describe('the online riders sheet', () => {
  it.each([
    [ago(30), 'ahora'],
    [ago(-600), 'ahora'],
    [ago(59 * 60), 'hace 59 min'],
    [ago(125 * 60), 'hace 2 h 5 min'],
    [ago(60 * 60), 'hace 1 h 0 min'],
    [null, ''],
    ['ayer', ''],
  ])('_ago(%j) is %j', (iso, text) => {
    // The edges are 59 minutes, still in minutes, and 60, which turns into "1 h 0 min". A time ten
    // minutes ahead gives -10, which is below 1 and so reads "ahora".
    expect(_ago(iso, NOW)).toBe(text);
  });

  it('names, places and badges a rider', () => {
    expect([
      riderName({ name: '  Ane  ' }),
      riderName({ name: ' ', email: 'a@b.es' }),
      riderName({}),
    ]).toEqual(['Ane', 'a@b.es', 'Sin nombre']);
    // Zone and province are the same here, so the name is written once.
    expect(riderPlace({ zone: 'Málaga', province: 'Málaga', last_seen_at: ago(30) }, NOW)).toBe(
      'Málaga · ahora',
    );
    // With no readable time the separator stays and the age after it is empty.
    expect(riderPlace({ zone: ' ', province: null }, NOW)).toBe('Sin ubicación · ');
    expect(
      riderBadges({ online: true, activity: 'destino', has_active_trip: true, app_platform: 'ios' }),
    ).toEqual([
      { text: '✍️ Escribiendo destino', tone: 'amber' },
      { text: '🚕 Con viaje en curso', tone: 'blue' },
      { text: 'ios', tone: 'grey' },
    ]);
    // Activity alone is not enough: a rider who is offline gets no typing badge.
    expect(riderBadges({ online: false, activity: 'destino' })).toEqual([]);
  });

  it('counts only present riders typing a destination in the title', () => {
    const rows = [
      { online: true, activity: 'destino' },
      { online: false, activity: 'destino' },
      { online: true },
    ];
    expect(sheetTitle(rows)).toBe('📱 Clientes: 3  ·  ✍️ escribiendo destino: 1');
    expect(sheetTitle([])).toBe('📱 Clientes: 0');
  });

  it.each([
    [
      { lat: 36.72, lng: -4.42 },
      'https://maps.example.com/search',
      'https://maps.example.com/search?api=1&query=36.72%2C-4.42',
    ],
    [{ lat: 36.72 }, 'https://maps.example.com/search', null],
    [{ lat: 36.72, lng: -4.42 }, 'http://maps.example.com/', null],
    [{ lat: 36.72, lng: -4.42 }, 'javascript:alert(1)', null],
  ])('the map link of %j over %s', (row, base, url) => {
    // The comma is encoded as %2C. The last two bases parse as addresses but are refused for not
    // being https.
    expect(mapAddress(row, base)).toBe(url);
  });

  it('reads the chosen window and keeps the last list when a read fails', async () => {
    const calls: unknown[] = [];
    let fail = false;
    const client = {
      rpc: async (name: string, args: unknown) => {
        calls.push([name, args]);
        return fail ? { data: null, error: { message: 'down' } } : { data: [{ name: 'Ane' }], error: null };
      },
    };
    const s = new _AdminClientsOnlineSheetState({ client: client as never });
    s.mount();
    await s._load();
    await s.choose(1440);
    fail = true;
    await s.choose(60);
    // The window of 2 appears twice: mounting starts one read and the explicit `_load` another.
    expect(calls).toEqual([
      ['admin_clients_online_list', { p_minutes: 2 }],
      ['admin_clients_online_list', { p_minutes: 2 }],
      ['admin_clients_online_list', { p_minutes: 1440 }],
      ['admin_clients_online_list', { p_minutes: 60 }],
    ]);
    // The refused read leaves the list from the 1440 window in place, while `window` has already
    // moved to 60.
    expect([s.window, s.loading, s.error, s.riders]).toEqual([
      60,
      false,
      'No se ha podido cargar la lista',
      [{ name: 'Ane' }],
    ]);
    s.dispose();
  });
});
