/*
 * Renders the dialog through the shared UI wrapper and checks what a user or a screen reader would
 * find in it. Without `progress` the bar is Paper's endless one; with it, the component draws its
 * own bar, whose width and accessibility value are both read here. Timers are faked around each
 * test, so a closing animation moves on only when a test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ProgressDialog } from './ProgressDialog';
import { renderWithUi } from './testUtils';
import { colors } from './theme';

// The bar's animation never ends; fake timers keep it from outliving the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Has to come before the real timers return, while the pending animation timers are still held
  // by the fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('ProgressDialog', () => {
  it('shows its title in green, its text and a bar, and stays when tapped outside', () => {
    renderWithUi(<ProgressDialog visible title="Synchronisation en cours..." text="Veuillez patienter..." testID="progress" />);
    expect(screen.getByText('Synchronisation en cours...')).toHaveStyle({ color: colors.green });
    expect(screen.getByText('Veuillez patienter...')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('progress-backdrop'));
    expect(screen.getByText('Synchronisation en cours...')).toBeOnTheScreen();
  });

  it('takes another title colour and disappears when no longer visible', () => {
    const { rerender } = renderWithUi(<ProgressDialog visible title="Envoi" titleColor={colors.blue} />);
    expect(screen.getByText('Envoi')).toHaveStyle({ color: colors.blue });
    rerender(<ProgressDialog visible={false} title="Envoi" />);
    // Paper fades the dialog out before removing it.
    act(() => {
      // Inside `act`, so the state changes fired by the fade are rendered before the bar is looked
      // up.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says how far the run is, with a bar filled to that fraction at once', () => {
    renderWithUi(
      <ProgressDialog
        visible
        title="Synchronisation en cours..."
        text="Veuillez patienter..."
        detail="Pages CP : 3 / 4"
        progress={3 / 4}
      />,
    );
    expect(screen.getByText('Pages CP : 3 / 4')).toBeOnTheScreen();
    const bar = screen.getByRole('progressbar');
    // 3 / 4 is clamped to 0..1, stays 0.75, and is announced as Math.round(0.75 * 100) = 75.
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 75 });
    expect(within(bar).getByTestId('progress-fill')).toHaveStyle({ width: '75%' });
  });

  it('keeps its lines within the card: they wrap at its width', () => {
    renderWithUi(
      <ProgressDialog
        visible
        title="Synchronisation en cours..."
        text="Veuillez patienter..."
        detail="Inventaire forestier : 2,1 / 4,1 Mo"
        progress={0.5}
      />,
    );
    // With the default column layout both lines get the centred style; a row layout leaves it out.
    for (const line of ['Veuillez patienter...', 'Inventaire forestier : 2,1 / 4,1 Mo'])
      expect(screen.getByText(line)).toHaveStyle({ alignSelf: 'stretch', textAlign: 'center' });
  });
});
