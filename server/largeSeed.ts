// A large operator for the benchmarks and the demo: the demo account, its reference tables
// and years, and an operator whose permits hold five forests of 10,000 inventoried trees,
// 200 felling notebooks of 20 pages with 5,000 felled trees and 100 waybills. A scale
// shrinks every count alike (0.1 gives a tenth), so growth with the data can be measured.
import { mulberry32 } from './prng';
import { buildSeed, cylinderVolume } from './seed';
import type { SeedData, ServerRow } from './store';

/**
 * Only treesPerForest, notebooks, fellingLines, waybills and towns go through scaled(); forests,
 * pagesPerNotebook and pagesPerWaybill stay the same at any scale. Forests must not exceed ten,
 * because the forest index is written as a single digit into dates and as the last digit of
 * attribution ids.
 */
export const LARGE_COUNTS = {
  forests: 5,
  treesPerForest: 10000,
  notebooks: 200,
  pagesPerNotebook: 20,
  fellingLines: 5000,
  waybills: 100,
  pagesPerWaybill: 10,
  towns: 8000,
} as const;

/**
 * Ids the benchmarks rely on. The operator and the open years are the demo's (written out:
 * the demo seed builds this one, so its constants are not ready when this module loads).
 */
export const LARGE_IDS = {
  operatorId: 12,
  /** forests 31, 32, ... */
  firstForestId: 31,
  /** the open year the notebooks and waybills are issued for */
  exerciceId: 3,
  exerciceIds: [2, 3],
  firstTreeId: 100001,
  firstDocumentCpId: 10001,
  firstPageCpId: 200001,
  firstLineCpId: 500001,
  firstDocumentBrhId: 20001,
  firstPageBrhId: 300001,
  // Ten ids are set aside per year, the last digit being the forest index: forest 0 in exercice 3
  // gives 3030, forest 4 in exercice 2 gives 3024. An index of 10 would run into the next year's
  // block.
  attributionOf: (forestIndex: number, exerciceId: number) => 3000 + exerciceId * 10 + forestIndex,
  // The fixed offset lets a document find its reprise by arithmetic, without a lookup: attribution
  // 3030 has reprise 4030.
  repriseOf: (attributionId: number) => attributionId + 1000,
} as const;

const ADMIN = 'admin.sodefor';
/**
 * Stamped both on the felling lines and on the inventory trees they mark as felled, so the two
 * sides name the same person.
 */
const AUTHOR = 'KOUAME Konan Serge';

/** A count of the whole seed at a scale, at least 1. */
export function scaled(count: number, scale: number): number {
  // 5,000 at 0.1 gives 500, while 200 at 0.001 rounds to 0 and is lifted to 1. The lower bound
  // matters because fellingLines takes remainders by the notebook count and the tree count, and a
  // remainder by 0 is NaN.
  return Math.max(1, Math.round(count * scale));
}

type Rand = () => number;
/**
 * Both ends can come out: between(r, 1, 33) floors a value below 33, giving 0 to 32, then adds 1.
 * It costs one draw from r.
 */
const between = (r: Rand, min: number, max: number) => min + Math.floor(r() * (max - min + 1));
const round3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Forest ids run on from firstForestId in index order, and permits() and inventory() compute the
 * same ids again. The number formula, PEF 22010 then 22025 and so on in steps of 15, is repeated
 * in notebooks() and waybills() for num_foret, so the three must change together.
 */
function forests(): ServerRow[] {
  return Array.from({ length: LARGE_COUNTS.forests }, (_, i) => ({
    id: LARGE_IDS.firstForestId + i,
    code_type_foret_id: 3,
    code_cantonnement_id: 1 + (i % 9),
    numero_foret: `PEF ${22010 + i * 15}`,
    denomination: `Périmètre d'exploitation n° ${i + 1} de l'Agnéby`,
    superficie: 20000 + i * 1250.5,
    date_premiere_attribution: `201${i}-03-01`,
    updated_by: ADMIN,
    updated_at: '2025-12-18 09:41:03',
    created_at: `201${i}-03-01 08:00:00`,
    created_by: ADMIN,
    attribue: 1,
    reprise: 1,
    dernier_numero: null,
    code_ugf_id: 0,
  }));
}

