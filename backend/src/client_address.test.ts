/*
 * Runs clientAddress over a table of hand-built requests, each pairing a socket address and an
 * optional X-Forwarded-For value with a list of trusted proxies and the address expected back.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './http';

/**
 * The object holds just the two fields set here and the cast hides that from the type checker, so
 * code that starts reading another field of the request gets undefined in these tests.
 */
const req = (socket: string, forwarded?: string) =>
  ({
    socket: { remoteAddress: socket },
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
  }) as IncomingMessage;

describe('the client address of a request', () => {
  it.each([
    ['a direct caller, whatever it claims', req('203.0.113.9', '10.1.1.1'), [], '203.0.113.9'],
    ['a caller through a proxy not trusted', req('192.0.2.1', '10.1.1.1'), ['192.0.2.2'], '192.0.2.1'],
    ['the client a trusted balancer names', req('192.0.2.1', '10.1.1.1'), ['192.0.2.1'], '10.1.1.1'],
    ['past addresses the client made up', req('192.0.2.1', '1.1.1.1, 10.1.1.1'), ['192.0.2.1'], '10.1.1.1'],
    [
      'past trusted balancers in a row',
      req('::ffff:192.0.2.1', '10.1.1.1, 192.0.2.2'),
      ['192.0.2.1', '192.0.2.2'],
      '10.1.1.1',
    ],
    ['the balancer when it names nothing usable', req('192.0.2.1', 'unknown, '), ['192.0.2.1'], '192.0.2.1'],
  ])('%s', (_label, r, trusted, address) => {
    expect(clientAddress(r, trusted)).toBe(address);
  });
});
