/*
 * Checks that insert text and parameters follow the row's own keys in their own order, so a value
 * can't end up under another column.
 */
import { insertStatement } from './sql';
import type { SqlRow } from './normalize';

describe('insertStatement', () => {
  it('binds each row by its own keys, whatever the row before it had', () => {
    const first = insertStatement('dr', { id: 1, denomination: 'Agboville' });
    expect(first).toEqual({ sql: 'INSERT OR REPLACE INTO dr (id, denomination) VALUES (?, ?)', params: [1, 'Agboville'] });
    const cases: [string, SqlRow, { sql: string; params: unknown[] }][] = [
      ['same keys', { id: 2, denomination: 'Adzopé' }, { sql: first.sql, params: [2, 'Adzopé'] }],
      [
        'other order',
        { denomination: 'Daloa', id: 3 },
        { sql: 'INSERT OR REPLACE INTO dr (denomination, id) VALUES (?, ?)', params: ['Daloa', 3] },
      ],
      ['one key fewer', { id: 4 }, { sql: 'INSERT OR REPLACE INTO dr (id) VALUES (?)', params: [4] }],
      // an enumerable inherited key is not a column
      [
        'inherited key',
        Object.assign(Object.create({ created_by: 'x' }) as SqlRow, { id: 5, denomination: 'Man' }),
        { sql: first.sql, params: [5, 'Man'] },
      ],
    ];
    for (const [, row, expected] of cases) {
      // Puts a two-column insert before each case. If any of it carried over, the row { id: 4 }
      // would get two placeholders for one value.
      insertStatement('dr', { id: 0, denomination: '' });
      expect(insertStatement('dr', row)).toEqual(expected);
    }
  });
});
