// The screens after the sign-in, in a script of their own: the start loads only what it shows,
// and this part comes while the first screen is up (screens.tsx).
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
import { SynchroPage } from '../features/sync/SynchroPage';
import { Listebrh } from '../features/waybill/Listebrh';
import { PagebrhList } from '../features/waybill/PagebrhList';
import { Entetebrh } from '../features/waybill/Entetebrh';
import { LignesPagebrh } from '../features/waybill/LignesPagebrh';
import { Saisielignebrh } from '../features/waybill/Saisielignebrh';
import { FullScreenPhotoPage } from '../features/waybill/FullScreenPhotoPage';

/**
 * The keys are the route names: later() in screens.tsx accepts only a key of this object and looks
 * the component up by it, so renaming an import here changes the key as well. A new screen of this
 * part needs an entry here, one in SCREEN_OF and its name in ALL_ROUTES. screens.tsx takes only
 * the type of this object statically; a static import of its value would pull these screens into
 * the start script.
 */
export const FIELD_SCREENS = {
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
  SynchroPage,
  Listebrh,
  PagebrhList,
  Entetebrh,
  LignesPagebrh,
  Saisielignebrh,
  FullScreenPhotoPage,
};
