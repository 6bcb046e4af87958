/*
 * Wraps the app in its layout, message bar and services, and shows inside them either the closed
 * screen or one session. Two subscriptions to services.app drive this: one re-renders when the
 * closed state changes, the other clears the messages and raises the session number at a close.
 * That number is the React key of Session, which takes the start decision on mount and shows a
 * spinner, then an error screen or the navigator opened on the decided page.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { main, StartPage } from '../features/start/startDecision';
import { AppColumn } from '../ui/AppColumn';
import { UiRoot } from '../ui/UiRoot';
import { useLoad } from '../ui/useLoad';
import type { FrameServices } from './createServices';
import { APP_TITLE, SUPPORTED_LOCALES } from './locales';
import type { RootStackParamList } from './routes';
import { preloadFieldScreens, SCREENS } from './screens';
import { ServicesProvider } from './ServicesContext';
import { ClosedScreen, StartErrorScreen } from './SimpleScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();
// Around the app's column on a wide window.
const BACKDROP = require('../../assets/images/foret.jpg');

type StartState = { kind: 'deciding' } | { kind: 'ready'; page: StartPage } | { kind: 'failed'; error: string };
const DECIDING: StartState = { kind: 'deciding' };

/**
 * The application frame: theme, languages, message bar, and one session of the app.
 * A session is the start decision and its navigation stack; once the app has been
 * closed or ended, coming back starts a new session with nothing kept from before.
 */
export function MyApp({ services, initialMetrics = initialWindowMetrics }: { services: FrameServices; initialMetrics?: Metrics | null }) {
  // The snapshot is a boolean, so a notification that leaves it unchanged causes no render from
  // here.
  const closed = useSyncExternalStore(
    (cb) => services.app.subscribe(cb),
    () => services.app.isClosed(),
  );
  const [session, setSession] = useState(0);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = SUPPORTED_LOCALES[0];
    }
  }, []);

  useEffect(
    () =>
      services.app.subscribe(() => {
        // Reopening may notify too, but only a notification received while closed counts. From
        // session 0, a close gives 1 while ClosedScreen is up, and reopening mounts Session with
        // key 1.
        if (!services.app.isClosed()) return;
        // The queue belongs to the services and outlives the session, so its messages would
        // otherwise show up in the next one.
        services.notify.clear();
        setSession((n) => n + 1);
      }),
    [services],
  );

  return (
    <AppColumn backdrop={BACKDROP}>
      <UiRoot queue={services.notify} initialMetrics={initialMetrics}>
        <ServicesProvider services={services}>
          <View style={{ flex: 1 }}>{closed ? <ClosedScreen /> : <Session key={session} services={services} />}</View>
        </ServicesProvider>
      </UiRoot>
    </AppColumn>
  );
}

function Session({ services }: { services: FrameServices }) {
  // Both outcomes of main become values, so a rejection reaches the screen as the failed state.
  // The later screens are preloaded only when a page was chosen.
  const start: StartState =
    useLoad(
      () =>
        main(services).then(
          (page): StartState => ({ kind: 'ready', page }),
          (e): StartState => ({ kind: 'failed', error: String(e) }),
        ),
      [services],
      { onLoad: (s) => s.kind === 'ready' && preloadFieldScreens() },
    ).value ?? DECIDING;

  if (start.kind === 'deciding')
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  if (start.kind === 'failed') return <StartErrorScreen error={start.error} onClose={() => services.app.closeApp()} />;
  // The navigator reads initialRouteName only when it mounts, so it must not be rendered before
  // the page is known.
  return (
    <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator initialRouteName={start.page} screenOptions={{ headerShown: false }}>
        {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
