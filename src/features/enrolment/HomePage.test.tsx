/*
 * Plays HomePage through its states with a video player that moves when a test says so. The mock
 * replaces expo-video below the app's own expoVideo adapter, so the adapter is exercised too.
 * FakePlayer instances land in a created array shared by the mock and the tests, and player()
 * returns the latest one, which exists once renderHome has run. becomeReady and playTo then change
 * the player's fields and emit the matching event inside act, so the screen is up to date for the
 * next expectation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServicesProvider } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { expoVideo } from '../../platform/native/expoVideo';
import { HomePage } from './HomePage';

// Native video playback cannot run under Jest: a player the test drives by hand.
jest.mock('expo-video', () => {
  // Jest lifts jest.mock above the imports, so the factory cannot use the file's imported React or
  // View and loads them itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class FakePlayer {
    status = 'idle';
    currentTime = 0;
    duration = 0;
    /**
     * loop and volume start at values HomePage must change. The later checks for false and 1
     * therefore fail if its setup callback did not run.
     */
    loop = true;
    volume = 0.3;
    muted = false;
    timeUpdateEventInterval = 0;
    play = jest.fn();
    /**
     * Listeners by event name. A Set lets remove take out exactly the function that was added.
     */
    listeners = new Map<string, Set<(payload?: unknown) => void>>();
    source: unknown;
    constructor(source: unknown) {
      this.source = source;
    }
    addListener(name: string, fn: (payload?: unknown) => void) {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name)!.add(fn);
      return { remove: () => this.listeners.get(name)!.delete(fn) };
    }
    emit(name: string, payload?: unknown) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // does not disturb this round. An event nobody listens to does nothing.
      for (const fn of [...(this.listeners.get(name) ?? [])]) fn(payload);
    }
  }
  const created: FakePlayer[] = [];
  return {
    created,
    useVideoPlayer(source: unknown, setup?: (p: FakePlayer) => void) {
      // The ref keeps one player for the life of the component: later renders return the same
      // object and do not run setup again.
      const ref = React.useRef<FakePlayer | null>(null);
      if (!ref.current) {
        ref.current = new FakePlayer(source);
        // Setup runs before the player is returned, so its settings are in place by the first
        // render.
        setup?.(ref.current);
        created.push(ref.current);
      }
      return ref.current;
    },
    VideoView: (props: object) => React.createElement(View, { ...props, testID: 'video' }),
  };
});

/**
 * The part of FakePlayer the tests touch. The class itself lives inside the mock factory and
 * cannot be named out here.
 */
interface Driven {
  status: string;
  currentTime: number;
  duration: number;
  loop: boolean;
  volume: number;
  source: unknown;
  play: jest.Mock;
  emit(name: string, payload?: unknown): void;
}

const created: Driven[] = jest.requireMock('expo-video').created;
/**
 * Undefined until a screen has been rendered, since beforeEach empties the array.
 */
const player = () => created[created.length - 1];

const Stack = createNativeStackNavigator<RootStackParamList>();

function ConnexionStandIn({ navigation }: NativeStackScreenProps<RootStackParamList, 'Connexion'>) {
  return (
    <>
      <Text>Vérification du compte</Text>
      <Button onPress={() => navigation.goBack()}>Retour</Button>
    </>
  );
}

let services: TestServices;

beforeEach(() => {
  // Emptied in place: the mock pushes into this very array, so assigning a new one would cut the
  // tests off from it.
  created.length = 0;
  // The app's expo-video adapter, over the mock above.
  services = createNodeServices({}, { video: expoVideo });
});

