import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServicesProvider } from '../../app/ServicesContext';
import { renderWithUi } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { GpsPositionButton } from './GpsPositionButton';
import type { GpsPosition } from './gpsPosition';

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

function renderButton() {
  renderWithUi(
    <ServicesProvider services={services}>
      <GpsPositionButton zones={ZONES} onPosition={(p) => received.push(p)} />
    </ServicesProvider>,
  );
}

it('hands the fix to the screen and shows its accuracy', async () => {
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
  expect(received).toEqual([]);
  expect(screen.queryByText(/Précision/)).toBeNull();
});
