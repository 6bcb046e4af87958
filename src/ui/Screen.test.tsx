/*
 * Renders the title bar with and without its optional parts and finds its buttons by accessibility
 * label. The first test gives the back arrow and the action separate mocks, so a press that
 * reached the wrong handler would show in the counts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TitleBar, TitleBarAction } from './Screen';
import { renderWithUi } from './testUtils';
import { colors } from './theme';

describe('TitleBar', () => {
  it('shows the title in white, the back arrow and the actions', () => {
    const onBack = jest.fn();
    const onAccount = jest.fn();
    renderWithUi(
      <TitleBar
        title="Entête de Page"
        icon="file-document"
        onBack={onBack}
        right={<TitleBarAction icon="account-circle" onPress={onAccount} accessibilityLabel="Compte" />}
      />,
    );
    expect(screen.getByText('Entête de Page')).toHaveStyle({ color: colors.white, fontWeight: 'bold' });
    fireEvent.press(screen.getByLabelText('Retour'));
    fireEvent.press(screen.getByLabelText('Compte'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onAccount).toHaveBeenCalledTimes(1);
  });

  it('has no back arrow when there is nowhere to go back to', () => {
    renderWithUi(<TitleBar title="TABLEAU DE BORD" />);
    expect(screen.getByText('TABLEAU DE BORD')).toBeOnTheScreen();
    // `queryByLabelText` returns null for a missing element, where `getByLabelText` would throw
    // before the assertion.
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });
});