async function renderHome() {
  // The fixed initial metrics matter: SafeAreaProvider holds back its children until it knows the
  // insets, and no native side measures them under Jest.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <ServicesProvider services={services}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="HomePage" component={HomePage} />
              <Stack.Screen name="Connexion" component={ConnexionStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // let the version query settle
  await act(async () => {});
}

/**
 * Duration and status are set before the event goes out, because HomePage's listener reads
 * player.duration while handling it. At position 0 of 4 seconds the clip counts as started, not
 * finished.
 */
function becomeReady(duration = 4) {
  act(() => {
    player().duration = duration;
    player().status = 'readyToPlay';
    player().emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
  });
}

/**
 * With the default duration of 4, playTo(2) leaves the button hidden and playTo(4) brings it up.
 */
function playTo(seconds: number) {
  act(() => {
    player().currentTime = seconds;
    player().emit('timeUpdate', { currentTime: seconds, currentLiveTimestamp: null, currentOffsetFromLive: null, bufferedPosition: 4 });
  });
}

it('shows the version, plays the clip once at normal volume, and offers "Connexion" only when it has ended', async () => {
  await renderHome();
  expect(screen.getByText('Version 1.4.2+17')).toBeOnTheScreen();
  expect(services.log.lines()).toContain("📌 Version de l'application : 1.4.2+17");
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(player().source).toBeTruthy();
  expect(player().loop).toBe(false);
  expect(player().volume).toBe(1);

  becomeReady();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(player().play).toHaveBeenCalledTimes(1);

  playTo(2);
  expect(screen.queryByText('Connexion')).toBeNull();
  // buffering and resuming does not start the clip a second time
  act(() => player().emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' }));
  // This second readyToPlay reaches HomePage's start() again, where the started ref is already
  // true, so the play count stays at 1.
  act(() => player().emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' }));
  expect(player().play).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Connexion')).toBeNull();

  playTo(4);
  expect(screen.getByText('Connexion')).toBeOnTheScreen();
});

it('offers "Connexion" when the last time update falls short but the clip reports its end', async () => {
  await renderHome();
  becomeReady();
  // 3.96 of 4 seconds is not yet the end for isFinished. The playToEnd event below sets finished
  // whatever the position.
  playTo(3.96);
  expect(screen.queryByText('Connexion')).toBeNull();
  act(() => player().emit('playToEnd'));
  expect(screen.getByText('Connexion')).toBeOnTheScreen();
});

it('offers "Connexion" at once when the clip cannot be loaded, the progress indicator staying', async () => {
  await renderHome();
  expect(screen.queryByText('Connexion')).toBeNull();
  act(() => {
    // The clip never becomes ready, so start() is not called: the indicator stays and play is
    // untouched, while the error status alone is enough to show the button.
    player().status = 'error';
    player().emit('statusChange', { status: 'error', oldStatus: 'loading', error: { message: 'Source introuvable' } });
  });
  expect(screen.getByText('Connexion')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(player().play).not.toHaveBeenCalled();
});

it('shows "Version" alone when the version cannot be read', async () => {
  // Replaces the services made in beforeEach, so it has to come before renderHome. The failed load
  // leaves no value, and the page falls back to an empty string after "Version ", whose trailing
  // blank the text query trims.
  services = createNodeServices({}, { version: { get: () => Promise.reject(new Error('indisponible')) } });
  await renderHome();
  expect(screen.getByText('Version')).toBeOnTheScreen();
  expect(screen.queryByText(/Version \S/)).toBeNull();
});

it('opens the account verification on "Connexion" and, back on this screen, shows the button without replaying', async () => {
  await renderHome();
  becomeReady();
  playTo(4);
  fireEvent.press(screen.getByText('Connexion'));
  expect(await screen.findByText('Vérification du compte')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Retour'));
  await waitFor(() => expect(screen.queryByText('Vérification du compte')).not.toBeOnTheScreen());
  expect(screen.getByText('Connexion')).toBeOnTheScreen();
  // The enrolment screen was pushed on top, so HomePage stayed mounted underneath with its player
  // and its finished state; a remount would have created a second player.
  expect(created).toHaveLength(1);
  expect(player().play).toHaveBeenCalledTimes(1);
});
