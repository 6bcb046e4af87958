// Typed routes of the navigation stack. Values travel as screen parameters.

export interface OperatorParams {
  lastName: string;
  firstNames: string;
  companyName: string;
  operatorNumber: string;
  email: string;
  operatorId: number;
}

export type RootStackParamList = {
  NoInternetPage: undefined;
  HomePage: undefined;
  Connexion: undefined;
  Connexion2: { logCode: string; userId: number };
  LoginPage: undefined;
  Homepagenew: OperatorParams & { exerciceIds: number[]; perimeterId: number };
  PerimetrePage: OperatorParams & { mode: 'first' | 'change' };
  Widgetspage: OperatorParams & { perimeter: string; perimeterId: number };
  Listecc: { perimeter: string; perimeterId: number; exerciceId: number };
  Listebrh: { perimeter: string; exerciceId: number; perimeterId: number };
  ListeArbresPage: { perimeterId: number; perimeter: string };
  SynchroPage: { perimeterId: number; exerciceId: number };
  // Felling notebook (each screen's owner may refine its parameters).
  PageccList: { documentId: number; numeroDoc: string; perimeter: string; perimeterId: number; exerciceId: number };
  Entetecc: { pageId: number; numeroPage: string; documentId: number };
  ListeLignesPage: { pageId: number; numeroPage: string; documentId: number; perimeter: string; perimeterId: number };
  Saisielignecc: { pageId: number; documentId: number; perimeter: string; perimeterId: number; lineId?: number };
  // Waybill.
  PagebrhList: { documentId: number; numeroDoc: string; perimeter: string; perimeterId: number; exerciceId: number };
  Entetebrh: { pageId: number; numeroPage: string; documentId: number };
  LignesPagebrh: { pageId: number; numeroPage: string; documentId: number; perimeter: string; perimeterId: number };
  Saisielignebrh: { pageId: number; documentId: number; perimeter: string; perimeterId: number; lineId?: number };
  FullScreenPhotoPage: { pageId: number; uri: string };
  // Field extras.
  BilanVolumes: { perimeterId: number; perimeter: string };
  Journal: undefined;
  /** Stands for a screen that has not landed yet. */
  Placeholder: { screen: string; params?: Record<string, unknown> };
};

export type RouteName = keyof RootStackParamList;

export const ALL_ROUTES: readonly RouteName[] = [
  'NoInternetPage',
  'HomePage',
  'Connexion',
  'Connexion2',
  'LoginPage',
  'Homepagenew',
  'PerimetrePage',
  'Widgetspage',
  'Listecc',
  'Listebrh',
  'ListeArbresPage',
  'SynchroPage',
  'PageccList',
  'Entetecc',
  'ListeLignesPage',
  'Saisielignecc',
  'PagebrhList',
  'Entetebrh',
  'LignesPagebrh',
  'Saisielignebrh',
  'FullScreenPhotoPage',
  'BilanVolumes',
  'Journal',
  'Placeholder',
];
