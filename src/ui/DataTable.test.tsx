/*
 * Renders the table with two pages and checks its heading, row buttons, empty text, fixed columns
 * and struck cells. The columns return either strings or a node, because the table treats them
 * differently: strings make up a row's default accessible name, nodes do not. Rows are looked up
 * by that name, and cells by their text or label.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import { DataTable, type DataTableColumn } from './DataTable';
import { cellAround, renderWithUi } from './testUtils';

interface Page {
  id: number;
  numero: string;
  volume: number | null;
  fini: boolean;
}

/**
 * The volume column turns 4.2411 into "4.241" and null into "0.000". The last column returns an
 * element, so its "oui" or "non" is drawn in the row but left out of the default name.
 */
const columns: DataTableColumn<Page>[] = [
  { key: 'numero', title: 'Page', width: 60, render: (p) => p.numero },
  { key: 'volume', title: 'Cubage m³', width: 90, render: (p) => (p.volume ?? 0).toFixed(3) },
  { key: 'fini', title: 'Fini', width: 50, render: (p) => <Text>{p.fini ? 'oui' : 'non'}</Text> },
];

const pages: Page[] = [
  { id: 1, numero: '3', volume: 4.2411, fini: false },
  { id: 2, numero: '4', volume: null, fini: true },
];

it('draws the heading and one row per item, and reports the row pressed', () => {
  const pressed: number[] = [];
  renderWithUi(<DataTable columns={columns} rows={pages} getKey={(p) => String(p.id)} onRowPress={(p) => pressed.push(p.id)} />);
  for (const title of ['Page', 'Cubage m³', 'Fini']) expect(screen.getByText(title)).toBeOnTheScreen();

  // by default a row is named after its text cells
  const second = screen.getByRole('button', { name: '4 0.000' });
  expect(within(second).getByText('oui')).toBeOnTheScreen();
  fireEvent.press(second);
  fireEvent.press(screen.getByRole('button', { name: '3 4.241' }));
  // The second row was pressed first, so the ids come in the order of the presses and not of the
  // rows.
  expect(pressed).toEqual([2, 1]);
});

it('shows its empty text under the heading, and rows that are not buttons without a press handler', () => {
  const { rerender } = renderWithUi(<DataTable columns={columns} rows={[]} getKey={(p) => String(p.id)} emptyText="Aucune page trouvée" />);
  expect(screen.getByText('Page')).toBeOnTheScreen();
  expect(screen.getByText('Aucune page trouvée')).toBeOnTheScreen();

  rerender(<DataTable columns={columns} rows={pages} getKey={(p) => String(p.id)} />);
  expect(screen.getByText('4.241')).toBeOnTheScreen();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

it('keeps the first columns in view while the others scroll sideways, and names abandoned cells so', () => {
  const pressed: number[] = [];
  // Only the second page is finished, so exactly one cell is struck and getByLabelText can find it
  // without ambiguity.
  const struckColumns: DataTableColumn<Page>[] = columns.map((c) => (c.key === 'volume' ? { ...c, struck: (p: Page) => p.fini } : c));
  renderWithUi(
    <DataTable
      columns={struckColumns}
      rows={pages}
      getKey={(p) => String(p.id)}
      onRowPress={(p) => pressed.push(p.id)}
      rowLabel={(p) => 'Page ' + p.numero}
      frozenColumns={1}
      testID="pages"
    />,
  );
  // The sideways shift is set on the cell's view and not on the text inside it, so the style has
  // to be read from the surrounding cell.
  const cellOf = (text: string) => cellAround(screen.getByText(text));
  // The table's Animated.event copies this x into the value behind translateX. It runs in
  // JavaScript and not on the native driver, so the new style can be read straight away.
  fireEvent.scroll(screen.getByTestId('pages'), { nativeEvent: { contentOffset: { x: 120, y: 0 } } });
  // the fixed column moves back by what was scrolled; the others scroll away
  for (const text of ['Page', '3', '4']) expect(cellOf(text)).toHaveStyle({ transform: [{ translateX: 120 }] });
  for (const text of ['Cubage m³', '4.241']) expect(cellOf(text)).not.toHaveStyle({ transform: [{ translateX: 120 }] });

  // a row stays one button, with every cell in it
  const second = screen.getByRole('button', { name: 'Page 4' });
  expect(within(second).getByText('oui')).toBeOnTheScreen();
  fireEvent.press(second);
  expect(pressed).toEqual([2]);

  const abandoned = screen.getByLabelText('abandonnée');
  // The label "abandonnée" takes the place of the cell's text for a screen reader, so the number
  // is carried by the accessibility value. It is "0.000" because this page's volume is null.
  expect(abandoned.props.accessibilityValue).toEqual({ text: '0.000' });
  expect(within(abandoned).getByText('0.000')).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(screen.getByText('4.241')).not.toHaveStyle({ textDecorationLine: 'line-through' });
});
