/*
 * Checks the table privileges of crash_logs as the database reports them for the two request
 * roles.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';

describe('crash_logs rights', () => {
  it('gives request roles the right to insert and nothing else', async () => {
    const { data, error } = await newClient('service').rpc('test_table_privileges', {
      p_table: 'crash_logs',
    });
    expect(error).toBeNull();
    // Keeps all privileges of one role, so an extra grant such as SELECT would make the exact
    // comparison fail.
    const byRole = (role: string) =>
      (data as { grantee: string; privilege_type: string }[])
        .filter((g) => g.grantee === role)
        .map((g) => g.privilege_type)
        .sort();
    expect(byRole('anon')).toEqual(['INSERT']);
    expect(byRole('authenticated')).toEqual(['INSERT']);
  });
});
