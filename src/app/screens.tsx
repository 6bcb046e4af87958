import { ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { FIELD_SCREENS } from './fieldScreens';
import { ALL_ROUTES, RouteName } from './routes';
import { NoInternetPage } from '../features/start/NoInternetPage';
import { HomePage } from '../features/enrolment/HomePage';
import { Connexion } from '../features/enrolment/Connexion';
import { Connexion2 } from '../features/enrolment/Connexion2';
import { LoginPage } from '../features/enrolment/LoginPage';
import { Journal } from '../features/diagnostics/Journal';
type FieldScreens = typeof import('./fieldScreens');

// Once the chunk is in, its screens render directly: a screen left behind a Suspense boundary is
// rendered again at a retry's low priority, which any update restarts, so a heavy screen on a slow
// phone could stay on the spinner for good.
let loaded: FieldScreens | null = null;
const fieldScreens = (): Promise<FieldScreens> =>
  import('./fieldScreens').then((m) => {
    loaded = m;
    return m;
  });

/** Loads the screens after the sign-in ahead of their first use; called once the first screen is up. */
export function preloadFieldScreens(): void {
  fieldScreens().catch(() => undefined);
}

/** The same load, for a caller that waits for it. */
export const loadFieldScreens = (): Promise<unknown> => fieldScreens();

function later(name: keyof typeof FIELD_SCREENS): ComponentType<any> {
  const Screen = lazy(() => fieldScreens().then((m) => ({ default: m.FIELD_SCREENS[name] as ComponentType<any> })));
  function Later(props: object) {
    if (loaded) {
      const Loaded = loaded.FIELD_SCREENS[name] as ComponentType<any>;
      return <Loaded {...props} />;
    }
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

/** The screen of each route: those used before the sign-in are in the main script, the others load later. */
const SCREEN_OF: Record<RouteName, ComponentType<any>> = {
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
};

/** Every route of the stack, in the stack's order. */
export const SCREENS = Object.fromEntries(ALL_ROUTES.map((name) => [name, SCREEN_OF[name]])) as Record<RouteName, ComponentType<any>>;