/**
 * One attribution and one reprise for each forest in each listed year, so five forests and two
 * years give ten of each. The returned keys are table names, because largeSeed spreads the result
 * straight into the seed.
 */
function permits(): { attribution: ServerRow[]; reprise: ServerRow[] } {
  const attribution: ServerRow[] = [];
  const reprise: ServerRow[] = [];
  for (const exerciceId of LARGE_IDS.exerciceIds) {
    // Ties the exercice id to the calendar year of the demo's exercice rows: 2 is 2025 and 3 is
    // 2026. Decisions and authorisations are dated in December of the year before.
    const year = 2023 + exerciceId;
    for (let f = 0; f < LARGE_COUNTS.forests; f++) {
      const id = LARGE_IDS.attributionOf(f, exerciceId);
      attribution.push({
        id,
        code_exploitant_id: LARGE_IDS.operatorId,
        code_foret_id: LARGE_IDS.firstForestId + f,
        date_decision: `${year - 1}-12-1${f}`,
        statut: 1,
        reprise: 1,
        created_at: `${year - 1}-12-1${f} 10:15:00`,
        created_by: ADMIN,
        validation_document: 1,
        exercice_id: exerciceId,
        retire: 0,
        abandonne: 0,
        motif: null,
        date_retrait: null,
        date_abandon: null,
        numero_decision: `${id}/MINEF/DGEF/${year - 1}`,
      });
      // The authorisation falls ten days after the decision: forest 0 for 2026 is decided on
      // 2025-12-10 and authorised on 2025-12-20. code_attribution_id carries the link that
      // documents follow from reprise to forest.
      reprise.push({
        id: LARGE_IDS.repriseOf(id),
        code_attribution_id: id,
        date_autorisation: `${year - 1}-12-2${f}`,
        created_by: ADMIN,
        created_at: `${year - 1}-12-2${f} 14:02:51`,
        updated_by: null,
        updated_at: null,
        validation_document: 1,
        exercice_id: exerciceId,
        statut: 1,
        reprise: `Reprise ${year}`,
        numero_autorisation: `${id}/MINEF/DGEF/DPIF/${year}`,
      });
    }
  }
  return { attribution, reprise };
}

/**
 * Trees come out forest by forest, numbered from 1 in each, with ids that run on without a gap.
 * Six values are drawn per tree in a fixed order: species, diameter, length, refusal, x, y.
 * Adding, removing or moving a draw changes the trees that follow as well as the later felling
 * lines.
 */
function inventory(r: Rand, treesPerForest: number, minDiameter: (species: number) => number, speciesCount: number): ServerRow[] {
  const rows: ServerRow[] = [];
  let id = LARGE_IDS.firstTreeId;
  for (let f = 0; f < LARGE_COUNTS.forests; f++) {
    for (let n = 1; n <= treesPerForest; n++) {
      // Species are picked evenly here, not by the demo's weights, so a species the demo gives
      // weight 0 turns up as well.
      const species = between(r, 1, speciesCount);
      const minDm = minDiameter(species);
      // The power pushes most stems towards the minimum diameter. With a minimum of 60 and a draw
      // of 0.5, 0.5^2.2 is about 0.218, times 121 gives 26, so dm is 86; a draw close to 1 reaches
      // 180. Math.min matters only if a species had a minimum above 180.
      const dm = Math.min(180, minDm + Math.floor(Math.pow(r(), 2.2) * (181 - minDm)));
      const lng = between(r, 1200, 3500);
      // about one tree in a hundred is off the felling list or not validated
      const refused = r() < 0.01;
      // Each forest's box lies 20,000 m east of the one before and is 14,000 m wide, so forest 0
      // ends at x 366000 and forest 1 starts at 372000. A refused tree differs in lac, motif and
      // statut only; it keeps valide true and cp 0.
      rows.push({
        id: id++,
        code_essence_id: species,
        code_foret_id: LARGE_IDS.firstForestId + f,
        zoneh_id: 2,
        x: between(r, 352000 + f * 20000, 366000 + f * 20000),
        y: between(r, 663000, 679000),
        dm,
        lng,
        volume: cylinderVolume(lng, dm),
        created_at: '2025-11-18 07:55:00',
        created_by: 'inventaire.agneby',
        updated_at: null,
        updated_by: null,
        code_fiche_prospectionfc_id: null,
        numero_arbre: n,
        lac: !refused,
        cp: 0,
        valide: true,
        motif: refused ? 'Hors liste LAAC' : null,
        date_inventaire: '2025-11-18',
        code_fiche_prospection_id: 900 + f,
        statut: refused ? 'REJETE' : 'VALIDE',
      });
    }
  }
  return rows;
}

