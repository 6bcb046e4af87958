/*
 * Checks when `useLoad` reads and which results it lets through. `Probe` calls the hook and writes
 * its state as one line of text, so that a test can wait for or compare the whole state at once.
 * `renderProbe` puts it on the first of two stack screens, and the shared `nav` ref covers,
 * uncovers or replaces that screen from outside the tree. Some reads are promises the test settles
 * by hand, which fixes the order in which they end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import type { RootStackParamList } from '../app/routes';
import type { AppServices } from '../platform/services';
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { TestStack as Stack, renderStack } from './testUtils';
import { useLoad, type FocusEvents } from './useLoad';

const nav = createNavigationContainerRef<RootStackParamList>();
let s: TestServices;

beforeEach(() => {
  s = createNodeServices();
});
afterEach(() => s.database.reset());

/**
 * `idle | 0 | -` means the read has ended with `0` and no error; a dash stands for a value or
 * error that is null or undefined.
 */
function Probe(p: {
  navigation: FocusEvents;
  read: (services: AppServices) => Promise<string>;
  deps: unknown[];
  onFocus: boolean;
  onLoad?: (v: string) => void;
}) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- each case gives its read's dependencies
  const { loading, value, error, reload } = useLoad(p.read, p.deps, {
    reloadOnFocus: p.onFocus ? p.navigation : undefined,
    onLoad: p.onLoad,
  });
  return (
    <>
      <Text testID="state">{[loading ? 'loading' : 'idle', value ?? '-', error ?? '-'].join(' | ')}</Text>
      <Button onPress={() => void reload()}>Relire</Button>
    </>
  );
}

/**
 * Reads the state at this instant, without waiting, for checks that it has not changed.
 */
const stateText = () => screen.getByTestId('state').props.children as string;

function renderProbe(probe: (navigation: FocusEvents) => React.ReactElement) {
  renderStack(
    s,
    <>
      <Stack.Screen name="HomePage">{({ navigation }) => probe(navigation)}</Stack.Screen>
      <Stack.Screen name="LoginPage">{() => <Text>Au-dessus</Text>}</Stack.Screen>
    </>,
    { navRef: nav, noAnimation: true },
  );
}

async function forestCount(services: AppServices): Promise<string> {
  const db = await services.database.getDatabase();
  const row = await db.get<{ n: number }>('SELECT count(*) AS n FROM foret');
  return String(row?.n);
}

it.each([
  { onFocus: true, readsOnReturn: 1, shown: '1' },
  { onFocus: false, readsOnReturn: 0, shown: '0' },
])('reads on mount, and again on return when asked (on focus: $onFocus)', async ({ onFocus, readsOnReturn, shown }) => {
  const read = jest.fn(forestCount);
  renderProbe((navigation) => <Probe navigation={navigation} read={read} deps={[]} onFocus={onFocus} />);
  expect(await screen.findByText('idle | 0 | -')).toBeOnTheScreen();
  expect(read).toHaveBeenCalledWith(s);
  // Counts from here, so that the check covers just the reads added by coming back, however many
  // the mount made.
  const before = read.mock.calls.length;

  // `HomePage` stays mounted under the new screen, so coming back is a focus and not a second
  // mount.
  act(() => nav.navigate('LoginPage'));
  await screen.findByText('Au-dessus');
  const db = await s.database.getDatabase();
  // Added while the screen is covered: the text turns to 1 only if the table is read again.
  await db.run('INSERT INTO foret (id, numero_foret) VALUES (1, ?)', ['F-1']);
  act(() => nav.goBack());

  expect(read).toHaveBeenCalledTimes(before + readsOnReturn);
  expect(await screen.findByText(`idle | ${shown} | -`)).toBeOnTheScreen();
  // Without the focus read the change shows only once read again.
  fireEvent.press(screen.getByText('Relire'));
  expect(await screen.findByText('idle | 1 | -')).toBeOnTheScreen();
});

it('drops the result of a read a newer one has overtaken', async () => {
  // Keeps each read's `resolve` by its number, so the test can end them in any order.
  const pending: Record<number, (v: string) => void> = {};
  const onLoad = jest.fn();
  const read = (n: number) => () => new Promise<string>((resolve) => (pending[n] = resolve));
  function Switcher({ navigation }: { navigation: FocusEvents }) {
    const [n, setN] = useState(1);
    return (
      <>
        <Probe navigation={navigation} read={read(n)} deps={[n]} onFocus={false} onLoad={onLoad} />
        <Button onPress={() => setN(2)}>Suivant</Button>
      </>
    );
  }
  renderProbe((navigation) => <Switcher navigation={navigation} />);
  expect(await screen.findByText('loading | - | -')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Suivant'));
  expect(pending[2]).toBeDefined();
  expect(stateText()).toBe('loading | - | -');
  // The newer read ends first and sets the state; the older one, ending after it, must neither
  // replace the text nor reach `onLoad`.
  await act(async () => pending[2]('deuxième'));
  expect(screen.getByText('idle | deuxième | -')).toBeOnTheScreen();

  await act(async () => pending[1]('première'));
  expect(stateText()).toBe('idle | deuxième | -');
  expect(onLoad.mock.calls).toEqual([['deuxième']]);
});

it('shows a failed read as its error text, and a later good read clears it', async () => {
  let fail = true;
  const read = async () => {
    if (fail) throw new Error('disque plein');
    return 'lu';
  };
  renderProbe((navigation) => <Probe navigation={navigation} read={read} deps={[]} onFocus={false} />);
  expect(await screen.findByText('idle | - | disque plein')).toBeOnTheScreen();

  // The next read succeeds; the dash in the last place then shows that the old error is gone.
  fail = false;
  fireEvent.press(screen.getByText('Relire'));
  expect(await screen.findByText('idle | lu | -')).toBeOnTheScreen();
});

it('drops the result of a read that ends after the screen left', async () => {
  let finish: (v: string) => void = () => undefined;
  const onLoad = jest.fn();
  const read = () => new Promise<string>((resolve) => (finish = resolve));
  renderProbe((navigation) => <Probe navigation={navigation} read={read} deps={[]} onFocus={false} onLoad={onLoad} />);
  expect(await screen.findByText('loading | - | -')).toBeOnTheScreen();

  // `replace` takes `HomePage` off the stack, where `navigate` would keep it mounted, so the read
  // ends with no screen to receive it.
  act(() => nav.dispatch(StackActions.replace('LoginPage')));
  await screen.findByText('Au-dessus');
  await act(async () => finish('trop tard'));
  expect(onLoad).not.toHaveBeenCalled();
});
