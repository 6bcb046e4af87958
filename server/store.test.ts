/*
 * Checks which rows the store's equality filters find, and that later writes show in them, on a
 * new in-memory database per test. The seed is out of id order and spells one column differently,
 * so sorting and case-blind lookup are both exercised.
 */
import { TableStore } from './store';

let store: TableStore;
beforeEach(() => {
  store = new TableStore();
  store.load({
    pagecp: [
      { id: 3, code_doccp_id: 40, fini: false, numero: '12' },
      { id: 1, code_doccp_id: 40, fini: true, numero: 'A1' },
      { id: 2, Code_DocCp_Id: 41, fini: false, numero: null },
    ],
  });
});
afterEach(() => store.close());

const ids = (filters: [string, string][]) => store.find('pagecp', filters).map((r) => r.id);

it.each<[string, [string, string][], number[]]>([
  ['a number, in id order', [['code_doccp_id', '40']], [1, 3]],
  ['a column spelt another way', [['CODE_DOCCP_ID', '41']], [2]],
  ['false as 0', [['fini', '0']], [2, 3]],
  ['true as true', [['fini', 'true']], [1]],
  ['a text', [['numero', '12']], [3]],
  [
    'two filters',
    [
      ['code_doccp_id', '40'],
      ['fini', '0'],
    ],
    [3],
  ],
  ['a null member matches nothing', [['numero', 'null']], []],
  ['an absent column matches nothing', [['annee', '0']], []],
  ['no filter: the whole table', [], [1, 2, 3]],
])('finds rows by %s', (_, filters, expected) => {
  expect(ids(filters)).toEqual(expected);
});

it('sees every write in the rows it finds next', () => {
  // Each lookup here fills the column index, so the write after it must drop that index or the
  // next lookup returns old rows.
  expect(ids([['code_doccp_id', '40']])).toEqual([1, 3]);
  store.update('pagecp', 3, { code_doccp_id: 41 });
  expect(ids([['code_doccp_id', '40']])).toEqual([1]);
  // The highest id is 3, so this row gets 4; putRows then replaces row 1 whole, moving it from 40
  // to 42.
  const added = store.insert('pagecp', { code_doccp_id: 40, fini: false });
  store.putRows('pagecp', [{ id: 1, code_doccp_id: 42 }]);
  expect(ids([['code_doccp_id', '40']])).toEqual([added]);
  expect(ids([['code_doccp_id', '42']])).toEqual([1]);
  store.load({ pagecp: [{ id: 9, code_doccp_id: 40 }] });
  expect(ids([['code_doccp_id', '40']])).toEqual([9]);
});
