/*
 * Presses the month dialog's labelled controls and compares the dates given to onConfirm. Both
 * tests open it with January 2000 to January 2100 as its range and collect each confirmed date in
 * an array.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MonthPickerDialog } from './MonthPickerDialog';
import { renderWithUi } from './testUtils';

function open(initialDate: Date, onConfirm: (d: Date) => void) {
  renderWithUi(
    <MonthPickerDialog
      visible
      initialDate={initialDate}
      firstDate={new Date(2000, 0, 1)}
      lastDate={new Date(2100, 0, 1)}
      onConfirm={onConfirm}
      onCancel={() => undefined}
    />,
  );
}

it('offers months, not days: confirms the initial month, or one chosen in another year', () => {
  const picked: Date[] = [];
  open(new Date(2025, 2, 14, 9, 5), (d) => picked.push(d));
  expect(screen.getByText('mars 2025')).toBeOnTheScreen();
  expect(screen.queryByLabelText('14 mars 2025')).toBeNull();
  fireEvent.press(screen.getByText('OK'));

  // The dialog is still open because visible is fixed to true, so a second choice can be
  // confirmed, going from 2025 back to 2024.
  fireEvent.press(screen.getByLabelText('Année précédente'));
  fireEvent.press(screen.getByLabelText('novembre 2024'));
  expect(screen.getByText('novembre 2024')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));

  expect(picked).toEqual([new Date(2025, 2, 1), new Date(2024, 10, 1)]);
});

it('keeps to its range: no year before the first date, no month after the last one', () => {
  const picked: Date[] = [];
  open(new Date(2000, 5, 3), (d) => picked.push(d));
  fireEvent.press(screen.getByLabelText('Année précédente'));
  expect(screen.getByText('2000')).toBeOnTheScreen();
  // A hundred steps from 2000 land exactly on 2100, whose range ends in January; February is
  // therefore disabled.
  for (let i = 0; i < 100; i++) fireEvent.press(screen.getByLabelText('Année suivante'));
  expect(screen.getByText('2100')).toBeOnTheScreen();
  expect(screen.getByLabelText('février 2100')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('janvier 2100'));
  fireEvent.press(screen.getByText('OK'));
  expect(picked).toEqual([new Date(2100, 0, 1)]);
});
