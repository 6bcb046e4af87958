/*
 * Tests the GPS button inside a small form that, like the entry screen, owns X and Y. The fake
 * location service supplies a fix or a refusal, the button passes a position up, and the form
 * writes it back into the fields that the button receives as props. That loop lets the tests check
 * when the accuracy text appears and when it goes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';
import { ServicesProvider } from '../../app/ServicesContext';
import { renderWithUi } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { GpsPositionButton } from './GpsPositionButton';
import type { GpsPosition } from './gpsPosition';

/**
 * The ids differ from the zone numbers, so the tests show that a fix is matched by zone name:
 * longitude -4.2208 lies in 30N, which has the id 2.
 */
const ZONES = [
  { id: 1, zone: '29N' },
  { id: 2, zone: '30N' },
];

let services: TestServices;
let received: GpsPosition[];

beforeEach(() => {
  services = createNodeServices();
  received = [];
});

// The entry screen's X and Y: filled by a fix, or typed.
function Fields() {
  const [x, setX] = useState('');
  const [y, setY] = useState('');
  return (
    <>
      <TextInput accessibilityLabel="X" value={x} onChangeText={setX} />
      <TextInput accessibilityLabel="Y" value={y} onChangeText={setY} />
      <GpsPositionButton
        zones={ZONES}
        x={x}
        y={y}
        onPosition={(p) => {
          // Recorded before the fields change, so a test can compare exactly what the button
          // handed over.
          received.push(p);
          setX(String(p.x));
          setY(String(p.y));
        }}
      />
    </>
  );
}

function renderButton() {
  renderWithUi(
    <ServicesProvider services={services}>
      <Fields />
    </ServicesProvider>,
  );
}

it('hands the fix to the screen and shows its accuracy', async () => {
  // The accuracy is rounded up: 11.2 m is shown as 12, where the nearest whole number would be 11.
  services.location.fix(5.9283, -4.2208, 11.2);
  renderButton();
  fireEvent.press(screen.getByLabelText('Position GPS'));
  expect(await screen.findByText('Précision : ± 12 m')).toBeOnTheScreen();
  expect(received).toEqual([{ x: 364867, y: 655427, zoneId: 2, zoneName: '30N', accuracy: 12 }]);
  expect(services.notify.messages).toEqual([]);
});

it('leaves the fields alone and shows the reason on a red message bar', async () => {
  services.location.reading = { ok: false, reason: 'denied' };
  renderButton();
  fireEvent.press(screen.getByLabelText('Position GPS'));
  await waitFor(() =>
    expect(services.notify.messages).toEqual([
      { text: 'Accès à la position refusé : autorisez la localisation ou saisissez X et Y.', color: 'red' },
    ]),
  );
  // A refusal must not reach the form, otherwise it could replace values already typed.
  expect(received).toEqual([]);
  expect(screen.queryByText(/Précision/)).toBeNull();
});

it('shows the accuracy of the fix that filled X and Y, not that of an older one', async () => {
  services.location.fix(5.9283, -4.2208, 11.2);
  renderButton();
  fireEvent.press(screen.getByLabelText('Position GPS'));
  expect(await screen.findByText('Précision : ± 12 m')).toBeOnTheScreen();

  // A second fix shows its own accuracy; once X is typed by hand, no fix describes the fields.
  services.location.fix(5.9283, -4.2208, 3.1);
  // Same place, better accuracy: X and Y keep their values and only the text changes, 3.1 m giving
  // 4.
  fireEvent.press(screen.getByLabelText('Position GPS'));
  expect(await screen.findByText('Précision : ± 4 m')).toBeOnTheScreen();
  // The typed 364000 no longer equals the 364867 of the fix, so the accuracy has to disappear.
  fireEvent.changeText(screen.getByLabelText('X'), '364000');
  expect(screen.queryByText(/Précision/)).toBeNull();
});
