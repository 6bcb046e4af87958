import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { main, StartPage } from '../features/start/startDecision';
import { UiRoot } from '../ui/UiRoot';
import type { PlatformServices } from '../platform/native/createServices';
import { APP_TITLE, SUPPORTED_LOCALES } from './locales';
import type { RootStackParamList } from './routes';
import { SCREENS } from './screens';
import { ServicesProvider } from './ServicesContext';
import { ClosedScreen, StartErrorScreen } from './SimpleScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

type StartState = { kind: 'deciding' } | { kind: 'ready'; page: StartPage } | { kind: 'failed'; error: string };

/** The application frame: theme, languages, navigation stack, message bar, and the first screen chosen at start. */
export function MyApp({ services, initialMetrics = initialWindowMetrics }: { services: PlatformServices; initialMetrics?: Metrics | null }) {
  const [start, setStart] = useState<StartState>({ kind: 'deciding' });
  const closed = useSyncExternalStore(
    (cb) => services.app.subscribe(cb),
    () => services.app.isClosed(),
  );

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = SUPPORTED_LOCALES[0];
    }
    let live = true;
    main(services).then(
      (page) => live && setStart({ kind: 'ready', page }),
      (e) => live && setStart({ kind: 'failed', error: String(e) }),
    );
    return () => {
      live = false;
    };
  }, [services]);

  let body: React.ReactNode;
  if (closed) body = <ClosedScreen />;
  else if (start.kind === 'deciding')
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  else if (start.kind === 'failed') body = <StartErrorScreen error={start.error} onClose={() => services.app.closeApp()} />;
  else
    body = (
      <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator initialRouteName={start.page} screenOptions={{ headerShown: false }}>
          {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
            <Stack.Screen key={name} name={name} component={SCREENS[name]!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );

  return (
    <UiRoot queue={services.notify} initialMetrics={initialMetrics}>
      <ServicesProvider services={services}>
        <View style={{ flex: 1 }}>{body}</View>
      </ServicesProvider>
    </UiRoot>
  );
}
