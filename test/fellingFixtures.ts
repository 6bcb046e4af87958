// A small felling notebook for the felling and map tests: one forest, one document, two pages.
import type { Database } from '../src/platform/ports';
import { EMPTY_PIECE } from '../src/features/felling/fellingLine';
import type { NewFellingLine } from '../src/features/felling/fellingSave';

/**
 * These ids are repeated as literals in the SQL of seedNotebook; changing one means changing it in
 * both places.
 */
export const IDS = { forest: 12, document: 50, page: 300, otherPage: 301, tree: 900, exercice: 6 } as const;

/**
 * Page 300 already carries volumes while page 301 is blank, its header fields zero, empty or NULL.
 * The four inventory trees differ on purpose-relevant points: 900 has cp 0, 901 has cp 1, 902
 * holds the text 'false' in that column, and 903 belongs to forest 13, outside the notebook's
 * forest 12.
 */
export async function seedNotebook(db: Database): Promise<void> {
  await db.exec(`
    INSERT INTO essence (id, numero_essence, nom_vernaculaire) VALUES (7, '101', 'Fraké'), (8, '205', 'Iroko');
    INSERT INTO zone_hemispherique (id, zone) VALUES (2, '30N'), (3, '29N');
    INSERT INTO exercice (id, annee, cloture) VALUES (6, 2025, 0);
    INSERT INTO foret (id, numero_foret, denomination, dernier_numero) VALUES (12, 'F-101', 'Forêt de la Bia', 120);
    INSERT INTO documentcp (id, numero_doccp, num_foret, exercice_id, volume, sync, detailsync, edited)
      VALUES (50, '2025-00123', 'F-101', 6, 10.5, 1, 'SUCCES', 0);
    INSERT INTO pagecp (id, code_doccp_id, numero_pagecp, mois, annee, Sprefecture, village_pagecp, Num_chrono, sync, detailsync,
                        Cubage_fut, Cubage_billeA, cubage_bille_total)
      VALUES (300, 50, '3', 3, 2025, 'Bianouan', 'KOUASSIKRO', 4, 1, 'SUCCES', 2.0, 1.0, 1.0),
             (301, 50, '4', 0, 0, NULL, '', 0, 0, NULL, NULL, NULL, NULL);
    INSERT INTO inventaire_forestier (id, code_foret_id, numero_arbre, code_essence_id, zoneh_id, x, y, lng, dm, volume, cp)
      VALUES (900, 12, 45, 7, 2, 345678, 612345, 1850.0, 75.0, 8.17, 0),
             (901, 12, 46, 8, 3, 345700, 612400, 1500.0, 60.0, 4.24, 1),
             (902, 12, 47, 8, 3, 345710, 612410, 1200.0, 85.0, 6.81, 'false'),
             (903, 13, 48, 8, 3, 1, 1, 1.0, 1.0, 1.0, 0);
  `);
}

/** The stem and the two logs of `newLine`, as entered and as read back. */
export const LINE_STEM = { length: '1500', diameter: '60', volume: '4.241' };
/**
 * Volumes follow from the sizes: log b gives π/4 × 0.58² × 6 = 1.585. Together the logs measure
 * 1400 cm, within the 1500 cm stem, so a test changing a length or diameter has to change the
 * volume with it.
 */
export const LINE_LOGS = {
  a: { length: '800', diameter: '60', volume: '2.262' },
  b: { length: '600', diameter: '58', volume: '1.585' },
  c: EMPTY_PIECE,
  d: EMPTY_PIECE,
};

/** A tree with two logs, entered on page 300 as the screen would hand it over. */
export function newLine(overrides: Partial<NewFellingLine> = {}): NewFellingLine {
  // Tree 121 follows the forest's dernier_numero of 120. Overrides are spread last and replace
  // whole fields: passing `logs` needs all four pieces. The default stem and logs are shared
  // objects, so pass new ones instead of modifying them.
  return {
    pageId: IDS.page,
    documentId: IDS.document,
    forestId: IDS.forest,
    perimeter: 'F-101',
    exerciceId: IDS.exercice,
    annee: 2025,
    numeroArbre: '121',
    zoneId: 2,
    essenceId: 7,
    inventoryId: IDS.tree,
    code: '101',
    x: '345678',
    y: '612345',
    jour: 14,
    stem: LINE_STEM,
    logs: LINE_LOGS,
    abandon: { fut: false, a: false, b: false, c: false, d: false },
    observations: 'Fente au pied',
    stamp: '14/03/2025 09:05',
    lastName: 'KOUAME',
    firstNames: 'Konan Serge',
    ...overrides,
  };
}