/**
 * The remainder keeps the day between 02 and 28: document 0 is issued on 2026-01-02, document 26
 * on 2026-01-28, and document 27 starts again at 02.
 */
const issueDate = (k: number) => `2026-01-${String(2 + (k % 27)).padStart(2, '0')}`;

/**
 * Columns shared by notebooks and waybills. Callers spread this into a larger literal, where a
 * later key wins; waybills() relies on that to replace code_generation_id.
 */
function documentCommon(k: number, exerciceId: number) {
  return {
    exercice_id: exerciceId,
    created_at: `${issueDate(k)} 10:00:00`,
    created_by: ADMIN,
    updated_at: null,
    updated_by: null,
    code_generation_id: 1000 + k,
    etat: 1,
    transmission: 0,
    code_demande_id: 5000 + k,
    signature_dr: 1,
    signature_cef: 1,
    fini: 0,
    date_saisi: null,
    date_saisie: null,
  };
}

/** The reprise of the open year of a forest, for the k-th document. */
function repriseOfDocument(k: number): { repriseId: number; forest: number } {
  // Documents go round the forests in turn: document 7 belongs to forest 2, whose 2026 attribution
  // is 3032 and reprise 4032.
  const forest = k % LARGE_COUNTS.forests;
  return { repriseId: LARGE_IDS.repriseOf(LARGE_IDS.attributionOf(forest, LARGE_IDS.exerciceId)), forest };
}

/**
 * Pages are pushed notebook by notebook, so page p of notebook k sits at index k * 20 + p - 1 of
 * pagecp. fellingLines finds pages by that position, so the order must hold. Volumes start at 0
 * and withTotals adds to them later.
 */
function notebooks(count: number): { documentcp: ServerRow[]; pagecp: ServerRow[] } {
  const documentcp: ServerRow[] = [];
  const pagecp: ServerRow[] = [];
  for (let k = 0; k < count; k++) {
    const id = LARGE_IDS.firstDocumentCpId + k;
    const { repriseId, forest } = repriseOfDocument(k);
    documentcp.push({
      id,
      type_document_id: 1,
      code_reprise_id: repriseId,
      numero_doccp: `CC-2026-4521-${String(k + 1).padStart(4, '0')}`,
      delivre_doccp: issueDate(k),
      ...documentCommon(k, LARGE_IDS.exerciceId),
      unique_doc: `CP20264521${String(k + 1).padStart(4, '0')}`,
      num_foret: `PEF ${22010 + forest * 15}`,
      volume: 0,
    });
    // Page ids follow the same layout as the array: notebook 1, page 1 is 200021. The printed
    // number leaves a hundred per notebook, so that page reads 20260101, which holds while a
    // notebook has fewer than 100 pages.
    for (let p = 1; p <= LARGE_COUNTS.pagesPerNotebook; p++) {
      pagecp.push({
        id: LARGE_IDS.firstPageCpId + k * LARGE_COUNTS.pagesPerNotebook + (p - 1),
        code_doccp_id: id,
        numero_pagecp: String(20260000 + k * 100 + p),
        index_pagecp: p,
        mois: 0,
        annee: 2026,
        village_pagecp: null,
        fini: 0,
        created_at: `${issueDate(k)} 10:00:00`,
        created_by: ADMIN,
        updated_at: null,
        updated_by: null,
        unique_doc: `CP20264521${String(k + 1).padStart(4, '0')}${String(p).padStart(2, '0')}`,
        code_generation_id: 1000 + k,
        date_saisie: null,
        cubage_fut: 0,
        cubage_billea: 0,
        cubage_billeb: 0,
        cubage_billec: 0,
        cubage_bille_total: 0,
        sprefecture: null,
      });
    }
  }
  return { documentcp, pagecp };
}

