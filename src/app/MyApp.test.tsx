import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNodeServices } from '../../test/nodeServices';
import { DatabaseService } from '../db/DatabaseService';
import { PlatformAppControl } from '../platform/native/appControl';
import type { PlatformServices } from '../platform/native/createServices';
import { MessageQueue } from '../ui/messageBar';
import { testMetrics } from '../ui/testUtils';
import { MyApp } from './MyApp';

// Native video cannot run here; the welcome screen is not under test in this file.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ addListener: () => ({ remove() {} }), play() {}, status: 'idle' }),
  VideoView: () => null,
}));

function appServices(overrides: Partial<PlatformServices> = {}) {
  const base = createNodeServices();
  base.connectivity.online = false;
  return { ...base, app: new PlatformAppControl(), notify: new MessageQueue(), ...overrides } as unknown as PlatformServices;
}

describe('MyApp', () => {
  it('opens on the no-connection screen offline and closes through its dialog', async () => {
    const services = appServices();
    render(<MyApp services={services} initialMetrics={testMetrics} />);
    await screen.findByText(/Pas de connexion Internet\./);

    fireEvent.press(screen.getByText("Fermer l'application"));
    expect(screen.getByText("Voulez-vous vraiment fermer l'application ?")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText("Voulez-vous vraiment fermer l'application ?")).toBeNull());
    expect(services.app.isClosed()).toBe(false);

    fireEvent.press(screen.getByText("Fermer l'application"));
    fireEvent.press(screen.getByText('Fermer'));
    await screen.findByText('Application fermée');
  });

  it('shows the error and a close button when the database cannot be opened', async () => {
    const base = appServices();
    const services = appServices({
      database: new DatabaseService({ open: () => Promise.reject(new Error('stockage indisponible')) }, base.log),
    });
    render(<MyApp services={services} initialMetrics={testMetrics} />);
    await screen.findByText("Impossible d'ouvrir la base locale");
    expect(screen.getByText('Error: stockage indisponible')).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Fermer l'application"));
    await screen.findByText('Application fermée');
  });
});
