import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake/install_fake_platform';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { HttpNetworkError, HttpTimeoutError } from '@/platform/http';
import { BuildSettings } from './build_settings';
import { TranslationService } from './translation_service';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('TranslationService.translate request', () => {
  it('sends one GET with the target and the text encoded as query parameters', async () => {
    fake.http.enqueue({ body: [[['Hello', 'Hola']]] });
    await TranslationService.translate(' ¿Vienes & pagas 50%? ', 'en');
    expect(fake.http.requests).toHaveLength(1);
    const [req] = fake.http.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(
      `${BuildSettings.translateUrl}/translate_a/single?client=gtx&sl=auto&tl=en&dt=t` +
        '&q=%20%C2%BFVienes%20%26%20pagas%2050%25%3F%20',
    );
    expect(new URL(req.url).searchParams.get('q')).toBe(' ¿Vienes & pagas 50%? ');
    expect(req.options.headers).toEqual({ 'User-Agent': 'Mozilla/5.0' });
    expect(req.options.timeoutMs).toBe(8000);
  });

  it('sends nothing for a text of blanks', async () => {
    expect(await TranslationService.translate(' \n\t ', 'en')).toBeNull();
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('TranslationService.translate reply', () => {
  it.each([
    [
      'joins segments without separator',
      [
        [
          ['Hello. ', 'Hola. '],
          ['How are you?', '¿Qué tal?'],
        ],
      ],
      'Hello. How are you?',
    ],
    ['skips null, numbers and empty texts', [[[null, 'x'], [3], ['', 'y'], [' Hi ', 'z']], null, 'es'], 'Hi'],
    ['an answer equal to the input', [[['Hola', 'Hola']]], null],
    ['an empty answer', [[['  ', 'Hola']]], null],
    ['a body that is not a list', { error: 'x' }, null],
    ['a first item that is not a list', ['Hello'], null],
    ['a segment that is not a list', [[['Hello'], 'oops']], null],
    ['a body that is not JSON', '<html>', null],
    [
      'a body that is not valid UTF-8',
      // [[["Hell\xff", "Hola"]]]: JSON around one byte no UTF-8 text can hold.
      new Uint8Array([
        ...new TextEncoder().encode('[[["Hell'),
        0xff,
        ...new TextEncoder().encode('","Hola"]]]'),
      ]),
      null,
    ],
    ['valid UTF-8 beyond ASCII', [[['¿Qué? 🚕', 'What? 🚕']]], '¿Qué? 🚕'],
  ])('%s', async (_name, body, expected) => {
    fake.http.enqueue({ body });
    expect(await TranslationService.translate('Hola', 'en')).toBe(expected);
  });

  it('compares with the input as given, blanks included', async () => {
    fake.http.enqueue({ body: [[['Hola', ' Hola ']]] });
    expect(await TranslationService.translate(' Hola ', 'es')).toBe('Hola');
  });

  it('answers null for a status other than 200', async () => {
    fake.http.enqueue({ status: 500, body: [[['Hello', 'Hola']]] });
    expect(await TranslationService.translate('Hola', 'en')).toBeNull();
  });

  it.each([
    ['no endpoint reachable', new HttpNetworkError('x', new Error('ECONNREFUSED'))],
    ['the time limit', new HttpTimeoutError('x', 8000)],
  ])('answers null on %s', async (_name, error) => {
    fake.http.failNext(error);
    expect(await TranslationService.translate('Hola', 'en')).toBeNull();
  });
});
