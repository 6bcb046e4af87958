/*
 * Checks the dialog's buttons, its default texts and the ways of dismissing it. Each test renders
 * it with fresh mock handlers and counts their calls. A bare EventTarget stands as the global
 * document during each test, and key presses are dispatched on it. A table of gestures crossed
 * with dismissal settings puts a tap outside and Escape through the same expectations.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import { ConfirmDialog } from './ConfirmDialog';
import { renderWithUi } from './testUtils';

function handlers() {
  return { onConfirm: jest.fn(), onCancel: jest.fn(), onDismiss: jest.fn() };
}

// The web build's document, where a dialog listens for Escape.
let keyboard: EventTarget;
// A new target for each test, so a listener left from one test cannot hear the keys of the next.
// The property must be configurable, or the delete afterwards would fail.
beforeEach(() => {
  keyboard = new EventTarget();
  Object.defineProperty(globalThis, 'document', { value: keyboard, configurable: true, writable: true });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

function pressKey(key: string) {
  act(() => {
    // A plain Event has no key, so it is added by hand. act applies the state updates a listener
    // may cause.
    keyboard.dispatchEvent(Object.assign(new Event('keydown'), { key }));
  });
}

describe('ConfirmDialog', () => {
  it('shows "Confirmation", the text and both buttons, each calling its handler', () => {
    const h = handlers();
    renderWithUi(
      <ConfirmDialog
        visible
        text="Voulez-vous vraiment fermer l'application ?"
        confirmLabel="Fermer"
        onConfirm={h.onConfirm}
        onCancel={h.onCancel}
      />,
    );
    expect(screen.getByText('Confirmation')).toBeOnTheScreen();
    expect(screen.getByText("Voulez-vous vraiment fermer l'application ?")).toBeOnTheScreen();
    // visible is fixed by the test, so the dialog stays after this press and "Fermer" can still be
    // pressed.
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
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('Annuler')).toBeNull();
    expect(screen.queryByText('Confirmation')).toBeNull();
  });

  // Paper names the backdrop after the dialog's testID, here "restart", with "-backdrop" added.
  const gestures = {
    'a tap outside': () => fireEvent.press(screen.getByTestId('restart-backdrop')),
    'Escape on the keyboard': () => pressKey('Escape'),
  };
  // The last entry names the one handler expected to run; null means that none may.
  const cases = [
    ['dismissable with onDismiss', { dismissable: true, withDismiss: true }, 'onDismiss'],
    ['dismissable without onDismiss', { dismissable: true, withDismiss: false }, 'onCancel'],
    ['not dismissable', { dismissable: false, withDismiss: true }, null],
  ] as const;
  // Two gestures times three cases give six tests. The gesture goes first, to match the order of
  // the placeholders in the title and of the callback's parameters.
  it.each(cases.flatMap((c) => Object.keys(gestures).map((g) => [g, ...c] as const)))(
    '%s, %s (%j), calls %s',
    (gesture, _case, { dismissable, withDismiss }, called) => {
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
      gestures[gesture as keyof typeof gestures]();
      for (const name of ['onConfirm', 'onCancel', 'onDismiss'] as const) {
        // The name is compared together with the count, so a failure tells which handler was
        // wrong: ['onCancel', 0] against ['onCancel', 1].
        expect([name, h[name].mock.calls.length]).toEqual([name, name === called ? 1 : 0]);
      }
    },
  );

  it('shows nothing while not visible, and then Escape does nothing', () => {
    const h = handlers();
    renderWithUi(
      <ConfirmDialog
        visible={false}
        text="Texte"
        confirmLabel="OK"
        onConfirm={h.onConfirm}
        onCancel={h.onCancel}
        onDismiss={h.onDismiss}
      />,
    );
    expect(screen.queryByText('Confirmation')).toBeNull();
    // The component is mounted though hidden, so this shows that the key handling depends on
    // visible and not on mounting.
    pressKey('Escape');
    pressKey('Enter');
    expect(h.onDismiss).not.toHaveBeenCalled();
    expect(h.onCancel).not.toHaveBeenCalled();
  });
});
