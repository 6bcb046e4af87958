/*
 * Checks the month grid directly, and the day picker by pressing its arrows, days and buttons
 * while an array collects the confirmed dates. Dates are built in local time with months counted
 * from 0, so 2 is March, and labels are expected in French.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { DatePickerDialog, monthGrid } from './DatePickerDialog';
import { renderWithUi } from './testUtils';

function open(initialDate: Date, onConfirm: (d: Date) => void, range = { first: new Date(2000, 0, 1), last: new Date(2100, 0, 1) }) {
  renderWithUi(
    <DatePickerDialog
      visible
      initialDate={initialDate}
      firstDate={range.first}
      lastDate={range.last}
      onConfirm={onConfirm}
      onCancel={() => undefined}
    />,
  );
}

it('lays a month out in weeks from Monday', () => {
  // March 2025 begins on a Saturday and has 31 days.
  const weeks = monthGrid(new Date(2025, 2, 14));
  // Five empty days and 31 real ones make 36, which takes six rows of seven.
  expect(weeks).toHaveLength(6);
  expect(weeks[0].map((d) => d?.getDate() ?? null)).toEqual([null, null, null, null, null, 1, 2]);
  expect(weeks[5].map((d) => d?.getDate() ?? null)).toEqual([31, null, null, null, null, null, null]);
});

it('confirms the initial day, or another one chosen after moving by month and year', () => {
  const picked: Date[] = [];
  // The time 14:07 must be dropped: midnight of the same day is expected back.
  open(new Date(2025, 2, 5, 14, 7), (d) => picked.push(d));
  expect(screen.getByText('mars 2025')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));

  // The dialog is still open and goes on from March 2025, to April 2025 and then April 2024.
  fireEvent.press(screen.getByLabelText('Mois suivant'));
  fireEvent.press(screen.getByLabelText('Année précédente'));
  expect(screen.getByText('avril 2024')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('30 avril 2024'));
  fireEvent.press(screen.getByText('OK'));

  expect(picked).toEqual([new Date(2025, 2, 5), new Date(2024, 3, 30)]);
});

it('keeps to its range: days before the first date cannot be chosen, nor months before it shown', () => {
  const picked: Date[] = [];
  open(new Date(2000, 0, 3), (d) => picked.push(d));
  // December 1999 lies before the range, so the view stays on January 2000.
  fireEvent.press(screen.getByLabelText('Mois précédent'));
  expect(screen.getByText('janvier 2000')).toBeOnTheScreen();
  expect(screen.getByLabelText('1 janvier 2000')).not.toBeDisabled();
  fireEvent.press(screen.getByLabelText('1 janvier 2000'));
  fireEvent.press(screen.getByText('OK'));
  expect(picked).toEqual([new Date(2000, 0, 1)]);
});

it('opens on the last date when today is beyond it', () => {
  const picked: Date[] = [];
  open(new Date(2030, 5, 1), (d) => picked.push(d), { first: new Date(2000, 0, 1), last: new Date(2025, 0, 10) });
  expect(screen.getByLabelText('11 janvier 2025')).toBeDisabled();
  // A press on a disabled day changes nothing, so OK confirms the 10th, to which the initial date
  // was brought back.
  fireEvent.press(screen.getByLabelText('11 janvier 2025'));
  fireEvent.press(screen.getByText('OK'));
  expect(picked).toEqual([new Date(2025, 0, 10)]);
});