/** A notebook page holds at most this many felled trees. */
const LINES_PER_PAGE = 18;

/**
 * Felled trees shared out over the notebooks, each notebook filling its pages in order as
 * the field staff do. Nine in ten keep a log to load; the others are an abandoned stem or a
 * tree whose logs are all used, which the first download leaves on the server.
 */
function fellingLines(
  r: Rand,
  count: number,
  notebookCount: number,
  pages: readonly ServerRow[],
  trees: readonly ServerRow[],
): ServerRow[] {
  const lines: ServerRow[] = [];
  for (let k = 0; k < count; k++) {
    const notebook = k % notebookCount;
    const page = pages[notebook * LARGE_COUNTS.pagesPerNotebook + Math.floor(Math.floor(k / notebookCount) / LINES_PER_PAGE)];
    // A step of 7 spreads the felled trees over the inventory. 5,000 lines reach index 34,993 of
    // 50,000 trees, so the remainder does not wrap and no tree is felled twice.
    const tree = trees[(k * 7) % trees.length];
    const lng = tree.lng as number;
    const dm = tree.dm as number;
    // One draw decides the line's fate: below 0.05 the stem is abandoned, from 0.05 up to 0.1 all
    // its logs are used, and the remaining 90% keep free logs.
    const kind = r();
    const stemAbandoned = kind < 0.05;
    const allUsed = kind >= 0.05 && kind < 0.1;
    // The length is rounded to 10 cm and the diameter to 1 cm before the volume is computed, so
    // the stored volume matches the stored sizes. For a 2,000 cm stem of 80 cm, cut(0.35, 0.9)
    // gives 700 cm by 72 cm and 2.85 m³.
    const cut = (share: number, taper: number) => {
      const len = Math.round((lng * share) / 10) * 10;
      const d = Math.round(dm * taper);
      return { len, d, vol: cylinderVolume(len, d) };
    };
    // The three shares add up to the whole stem, though rounding can carry the logs slightly past
    // it: 1,215 cm is cut into 490, 430 and 300, which makes 1,220. An abandoned stem gets logs of
    // length and volume 0 that still carry the stem's diameter.
    const [a, b, c] = stemAbandoned ? [cut(0, 1), cut(0, 1), cut(0, 1)] : [cut(0.4, 1), cut(0.35, 0.9), cut(0.25, 0.8)];
    // Stops at 28, so the date is valid in February.
    const day = 1 + (k % 28);
    // Tree fields are copied rather than looked up later, and code_inv_id is what largeSeed uses
    // to mark the tree felled. The species number is 100 plus the species id, which matches
    // numero_essence in the demo's essence rows.
    lines.push({
      id: LARGE_IDS.firstLineCpId + k,
      zh_arbrecp_id: tree.zoneh_id,
      nom_essencecp_id: tree.code_essence_id,
      code_pagecp_id: page.id,
      numero_arbrecp: tree.numero_arbre,
      x_arbrecp: tree.x,
      y_arbrecp: tree.y,
      jour_abattage: day,
      numero_essencecp: String(100 + (tree.code_essence_id as number)),
      longeur_arbrecp: lng,
      diametre_arbrecp: dm,
      volume_arbrecp: tree.volume,
      longeura_billecp: a.len,
      diametrea_billecp: a.d,
      volumea_billecp: a.vol,
      longeurb_billecp: b.len,
      diametreb_billecp: b.d,
      volumeb_billecp: b.vol,
      longeurc_billecp: c.len,
      diametrec_billecp: c.d,
      volumec_billecp: c.vol,
      longeurd_billecp: 0,
      diametred_billecp: 0,
      volumed_billecp: 0,
      a_utlise: allUsed ? 1 : 0,
      b_utilise: allUsed ? 1 : 0,
      c_utilise: allUsed ? 1 : 0,
      d_utilise: 0,
      a_abandon: 0,
      b_abandon: 0,
      c_abandon: 0,
      d_abandon: 0,
      fut_abandon: stemAbandoned ? 1 : 0,
      motivation: stemAbandoned ? "Fût creux à l'abattage" : '',
      exercice: 2026,
      created_at: `2026-02-${String(day).padStart(2, '0')} 16:10:00`,
      created_by: AUTHOR,
      updated_at: null,
      updated_by: null,
      code_inv_id: tree.id,
      charge: allUsed ? 1 : 0,
      code_exercice_id: LARGE_IDS.exerciceId,
      date_saisie: `2026-02-${String(day).padStart(2, '0')}`,
      NbreBille: stemAbandoned ? 0 : 3,
    });
  }
  return lines;
}

