/*
 * Pins down what the query-string parsers return and refuse, using literal inputs and no database.
 * Successful parses are compared with the expected object trees, refusals with the error class,
 * code or full body. The last two groups go beyond single values: one sorts a whole query string
 * into its parts, the other reads the columns of a view out of the stored text of its rule.
 */
import { describe, expect, it } from 'vitest';
import { parseFilterValue, parseLogicTree, parseOrder } from './filter_parser';
import { parseQuery } from './query_params';
import { RestError } from './rest_errors';
import { viewTargetEntries } from './schema_cache';
import { parseSelect } from './select_parser';

/**
 * Builds the expected shape of a parsed field; the empty path stands for a plain column.
 */
const field = (name: string, jsonPath: unknown[] = []) => ({ name, jsonPath });

describe('select parser', () => {
  it.each([
    ['*', [{ kind: 'star' }]],
    ['', []],
    [
      'n:name,born::text',
      [
        { kind: 'field', field: field('name'), alias: 'n' },
        { kind: 'field', field: field('born'), cast: 'text' },
      ],
    ],
    [
      'meta->>lang,meta->a->0',
      [
        { kind: 'field', field: field('meta', [{ arrow: '->>', key: 'lang', index: false }]) },
        {
          kind: 'field',
          field: field('meta', [
            { arrow: '->', key: 'a', index: false },
            { arrow: '->', key: '0', index: true },
          ]),
        },
      ],
    ],
    [
      'w:writer!author_id!inner(id,...rel(x)),"odd, name"',
      [
        {
          kind: 'embed',
          name: 'writer',
          alias: 'w',
          hint: 'author_id',
          join: 'inner',
          spread: false,
          children: [
            { kind: 'field', field: field('id') },
            { kind: 'embed', name: 'rel', spread: true, children: [{ kind: 'field', field: field('x') }] },
          ],
        },
        { kind: 'field', field: field('odd, name') },
      ],
    ],
    ['rel()', [{ kind: 'embed', name: 'rel', spread: false, children: [] }]],
  ])('parses %j', (input, expected) => {
    // `toMatchObject` allows extra properties on the parsed items, so an expected entry lists only
    // what matters to its case. The number of items must still agree.
    expect(parseSelect(input)).toMatchObject(expected);
  });

  // A trailing comma is refused although an entirely empty select is accepted above as an empty
  // list. The first input shows that text left over after a column name is an error and is not
  // ignored.
  it.each(['id;drop table x', 'id,', 'rel(id', 'name::', 'a:b:c', '*!hint'])(
    'refuses %j with PGRST100',
    (input) => {
      expect(() => parseSelect(input)).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
    },
  );
});

