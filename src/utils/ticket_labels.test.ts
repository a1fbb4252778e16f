/*
 * Checks the two ticket labels and the search that finds a ticket by its number, typed with or
 * without prefix, dash or zeros.
 */
import { describe, expect, it } from 'vitest';
import { licenseTicketLabel, ticketMatches, vehicleTicketLabel } from './ticket_labels';

describe('ticket labels', () => {
  // Four digits are a minimum width, so 12345 is not cut.
  it.each([
    [7, 'LIC-0007', 'VEH-0007'],
    [null, 'LIC-0000', 'VEH-0000'],
    [12345, 'LIC-12345', 'VEH-12345'],
  ])('%s → %s / %s', (n, lic, veh) => {
    expect(licenseTicketLabel(n)).toBe(lic);
    expect(vehicleTicketLabel(n)).toBe(veh);
  });
});

describe('ticketMatches', () => {
  // A bare "LIC" leaves no digits and does not match even ticket 0; a missing number matches
  // nothing.
  it.each([
    [' lic-0007 ', 'LIC', 7, true],
    ['LIC 7', 'LIC', 7, true],
    ['0007', 'LIC', 7, true],
    ['veh-12', 'VEH', 12, true],
    ['VEH7', 'LIC', 7, false],
    ['LIC-0008', 'LIC', 7, false],
    ['', 'LIC', 7, false],
    ['  -  ', 'LIC', 7, false],
    ['LIC', 'LIC', 0, false],
    ['LIC-7', 'LIC', null, false],
    ['7a', 'LIC', 7, false],
  ])('%j with %s and %s → %s', (query, prefix, number, expected) => {
    expect(ticketMatches(query, prefix, number)).toBe(expected);
  });
});
