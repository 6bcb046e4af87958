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
  /** `sync` 1 shows the header without its save button. */
  Entetecc: { pageId: number; numeroPage: string; documentId: number; numeroDoc: string; sync: number };
  ListeLignesPage: {
    pageId: number;
    numeroPage: string;
    documentId: number;
    numeroDoc: string;
    perimeter: string;
    perimeterId: number;
    exerciceId: number;
  };
  /** A new line (lineId 0) starts from the page's line counter and the forest's last tree number. */
  Saisielignecc: {
    mode: 'new' | 'display';
    pageId: number;
    numeroPage: string;
    documentId: number;
    numeroDoc: string;
    perimeter: string;
    perimeterId: number;
    exerciceId: number;
    lineCounter: number;
    lastTree: number;
    lineId: number;
    /** An inventory tree chosen beforehand (from the tree map), as "Choisir l'arbre LAAC" would. */
    treeId?: number;
  };
  // Waybill.
  /** perimeter: the document's forest number; perimeterId: its forest's id, null when unknown. */
  PagebrhList: { documentId: number; numeroDoc: string; perimeter: string; perimeterId: number | null; exerciceId: number };
  Entetebrh: { pageId: number; numeroPage: string; numeroDoc: string; documentId: number; sync: number };
  /** photoDeleted: set by the photo viewer after a delete, to offer a new photo. */
  LignesPagebrh: {
    pageId: number;
    numeroPage: string;
    numeroDoc: string;
    documentId: number;
    perimeter: string;
    perimeterId: number | null;
    exerciceId: number;
    photoDeleted?: number;
  };
  /** lineBase: the page's counter for a new line, the line's own number otherwise; lineId 0 for a new line. */
  Saisielignebrh: {
    pageId: number;
    numeroPage: string;
    numeroDoc: string;
    documentId: number;
    perimeter: string;
    exerciceId: number;
    lineBase: number;
    lineId: number;
  };
  /** returnKey: the line list to tell once the photo is deleted. */
  FullScreenPhotoPage: { pageId: number; numeroPage: string; photoPath: string; returnKey: string };
  // Field extras.
  BilanVolumes: { perimeterId: number; perimeter: string };
  CarteArbres: { perimeterId: number; perimeter: string };
  Journal: undefined;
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
  'CarteArbres',
  'Journal',
];
