/*
 * Builds the table that gives the navigator a component for each route name. It goes through
 * ALL_ROUTES, takes the component from BUILT where there is one and otherwise makes a placeholder.
 * This happens once, when the module loads, so a route keeps the same component between renders. A
 * new screen needs its name in ALL_ROUTES too: an entry in BUILT alone is not picked up.
 */
import { ComponentType } from 'react';
import { ALL_ROUTES, RootStackParamList, RouteName } from './routes';
import { NoInternetPage } from '../features/start/NoInternetPage';
import { HomePage } from '../features/enrolment/HomePage';
import { Connexion } from '../features/enrolment/Connexion';
import { Connexion2 } from '../features/enrolment/Connexion2';
import { LoginPage } from '../features/enrolment/LoginPage';
import { Homepagenew } from '../features/download/Homepagenew';
import { ListeArbresPage } from '../features/download/ListeArbresPage';
import { PerimetrePage } from '../features/dashboard/PerimetrePage';
import { Widgetspage } from '../features/dashboard/Widgetspage';
import { Listecc } from '../features/felling/Listecc';
import { PageccList } from '../features/felling/PageccList';
import { Entetecc } from '../features/felling/Entetecc';
import { ListeLignesPage } from '../features/felling/ListeLignesPage';
import { Saisielignecc } from '../features/felling/Saisielignecc';
import { BilanVolumes } from '../features/balance/BilanVolumes';
import { CarteArbres } from '../features/map/CarteArbres';
import { Journal } from '../features/diagnostics/Journal';
import { SynchroPage } from '../features/sync/SynchroPage';
import { Listebrh } from '../features/waybill/Listebrh';
import { PagebrhList } from '../features/waybill/PagebrhList';
import { Entetebrh } from '../features/waybill/Entetebrh';
import { LignesPagebrh } from '../features/waybill/LignesPagebrh';
import { Saisielignebrh } from '../features/waybill/Saisielignebrh';
import { FullScreenPhotoPage } from '../features/waybill/FullScreenPhotoPage';
import { PlaceholderScreen } from './SimpleScreens';

/**
 * Keys are optional, so a route may lack a screen, but a name that is not a route does not
 * compile. The parameters differ per screen, hence any.
 */
type ScreenTable = { [K in RouteName]?: ComponentType<any> };

/** Screens built so far. */
const BUILT: ScreenTable = {
  NoInternetPage,
  HomePage,
  Connexion,
  Connexion2,
  LoginPage,
  Homepagenew,
  ListeArbresPage,
  PerimetrePage,
  Widgetspage,
  Listecc,
  PageccList,
  Entetecc,
  ListeLignesPage,
  Saisielignecc,
  BilanVolumes,
  CarteArbres,
  Journal,
  SynchroPage,
  Listebrh,
  PagebrhList,
  Entetebrh,
  LignesPagebrh,
  Saisielignebrh,
  FullScreenPhotoPage,
  Placeholder: PlaceholderScreen,
};

/**
 * Call this outside rendering: each call creates a new component type, and React would remount the
 * screen if the type changed between renders.
 */
function placeholderFor(name: RouteName): ComponentType<any> {
  function NotYet({ route }: { route: { params?: object } }) {
    // Repackages the route as a Placeholder one: a route X opened with { id: 5 } shows "X" as its
    // title and the object as JSON below. Without parameters, PlaceholderScreen leaves that block
    // out.
    return <PlaceholderScreen route={{ key: name, name: 'Placeholder', params: { screen: name, params: route.params as Record<string, unknown> } }} />;
  }
  // Without this, the placeholders would all carry the name NotYet in React's developer tools and
  // warnings.
  NotYet.displayName = `Placeholder(${name})`;
  return NotYet;
}

/** Every route of the stack; one that has not landed yet opens a placeholder that names it. */
export const SCREENS: Record<RouteName, ComponentType<any>> = Object.fromEntries(
  ALL_ROUTES.map((name) => [name, BUILT[name] ?? placeholderFor(name)]),
) as Record<keyof RootStackParamList, ComponentType<any>>;
