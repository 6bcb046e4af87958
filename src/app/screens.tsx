import { ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { FIELD_SCREENS } from './fieldScreens';
import { ALL_ROUTES, RootStackParamList, RouteName } from './routes';
import { NoInternetPage } from '../features/start/NoInternetPage';
import { HomePage } from '../features/enrolment/HomePage';
import { Connexion } from '../features/enrolment/Connexion';
import { Connexion2 } from '../features/enrolment/Connexion2';
import { LoginPage } from '../features/enrolment/LoginPage';
import { Journal } from '../features/diagnostics/Journal';
import { PlaceholderScreen } from './SimpleScreens';

type ScreenTable = { [K in RouteName]?: ComponentType<any> };

const fieldScreens = () => import('./fieldScreens');

/** Loads the screens after the sign-in ahead of their first use; called once the first screen is up. */
export function preloadFieldScreens(): void {
  fieldScreens().catch(() => undefined);
}

function later(name: keyof typeof FIELD_SCREENS): ComponentType<any> {
  const Screen = lazy(() => fieldScreens().then((m) => ({ default: m.FIELD_SCREENS[name] as ComponentType<any> })));
  function Later(props: object) {
    return (
      <Suspense
        fallback={
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  Later.displayName = name;
  return Later;
}

/** Screens built so far. */
const BUILT: ScreenTable = {
  NoInternetPage,
  HomePage,
  Connexion,
  Connexion2,
  LoginPage,
  Homepagenew: later('Homepagenew'),
  ListeArbresPage: later('ListeArbresPage'),
  PerimetrePage: later('PerimetrePage'),
  Widgetspage: later('Widgetspage'),
  Listecc: later('Listecc'),
  PageccList: later('PageccList'),
  Entetecc: later('Entetecc'),
  ListeLignesPage: later('ListeLignesPage'),
  Saisielignecc: later('Saisielignecc'),
  BilanVolumes: later('BilanVolumes'),
  CarteArbres: later('CarteArbres'),
  Journal,
  SynchroPage: later('SynchroPage'),
  Listebrh: later('Listebrh'),
  PagebrhList: later('PagebrhList'),
  Entetebrh: later('Entetebrh'),
  LignesPagebrh: later('LignesPagebrh'),
  Saisielignebrh: later('Saisielignebrh'),
  FullScreenPhotoPage: later('FullScreenPhotoPage'),
  Placeholder: PlaceholderScreen,
};

function placeholderFor(name: RouteName): ComponentType<any> {
  function NotYet({ route }: { route: { params?: object } }) {
    return <PlaceholderScreen route={{ key: name, name: 'Placeholder', params: { screen: name, params: route.params as Record<string, unknown> } }} />;
  }
  NotYet.displayName = `Placeholder(${name})`;
  return NotYet;
}

/** Every route of the stack; one that has not landed yet opens a placeholder that names it. */
export const SCREENS: Record<RouteName, ComponentType<any>> = Object.fromEntries(
  ALL_ROUTES.map((name) => [name, BUILT[name] ?? placeholderFor(name)]),
) as Record<keyof RootStackParamList, ComponentType<any>>;
