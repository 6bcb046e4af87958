import { ComponentType } from 'react';
import { ALL_ROUTES, RouteName } from './routes';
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

/** The screen of each route. */
const SCREEN_OF: Record<RouteName, ComponentType<any>> = {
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
};

/** Every route of the stack, in the stack's order. */
export const SCREENS = Object.fromEntries(ALL_ROUTES.map((name) => [name, SCREEN_OF[name]])) as Record<RouteName, ComponentType<any>>;
