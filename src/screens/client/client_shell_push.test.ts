import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { PendingDestination } from '@/screens/client/home/pending_destination';
import { LangService } from '@/services/lang_service';
import { Navigator } from '@/ui/navigator';
import '@/screens/client/client_routes';

const dialogs: { title: string; primary: string; options: Record<string, any> }[] = [];
vi.mock('@/widgets/ovi_dialog', async (original) => {
  const real = await original<typeof import('@/widgets/ovi_dialog')>();
  return {
    ...real,
    showOviDialog: (_ctx: unknown, _icon: unknown, primary: string, title: string, options = {}) => {
      dialogs.push({ title, primary, options });
      return new Promise(() => {});
    },
  };
});
const sheets: Record<string, string>[] = [];
const completed: unknown[] = [];
vi.mock('@/screens/client/trip/trip_completion', () => ({
  showTripCompletedFlow: async (_nav: unknown, { mounted: _m, ...args }: Record<string, unknown>) => {
    completed.push(args);
  },
}));

vi.mock('@/widgets/poi_sheet/show_poi_sheet', () => ({
  showPoiSheet: async (_nav: unknown, data: Record<string, string>) => {
    sheets.push(data);
  },
}));

const { onShellForegroundMessage, onShellOpenedMessage, shellPushSetup } = await import(
  './client_shell_push'
);

function host() {
  const navigator = new Navigator(() => null);
  const tabs: number[] = [];
  return {
    navigator,
    mounted: true,
    currentIndex: 0,
    riderId: 'rider-1',
    tabs,
    selectTab: (i: number) => tabs.push(i),
    postFrame: (fn: () => void) => fn(),
    names: () => navigator.routes.map((r) => r.name),
  };
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  dialogs.length = 0;
  sheets.length = 0;
  completed.length = 0;
  await LangService.set('es');
});

describe('foreground messages in the rider shell', () => {
  it.each([
    [
      'trip_queued without keys uses the defaults',
      { type: 'trip_queued' },
      'Tu taxista está en camino',
      'Tu taxista está terminando otro servicio y llegará en aproximadamente 10 minutos adicionales.\n\n¿Deseas continuar esperando?',
    ],
    [
      'trip_queued with its keys',
      { type: 'trip_queued', driver_name: 'Ana', estimated_extra_wait_mins: '4' },
      'Tu taxista está en camino',
      'Ana está terminando otro servicio y llegará en aproximadamente 4 minutos adicionales.\n\n¿Deseas continuar esperando?',
    ],
    [
      'no_drivers',
      { type: 'no_drivers' },
      'No hay taxistas disponibles',
      'Lo sentimos, en este momento no hay conductores disponibles en tu zona. Por favor, inténtalo de nuevo en unos minutos.',
    ],
    [
      'advance_charge_request with an amount',
      { type: 'advance_charge_request', trip_id: 't1', amount: '15' },
      'Anticipo solicitado',
      'Tu taxista solicita un anticipo de 15 € antes de continuar.\n\nAccede al chat de tu viaje para aceptar o rechazar el pago.',
    ],
    [
      'advance_charge_request without an amount',
      { type: 'advance_charge_request', trip_id: 't1' },
      'Anticipo solicitado',
      'Tu taxista solicita un anticipo antes de continuar.\n\nAccede al chat de tu viaje para aceptar o rechazar el pago.',
    ],
  ])('%s', (_name, data, title, message) => {
    onShellForegroundMessage(host(), { data: data as Record<string, string> });
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].title).toBe(title);
    expect(dialogs[0].options.message).toBe(message);
  });

  it('"Ver chat" of an advance charge selects "Mis viajes" and opens no chat', () => {
    const h = host();
    onShellForegroundMessage(h, { data: { type: 'advance_charge_request', trip_id: 't1', amount: '15' } });
    const close = vi.fn();
    dialogs[0].options.onPrimary({ close });
    expect(close).toHaveBeenCalled();
    expect(h.tabs).toEqual([1]);
    expect(h.names()).not.toContain('ClientChatScreen');
  });

  it('a direct charge opens the trip chat, or only closes without a trip', () => {
    const h = host();
    onShellForegroundMessage(h, {
      data: { type: 'direct_charge_request', trip_id: 't9', amount: '8.50', concept: 'Peaje' },
    });
    expect(dialogs[0].title).toBe('Conductor te pide un cobro');
    expect(dialogs[0].options.message).toContain('8.50 € por: Peaje');
    dialogs[0].options.onPrimary({ close: () => {} });
    expect(h.names()).toContain('ClientChatScreen');

    const bare = host();
    onShellForegroundMessage(bare, { data: { type: 'direct_charge_request', driver_name: 'Luis' } });
    expect(dialogs[1].title).toBe('Luis te pide un cobro');
    const close = vi.fn();
    dialogs[1].options.onPrimary({ close });
    expect(close).toHaveBeenCalled();
    expect(bare.names()).not.toContain('ClientChatScreen');
  });

  it('nothing happens while the shell is not open', () => {
    const h = { ...host(), mounted: false };
    onShellForegroundMessage(h, { data: { type: 'no_drivers' } });
    onShellOpenedMessage(h, { data: { type: 'my_week' } }, false);
    expect(dialogs).toHaveLength(0);
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('the place sheet takes the English or Basque texts, and German keeps the Spanish ones', async () => {
    const data = {
      type: 'poi_nearby',
      poi_name: 'Alcazaba',
      poi_description: 'Fortaleza',
      poi_name_en: 'Alcazaba fortress',
      poi_description_en: '',
      poi_image: 'x.jpg',
    };
    await LangService.set('en');
    onShellForegroundMessage(host(), { data });
    await LangService.set('de');
    onShellForegroundMessage(host(), { data });
    expect(sheets[0]).toMatchObject({
      poi_name: 'Alcazaba fortress',
      poi_description: 'Fortaleza',
      poi_image: 'x.jpg',
    });
    expect(sheets[1]).toMatchObject({ poi_name: 'Alcazaba', poi_description: 'Fortaleza' });
  });
});

