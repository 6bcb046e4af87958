import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import { ConfirmDialog } from './ConfirmDialog';
import { renderWithUi } from './testUtils';

function handlers() {
  return { onConfirm: jest.fn(), onCancel: jest.fn(), onDismiss: jest.fn() };
}

describe('ConfirmDialog', () => {
  it('shows "Confirmation", the text and both buttons, each calling its handler', () => {
    const h = handlers();
    renderWithUi(
      <ConfirmDialog visible text="Voulez-vous vraiment fermer l'application ?" confirmLabel="Fermer" onConfirm={h.onConfirm} onCancel={h.onCancel} />,
    );
    expect(screen.getByText('Confirmation')).toBeOnTheScreen();
    expect(screen.getByText("Voulez-vous vraiment fermer l'application ?")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    expect(h.onCancel).toHaveBeenCalledTimes(1);
    expect(h.onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Fermer'));
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
  });

  it('offers one button when there is no cancel label, with its own title and content', () => {
    const h = handlers();
    renderWithUi(
      <ConfirmDialog visible title="Mot de passe oublié" cancelLabel={null} confirmLabel="Oui" onConfirm={h.onConfirm}>
        <Text>JK</Text>
      </ConfirmDialog>,
    );
    expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();
    expect(screen.getByText('JK')).toBeOnTheScreen();
    expect(screen.queryByText('Annuler')).toBeNull();
    expect(screen.queryByText('Confirmation')).toBeNull();
  });

  it.each([
    ['dismissable with onDismiss', { dismissable: true, withDismiss: true }, 'onDismiss'],
    ['dismissable without onDismiss', { dismissable: true, withDismiss: false }, 'onCancel'],
    ['not dismissable', { dismissable: false, withDismiss: true }, null],
  ] as const)('a tap outside, %s, calls %s', (_case, { dismissable, withDismiss }, called) => {
    const h = handlers();
    renderWithUi(
      <ConfirmDialog
        visible
        text="Redémarrer l'application après la fermeture."
        confirmLabel="OK"
        dismissable={dismissable}
        onConfirm={h.onConfirm}
        onCancel={h.onCancel}
        onDismiss={withDismiss ? h.onDismiss : undefined}
        testID="restart"
      />,
    );
    fireEvent.press(screen.getByTestId('restart-backdrop'));
    for (const name of ['onConfirm', 'onCancel', 'onDismiss'] as const) {
      expect([name, h[name].mock.calls.length]).toEqual([name, name === called ? 1 : 0]);
    }
  });

  it('shows nothing while not visible', () => {
    renderWithUi(<ConfirmDialog visible={false} text="Texte" confirmLabel="OK" onConfirm={jest.fn()} />);
    expect(screen.queryByText('Confirmation')).toBeNull();
  });
});
