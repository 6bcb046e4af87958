/*
 * Opens the "Compte" menu on Widgetspage, presses its "Journal" entry and expects the export
 * button of the Journal screen. The database is held behind a promise, so the entry is found while
 * nothing has loaded yet; the gate then opens, and the press comes only after the empty-list text
 * has appeared. Console output along the way traces the animations started and the number of
 * "Journal" texts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ServicesProvider } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { renderWithUi } from '../../ui/testUtils';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { operatorParams } from '../../../test/fixtures/operator';
import { Widgetspage } from '../dashboard/Widgetspage';
import { Journal } from './Journal';

const Stack = createNativeStackNavigator<RootStackParamList>();
let services: TestServices;
afterEach(() => services.database.reset());

it('debug', async () => {
  const { Animated } = require('react-native');
  // Saved before the spy goes in, so that the mock can still start the real animation; calling
  // Animated.timing from inside the mock would call the mock again.
  const orig = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((v: any, c: any) => { console.log('TIMING', JSON.stringify(c.toValue), new Error().stack!.split('\n').slice(2, 6).join('\n')); return orig(v, c); });
  services = createNodeServices({});
  // Taken before getDatabase is replaced below, and bound because the gate later calls it without
  // its object.
  const real = services.database.getDatabase.bind(services.database);
  // A promise's executor runs at once, so open is assigned before anything can call it, which is
  // what the "!" promises the compiler.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  services.database.getDatabase = () => gate.then(real);
  renderWithUi(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Widgetspage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Widgetspage" component={Widgetspage} initialParams={{ ...operatorParams, perimeter: 'F-101', perimeterId: 12 }} />
          <Stack.Screen name="Journal" component={Journal} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  fireEvent.press(screen.getByLabelText('Compte'));
  const item = await screen.findByText('Journal');
  console.log('before open', screen.queryAllByText('Journal').length);
  // One real second with the gate still shut, inside act so that state updates from timers are
  // applied.
  await act(() => new Promise((r) => setTimeout(r, 1000)));
  console.log('after wait', screen.queryAllByText('Journal').length);
  await act(async () => {
    open();
    await gate;
  });
  await screen.findByText('Aucun exercice trouvé');
  console.log('after loads', screen.queryAllByText('Journal').length, screen.queryAllByText('Journal', { includeHiddenElements: true }).length, JSON.stringify(screen.toJSON(), null, 1).length);
  
  // Presses the element found before the database opened, not one looked up again after the load.
  fireEvent.press(item);
  expect(await screen.findByLabelText('Exporter le journal', {}, { timeout: 3000 })).toBeOnTheScreen();
});
