import { screen } from '@testing-library/react-native';
import { createNodeServices } from '../../test/nodeServices';
import { renderStack, TestStack } from '../ui/testUtils';
import { loadFieldScreens, SCREENS } from './screens';

// Behind a Suspense boundary the screen would come in a later, low-priority pass that any update
// restarts: on a slow phone a heavy screen then never leaves the spinner.
it('renders a screen of the later chunk in the first pass once that chunk is in', async () => {
  const services = createNodeServices();
  try {
    await loadFieldScreens();
    renderStack(
      services,
      <TestStack.Screen name="BilanVolumes" component={SCREENS.BilanVolumes} initialParams={{ perimeter: 'F-101', perimeterId: 12 }} />,
    );
    expect(screen.getByText('BILAN DES VOLUMES')).toBeOnTheScreen();
  } finally {
    await services.database.reset();
  }
});
