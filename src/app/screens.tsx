import { ComponentType } from 'react';
import { ALL_ROUTES, RootStackParamList, RouteName } from './routes';
import { NoInternetPage } from '../features/start/NoInternetPage';
import { HomePage } from '../features/enrolment/HomePage';
import { Connexion } from '../features/enrolment/Connexion';
import { Connexion2 } from '../features/enrolment/Connexion2';
import { LoginPage } from '../features/enrolment/LoginPage';
import { PerimetrePage } from '../features/dashboard/PerimetrePage';
import { Widgetspage } from '../features/dashboard/Widgetspage';
import { PlaceholderScreen } from './SimpleScreens';

type ScreenTable = { [K in RouteName]?: ComponentType<any> };

/** Screens built so far. */
const BUILT: ScreenTable = {
  NoInternetPage,
  HomePage,
  Connexion,
  Connexion2,
  LoginPage,
  PerimetrePage,
  Widgetspage,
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
