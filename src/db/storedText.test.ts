/*
 * Checks that storedText picks the text form of a number from the declared type of its column, and
 * leaves text and null to textOf.
 */
import { storedText } from './storedText';

// The same 1500 appears under a REAL and an INTEGER column of one table: only the declaration
// makes it "1500.0" or "1500".
it.each([
  ['a REAL column keeps the decimal part of a whole real', 'lignepagecp', 'longeurc_billecp', 1500, '1500.0'],
  ['a REAL volume', 'lignepagecp', 'volume_arbrecp', 2, '2.0'],
  ['a REAL with decimals stays as it is', 'lignepagecp', 'volume_arbrecp', 4.241, '4.241'],
  ['an INTEGER column stays whole', 'lignepagecp', 'longeura_billecp', 1500, '1500'],
  ['an INTEGER column holding a real shows it', 'lignepagecp', 'volumed_billecp', 2.5, '2.5'],
  ['text stored in a REAL column is shown as stored', 'lignepagecp', 'volumec_billecp', '', ''],
  ['null is empty', 'lignepagebrh', 'cubage_lignepagebrh', null, ''],
  ['the real of another table', 'inventaire_forestier', 'lng', 1850, '1850.0'],
] as const)('%s', (_name, table, column, value, expected) => {
  expect(storedText(table, column, value)).toBe(expected);
});