/**
 * These waybills are issued but not loaded: destination, driver and loading date are null and
 * volumes are 0, in line with the empty lignepagebrh table of the large seed.
 */
function waybills(count: number): { documentbrh: ServerRow[]; pagebrh: ServerRow[] } {
  const documentbrh: ServerRow[] = [];
  const pagebrh: ServerRow[] = [];
  for (let k = 0; k < count; k++) {
    const id = LARGE_IDS.firstDocumentBrhId + k;
    const { repriseId, forest } = repriseOfDocument(k);
    // The order of keys matters: code_generation_id comes after the spread, so 2000 + k replaces
    // the 1000 + k that documentCommon gives to notebooks.
    documentbrh.push({
      id,
      code_reprise_id: repriseId,
      type_document_id: 2,
      numero_docbrh: `BRH-2026-4521-${String(k + 1).padStart(4, '0')}`,
      delivre_docbrh: issueDate(k),
      ...documentCommon(k, LARGE_IDS.exerciceId),
      code_generation_id: 2000 + k,
      unique_doc: `BR20264521${String(k + 1).padStart(4, '0')}`,
      volume: 0,
      num_foret: `PEF ${22010 + forest * 15}`,
    });
    for (let p = 1; p <= LARGE_COUNTS.pagesPerWaybill; p++) {
      pagebrh.push({
        id: LARGE_IDS.firstPageBrhId + k * LARGE_COUNTS.pagesPerWaybill + (p - 1),
        parc_usine_brh_id: 0,
        cantonnement_pagebrh_id: 0,
        code_docbrh_id: id,
        unique_doc: `BR20264521${String(k + 1).padStart(4, '0')}${String(p).padStart(2, '0')}`,
        code_generation_id: 2000 + k,
        numero_pagebrh: String(20265000 + k * 100 + p),
        index_pagebrh: p,
        date_chargementbrh: null,
        destination_pagebrh: null,
        village_pagebrh: null,
        chauffeurbrh: null,
        cout_transportbrh: 0,
        immatcamion: null,
        exercice: LARGE_IDS.exerciceId,
        fini: 0,
        confirmation_usine: 0,
        motivation_rejet: null,
        created_at: `${issueDate(k)} 10:05:00`,
        created_by: ADMIN,
        updated_at: null,
        updated_by: null,
        entre_lje: 0,
        soumettre: 0,
        photo: null,
        cubage: 0,
      });
    }
  }
  return { documentbrh, pagebrh };
}

/** Document volumes and page totals from their lines, as the server keeps them. */
function withTotals(documentcp: ServerRow[], pagecp: ServerRow[], lines: readonly ServerRow[]): void {
  // The maps hold the same row objects as the arrays, so the additions below change the seed's own
  // rows. Looking up by id avoids a search through all the pages for each line.
  const pages = new Map(pagecp.map((p) => [p.id as number, p]));
  const documents = new Map(documentcp.map((d) => [d.id as number, d]));
  for (const l of lines) {
    const page = pages.get(l.code_pagecp_id as number)!;
    // Log D is left out because the large felling lines write 0 for it. An abandoned stem adds
    // nothing here, yet its full stem volume still counts in cubage_fut.
    const logs = (l.volumea_billecp as number) + (l.volumeb_billecp as number) + (l.volumec_billecp as number);
    // Rounding after each addition keeps floating-point residue out of the stored three-decimal
    // totals.
    page.cubage_fut = round3((page.cubage_fut as number) + (l.volume_arbrecp as number));
    page.cubage_billea = round3((page.cubage_billea as number) + (l.volumea_billecp as number));
    page.cubage_billeb = round3((page.cubage_billeb as number) + (l.volumeb_billecp as number));
    page.cubage_billec = round3((page.cubage_billec as number) + (l.volumec_billecp as number));
    page.cubage_bille_total = round3((page.cubage_bille_total as number) + logs);
    // Only pages that receive a line get a month and a place; the others keep mois 0 and null.
    page.mois = 2;
    page.village_pagecp = 'Bouapé';
    page.sprefecture = 'Rubino';
    const doc = documents.get(page.code_doccp_id as number)!;
    // The document's volume adds up its logs, not its stems, so it equals the sum of
    // cubage_bille_total over its pages.
    doc.volume = round3((doc.volume as number) + logs);
  }
}