describe('opened messages in the rider shell', () => {
  it.each([
    ['my_week', { type: 'my_week' }, 'ClientMyWeekScreen'],
    ['trip_auto_cancelled', { type: 'trip_auto_cancelled' }, 'ClientMyWeekScreen'],
    ['new_message', { type: 'new_message', trip_id: 't1' }, 'ClientChatScreen'],
    ['advance_charge_request', { type: 'advance_charge_request', trip_id: 't1' }, 'ClientChatScreen'],
    ['direct_charge_request', { type: 'direct_charge_request', trip_id: 't1' }, 'ClientChatScreen'],
  ])('%s opens %s', (_n, data, name) => {
    const h = host();
    onShellOpenedMessage(h, { data: data as Record<string, string> }, false);
    expect(h.names()).toContain(name);
  });

  it('trip_completed runs the completion flow with its source; a decimal comma passes no fare', async () => {
    onShellOpenedMessage(
      host(),
      { data: { type: 'trip_completed', trip_id: 't1', final_fare: '12,50' } },
      false,
    );
    onShellOpenedMessage(
      host(),
      { data: { type: 'trip_completed', trip_id: 't2', final_fare: '9.5' } },
      true,
    );
    onShellForegroundMessage(host(), {
      data: { type: 'trip_completed', payment_status: 'paid', trip_id: 't3' },
    });
    onShellForegroundMessage(host(), { data: { type: 'trip_completed' } });
    await vi.dynamicImportSettled();
    expect(completed).toEqual([
      { fare: null, paymentStatus: null, source: 'shell.onMessageOpenedApp', tripId: 't1' },
      { fare: 9.5, paymentStatus: null, source: 'shell.getInitialMessage', tripId: 't2' },
      { fare: null, paymentStatus: 'paid', source: 'shell.onMessage', tripId: 't3' },
    ]);
  });

  it('a chat message without a trip opens nothing', () => {
    const h = host();
    onShellOpenedMessage(h, { data: { type: 'new_message' } }, false);
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('an event reminder goes to the venue as a booked destination at once', () => {
    const h = host();
    onShellOpenedMessage(
      h,
      {
        data: {
          type: 'event_reminder',
          title: 'Feria',
          venue: 'Cortijo de Torres',
          venue_lat: '36.6870',
          venue_lng: '-4.4410',
          date_start: '2027-08-15T20:00:00Z',
        },
      },
      false,
    );
    expect(h.names()).toContain('ClientHomeScreen');
    expect(PendingDestination.address).toBe('Cortijo de Torres');
    expect(PendingDestination.lat).toBeCloseTo(36.687);
    expect(PendingDestination.lng).toBeCloseTo(-4.441);
    expect(PendingDestination.scheduledAt?.toISOString()).toBe('2027-08-15T20:00:00.000Z');
  });

  it('an event reminder in front without a position shows the dialog, whose button only closes it', () => {
    const h = host();
    onShellForegroundMessage(h, { data: { type: 'event_reminder', venue: 'Estadio' } });
    expect(dialogs[0]).toMatchObject({ title: 'Evento cerca de ti', primary: 'Programar taxi' });
    expect(dialogs[0].options.message).toBe('Estadio');
    const close = vi.fn();
    dialogs[0].options.onPrimary({ close });
    expect(close).toHaveBeenCalled();
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('the push set-up listens until cancelled, and a second set-up replaces the first', () => {
    const h = host();
    const cancelFirst = shellPushSetup(h);
    cancelFirst();
    const cancelSecond = shellPushSetup(h);
    fake.push.emitMessage({ data: { type: 'no_drivers' } });
    fake.push.emitOpened({ data: { type: 'my_week' } });
    expect(dialogs).toHaveLength(1);
    expect(h.names().filter((n) => n === 'ClientMyWeekScreen')).toHaveLength(1);
    cancelSecond();
    fake.push.emitMessage({ data: { type: 'no_drivers' } });
    expect(dialogs).toHaveLength(1);
  });
});