describe('filter parser', () => {
  it.each([
    ['eq.5', { not: false, operation: { kind: 'op', op: 'eq', value: '5' } }],
    ['not.like.*a,b*', { not: true, operation: { kind: 'op', op: 'like', value: '*a,b*' } }],
    ['eq."quoted"', { not: false, operation: { kind: 'op', op: 'eq', value: '"quoted"' } }],
    ['in.(1,"a,b","c\\"d")', { not: false, operation: { kind: 'in', values: ['1', 'a,b', 'c"d'] } }],
    ['in.()', { not: false, operation: { kind: 'in', values: [''] } }],
    ['is.NULL', { not: false, operation: { kind: 'is', value: 'null' } }],
    ['not.is.true', { not: true, operation: { kind: 'is', value: 'true' } }],
    [
      'wfts(english).cat dog',
      { not: false, operation: { kind: 'fts', op: 'wfts', config: 'english', value: 'cat dog' } },
    ],
    [
      'like(any).{a*,b*}',
      { not: false, operation: { kind: 'op', op: 'like', quant: 'any', value: '{a*,b*}' } },
    ],
    ['cs.{1,2}', { not: false, operation: { kind: 'op', op: 'cs', value: '{1,2}' } }],
  ])('parses %j', (input, expected) => {
    // `toEqual` ignores properties that are undefined, so the cases need not mention `quant` or
    // `config` where the parser leaves them unset.
    expect(parseFilterValue(input)).toEqual(expected);
  });

  // One input per way of failing: an unknown operator, a value outside the `is` set, an unclosed
  // list, a missing dot, and a quantifier on an operator that takes none.
  it.each(['noop.1', 'is.maybe', 'in.(1,2', 'eq', 'cs(any).{1}'])('refuses %j', (input) => {
    expect(() => parseFilterValue(input)).toThrow(RestError);
  });

  it('reports the operator PostgREST names', () => {
    try {
      parseFilterValue('noop.1');
    } catch (e) {
      // The position is where the cursor stands when the operator is rejected: in `noop.1` the dot
      // is at index 4, the cursor has moved to index 5, and columns count from 1, hence column 6.
      // `details` repeats the operator as written.
      expect((e as RestError).body()).toEqual({
        code: 'PGRST100',
        details: 'unknown single value operator noop',
        hint: null,
        message: '"failed to parse filter (noop.1)" (line 1, column 6)',
      });
    }
  });

  it('parses nested logic trees with quoted values', () => {
    // Each leaf tests a different end of value: a quoted comma, a list with its own parentheses
    // inside the group, and an array literal whose comma does not separate conditions. `not`
    // belongs to the inner group alone.
    expect(parseLogicTree('or', '(a.eq.1,not.and(b.gt."x,y",c.in.(1,2)),d.cs.{1,2})')).toEqual({
      kind: 'expr',
      not: false,
      op: 'or',
      children: [
        {
          kind: 'stmt',
          filter: {
            field: field('a'),
            expr: { not: false, operation: { kind: 'op', op: 'eq', value: '1' } },
          },
        },
        {
          kind: 'expr',
          not: true,
          op: 'and',
          children: [
            {
              kind: 'stmt',
              filter: {
                field: field('b'),
                expr: { not: false, operation: { kind: 'op', op: 'gt', value: 'x,y' } },
              },
            },
            {
              kind: 'stmt',
              filter: {
                field: field('c'),
                expr: { not: false, operation: { kind: 'in', values: ['1', '2'] } },
              },
            },
          ],
        },
        {
          kind: 'stmt',
          filter: {
            field: field('d'),
            expr: { not: false, operation: { kind: 'op', op: 'cs', value: '{1,2}' } },
          },
        },
      ],
    });
  });

  // In order: an unclosed group, a group without children, an unknown group name that is read as a
  // column and then lacks its dot, and a value without parentheses, which yields a condition
  // instead of a group.
  it.each(['(a.eq.1', '()', '(a.eq.1,xor(b.eq.2))', 'a.eq.1'])('refuses the logic tree %j', (input) => {
    expect(() => parseLogicTree('or', input)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });

  it('parses order terms, related ones included', () => {
    // The related term has its JSON path inside the parentheses and its direction outside. `b` has
    // neither direction nor null placement, so both stay unset.
    expect(parseOrder('a.desc.nullslast,b,rel(c->>d).asc')).toEqual([
      { relation: undefined, field: field('a'), dir: 'desc', nulls: 'last' },
      { relation: undefined, field: field('b') },
      { relation: 'rel', field: field('c', [{ arrow: '->>', key: 'd', index: false }]), dir: 'asc' },
    ]);
    // A misspelt direction is refused and not dropped, which would silently change the order of
    // the rows.
    expect(() => parseOrder('a.ac')).toThrow(RestError);
  });
});

describe('query classification', () => {
  it('sorts parameters into select, filters, logic, order, ranges and arguments', () => {
    // Plain and `rel.`-prefixed keys are mixed on purpose, so that each kind of parameter has to
    // be attached to the right level.
    const q = parseQuery(
      new URLSearchParams(
        'select=id,rel(x)&id=gte.2&rel.x=eq.1&not.or=(a.eq.1,b.eq.2)&rel.order=x.desc&limit=5&offset=10&rel.limit=2&arg=plain&columns="a","b"&on_conflict=a',
      ),
    );
    // The path names the embed a filter applies to; it is empty for the main resource.
    expect(q.filters.map((f) => [f.path, f.filter.field.name])).toEqual([
      [[], 'id'],
      [['rel'], 'x'],
    ]);
    // The negation comes from the key `not.or`, not from the value.
    expect(q.logic).toMatchObject([{ path: [], tree: { not: true, op: 'or' } }]);
    expect(q.order).toMatchObject([{ path: ['rel'], terms: [{ field: { name: 'x' }, dir: 'desc' }] }]);
    // Ranges are keyed by the dotted path, with the empty string for the main resource. `rel` was
    // given only a limit, so its offset is filled in as 0.
    expect([...q.ranges]).toEqual([
      ['', { offset: 10, limit: 5 }],
      ['rel', { offset: 0, limit: 2 }],
    ]);
    // `plain` does not start with an operator, so the parameter is an argument and not a filter on
    // a column `arg`.
    expect(q.params).toEqual([['arg', 'plain']]);
    expect(q.columns).toEqual(['a', 'b']);
    expect(q.onConflict).toEqual(['a']);
  });

  it('refuses a negative limit', () => {
    // A number that cannot be a range has its own code, PGRST103, unlike the PGRST100 of the
    // syntax errors above.
    expect(() => parseQuery(new URLSearchParams('limit=-1'))).toThrow(
      expect.objectContaining({ code: 'PGRST103' }),
    );
  });
});

describe('view columns', () => {
  it('reads the top-level target list of a view rule, not nested queries', () => {
    // Shortened text of a PostgreSQL rule tree. The first entry holds a subquery with a target
    // list of its own, the second has a name with an escaped space, and the third is a constant
    // with no source table.
    const action =
      '({QUERY :commandType 1 :rtable ({RANGETBLENTRY :eref {ALIAS :aliasname b :colnames ("id")}}) ' +
      ':targetList ({TARGETENTRY :expr {SUBLINK :subselect {QUERY :targetList ({TARGETENTRY :resname inner ' +
      ':resorigtbl 9 :resorigcol 9})}} :resno 1 :resname id :resorigtbl 100 :resorigcol 1 :resjunk false} ' +
      '{TARGETENTRY :expr {VAR} :resno 2 :resname my\\ name :resorigtbl 200 :resorigcol 3 :resjunk false} ' +
      '{TARGETENTRY :expr {CONST} :resno 3 :resname one :resorigtbl 0 :resorigcol 0 :resjunk false}) :override 0})';
    // The nested entry `inner` (table 9) must not appear, while the entry around it does, as
    // column 1 of table 100. `my\ name` comes back unescaped, and `one` is left out because its
    // source table is 0.
    expect(viewTargetEntries(action)).toEqual([
      { name: 'id', table: 100, column: 1 },
      { name: 'my name', table: 200, column: 3 },
    ]);
  });
});
