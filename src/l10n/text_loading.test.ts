/*
 * Checks what S does before and after a table arrives, on the one registry that the tests here
 * share. They depend on their order: the driver tables come in with the last test and nothing
 * takes them out again, so the test of a missing text has to run before it.
 */
import { describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import './catalogue/startup_shell_texts';
import { loadedTables } from './registry';
import { MissingTextError, S } from './strings';

// This file loads only the shell table, as the rider page's first load does.
describe('texts of tables loaded later', () => {
  it('answers the texts of loaded tables, plain and formatted', () => {
    LangService.notifier.value = 'en';
    expect(S.volver).toBe('Back');
    expect(S.personas(2)).toContain('2');
    LangService.notifier.value = 'es';
  });

  it('fails loudly for a text whose table is not loaded, naming the module to import', () => {
    expect(loadedTables()).toEqual(['startup_shell_texts']);
    expect(() => S.dfNota).toThrow(MissingTextError);
    expect(() => S.dfNota).toThrow(
      /S\.dfNota .*driver_account_texts.*import '@\/l10n\/catalogue\/driver_account_texts'/,
    );
    expect(() => (S as unknown as Record<string, string>).noSuchText).toThrow(
      /S\.noSuchText is in no loaded/,
    );
  });

  it('answers them once their table module was imported', async () => {
    await import('./driver_texts');
    expect(S.dfNota).toBeTypeOf('string');
    expect(loadedTables()).toContain('driver_account_texts');
    // The driver flavour's texts must not bring in those of the rider's home screen.
    expect(loadedTables()).not.toContain('rider_home_texts');
  });
});