/**
 * Keyed by the scale itself. Callers at the same scale receive the same object, so a change to its
 * rows would show up in later calls.
 */
const cache = new Map<number, SeedData>();

/**
 * The large operator at a scale (1: the whole, 0.1: a tenth of every count). The demo
 * account signs in to it; the other operator of the demo is left out.
 */
export function largeSeed(scale = 1): SeedData {
  const cached = cache.get(scale);
  if (cached) return cached;
  // The seed module and this one import each other. That works because buildSeed is called when a
  // seed is requested, after both modules have loaded, and its demo branch does not come back
  // here.
  const demo = buildSeed('demo');
  // A fixed start gives the same rows for a scale in every run. One generator serves both the
  // inventory and the felling lines, so the draws after the first forest depend on the scale: the
  // tenth is a smaller data set, not a subset of the whole.
  const r = mulberry32(22010);
  const essence = demo.essence;
  // Species ids are 1 plus the position in the essence table, hence the minus 1. 60 is used if the
  // row has no minimum diameter.
  const minDiameter = (species: number) => Number(essence[species - 1]?.dm_minima ?? 60);
  const inventaire_forestier = inventory(r, scaled(LARGE_COUNTS.treesPerForest, scale), minDiameter, essence.length);
  const notebookCount = scaled(LARGE_COUNTS.notebooks, scale);
  const { documentcp, pagecp } = notebooks(notebookCount);
  // Has to follow both the inventory and the notebooks, because lines copy tree fields and page
  // ids, and because its draws continue where the inventory stopped.
  const lignepagecp = fellingLines(r, scaled(LARGE_COUNTS.fellingLines, scale), notebookCount, pagecp, inventaire_forestier);
  withTotals(documentcp, pagecp, lignepagecp);
  // a felled tree is out of the felling inventory the next device downloads
  const felled = new Set(lignepagecp.map((l) => l.code_inv_id));
  // Trees are changed in place, once the lines exist. The set keeps this to a single pass over up
  // to 50,000 trees.
  for (const t of inventaire_forestier) {
    if (!felled.has(t.id)) continue;
    Object.assign(t, { cp: 1, statut: 'ABATTU', updated_at: '2026-02-14 17:20:00', updated_by: AUTHOR });
  }
  // Reference tables are the demo's own arrays, shared and not copied. The demo's three users
  // stay, as they all belong to operator 12; permits() and waybills() bring in two tables each
  // under their own names.
  const seed: SeedData = {
    'admin.exercice': demo['admin.exercice'],
    'public.user': demo['public.user'],
    exploitant: demo.exploitant.filter((e) => e.id === LARGE_IDS.operatorId),
    ...permits(),
    foret: forests(),
    inventaire_forestier,
    usine: demo.usine,
    zone_hemispherique: demo.zone_hemispherique,
    sousprefecture: demo.sousprefecture,
    type_foret: demo.type_foret,
    dr: demo.dr,
    cantonnement: demo.cantonnement,
    essence,
    documentcp,
    pagecp,
    lignepagecp,
    ...waybills(scaled(LARGE_COUNTS.waybills, scale)),
    lignepagebrh: [],
  };
  cache.set(scale, seed);
  return seed;
}

/** The town workbook's rows for the large operator: the headings, then [identifier, name]. */
export function largeTownRows(scale = 1): (string | number)[][] {
  // The count leaves out the heading row, so scale 1 returns 8,001 rows and 0.1 returns 801.
  const count = scaled(LARGE_COUNTS.towns, scale);
  const rows: (string | number)[][] = [['IDville_commune', 'vlle_commune']];
  for (let i = 1; i <= count; i++) rows.push([i, `Village ${i} de l'Agnéby`]);
  return rows;
}
