// Demo data of a logging operator in the Agnéby / La Mé area (UTM zone 30N). Built from a
// seeded generator so every run, test and screenshot sees the same rows.
import type { SeedData, ServerRow } from './store';
import { mulberry32 } from './prng';
import { largeSeed } from './largeSeed';

/** large: the large operator of the benchmarks (large-tenth: a tenth of its data) */
export const SEED_NAMES = ['demo', 'empty', 'large', 'large-tenth'] as const;
/**
 * Derived from the list, so a name added there is accepted here at once. It also needs its own
 * branch in buildSeed, which otherwise answers with the demo.
 */
export type SeedName = (typeof SEED_NAMES)[number];

/**
 * Accepts any value, such as raw input: includes compares strictly, so undefined or a number gives
 * false. The cast is needed because the typed list would accept only a SeedName as argument.
 */
export function isSeedName(v: unknown): v is SeedName {
  return (SEED_NAMES as readonly unknown[]).includes(v);
}

/** What a newcomer types on the enrolment screens of the demo. */
export const DEMO_ACCOUNT = {
  email: 'k.kouame+terrain@example.org',
  operatorNumber: 4521,
  webPassword: 'Foret-2026',
} as const;

/** Ids of the demo rows that tests and the demo script refer to. */
export const SEED_IDS = {
  operatorId: 12,
  otherOperatorId: 27,
  otherOperatorNumber: 3187,
  userId: 141,
  inactiveUserId: 142,
  numericActifUserId: 143,
  exercice: { closed2024: 1, open2025: 2, open2026: 3 },
  forest: { main: 31, second: 32, otherOperator: 40 },
  forestNumber: { main: 'PEF 21030', second: 'PEF 21045', otherOperator: 'PEF 20710' },
  /** attribution and reprise of the main forest in 2026 (the dashboard's current permit) */
  currentAttributionId: 203,
  currentRepriseId: 303,
  currentDocumentCpId: 403,
  currentDocumentBrhId: 503,
  finishedDocumentCpId: 406,
  finishedDocumentBrhId: 506,
  /** pages of document 403 that already hold felling lines on the server */
  pagesWithLines: [1013, 1014],
  finishedPageBrhId: 2011,
  lastLigneCpId: 1200,
  mainForestLastTree: 57,
} as const;

type Rand = () => number;
/**
 * One draw per call, with min and max both possible: between(r, 1200, 3500) covers 2,301 values.
 */
const between = (r: Rand, min: number, max: number) => min + Math.floor(r() * (max - min + 1));
const round3 = (v: number) => Math.round(v * 1000) / 1000;

/** Cylinder volume in m³ of a piece measured in cm, as the felling notebook computes it. */
export function cylinderVolume(lengthCm: number, diameterCm: number): number {
  // Dividing by 1,000,000 turns cm³ into m³: a piece of 1,000 cm by 100 cm gives 50 × π × 50 ×
  // 1,000 / 1,000,000 = 7.854. A length of 0 gives 0, which is how an absent log is stored.
  return round3(((diameterCm / 2) * Math.PI * (diameterCm / 2) * lengthCm) / 1000000);
}

const ADMIN = 'admin.sodefor';

// ---------------------------------------------------------------- reference tables

// [vernacular name, scientific name, family, category, felling tax, minimum diameter, preservation tax, authorised, weight in the inventory]
const SPECIES: [string, string, string, string, number, number, number, number, number][] = [
  ['Samba (Ayous)', 'Triplochiton scleroxylon', 'Sterculiaceae', 'P2', 2000, 60, 500, 1, 14],
  ['Fraké', 'Terminalia superba', 'Combretaceae', 'P2', 2000, 60, 500, 1, 12],
  ['Framiré', 'Terminalia ivorensis', 'Combretaceae', 'P1', 3000, 60, 1000, 1, 8],
  ['Iroko', 'Milicia excelsa', 'Moraceae', 'P1', 3000, 80, 1000, 1, 4],
  ['Acajou bassam', 'Khaya ivorensis', 'Meliaceae', 'P1', 3000, 80, 1000, 1, 3],
  ['Sipo', 'Entandrophragma utile', 'Meliaceae', 'P1', 3000, 80, 1000, 1, 2],
  ['Aboudikro (Sapelli)', 'Entandrophragma cylindricum', 'Meliaceae', 'P1', 3000, 80, 1000, 1, 3],
  ['Tiama', 'Entandrophragma angolense', 'Meliaceae', 'P1', 3000, 80, 1000, 1, 3],
  ['Bété', 'Mansonia altissima', 'Sterculiaceae', 'P1', 3000, 60, 1000, 1, 3],
  ['Fromager', 'Ceiba pentandra', 'Bombacaceae', 'P3', 1000, 80, 250, 1, 6],
  ['Niangon', 'Heritiera utilis', 'Sterculiaceae', 'P1', 3000, 60, 1000, 1, 3],
  ['Kotibé', 'Nesogordonia papaverifera', 'Sterculiaceae', 'P2', 2000, 60, 500, 1, 3],
  ['Azobé', 'Lophira alata', 'Ochnaceae', 'P2', 2000, 60, 500, 1, 2],
  ['Dabéma', 'Piptadeniastrum africanum', 'Mimosaceae', 'P3', 1000, 60, 250, 1, 4],
  ['Ilomba', 'Pycnanthus angolensis', 'Myristicaceae', 'P3', 1000, 60, 250, 1, 5],
  ['Lotofa', 'Sterculia rhinopetala', 'Sterculiaceae', 'P3', 1000, 60, 250, 1, 3],
  ['Koto', 'Pterygota macrocarpa', 'Sterculiaceae', 'P2', 2000, 60, 500, 1, 3],
  ['Avodiré', 'Turraeanthus africanus', 'Meliaceae', 'P1', 3000, 60, 1000, 1, 2],
  ['Badi', 'Nauclea diderrichii', 'Rubiaceae', 'P2', 2000, 60, 500, 1, 2],
  ['Bossé', 'Guarea cedrata', 'Meliaceae', 'P1', 3000, 60, 1000, 1, 2],
  ['Makoré', 'Tieghemella heckelii', 'Sapotaceae', 'P1', 3000, 80, 1000, 1, 1],
  ['Assamela', 'Pericopsis elata', 'Fabaceae', 'P1', 3000, 80, 1000, 0, 0],
  ['Dibétou', 'Lovoa trichilioides', 'Meliaceae', 'P1', 3000, 60, 1000, 1, 1],
  ['Kosipo', 'Entandrophragma candollei', 'Meliaceae', 'P1', 3000, 80, 1000, 1, 1],
  ['Movingui', 'Distemonanthus benthamianus', 'Caesalpiniaceae', 'P2', 2000, 60, 500, 1, 1],
  ['Tali', 'Erythrophleum ivorense', 'Caesalpiniaceae', 'P2', 2000, 60, 500, 1, 2],
  ['Ako', 'Antiaris toxicaria', 'Moraceae', 'P3', 1000, 60, 250, 1, 3],
  ['Aningré', 'Pouteria altissima', 'Sapotaceae', 'P2', 2000, 60, 500, 1, 1],
  ['Bahia', 'Mitragyna ciliata', 'Rubiaceae', 'P3', 1000, 60, 250, 1, 2],
  ['Amazakoué', 'Guibourtia ehie', 'Caesalpiniaceae', 'P1', 3000, 60, 1000, 1, 1],
  ['Longhi', 'Gambeya africana', 'Sapotaceae', 'P3', 1000, 60, 250, 1, 2],
  ['Emien', 'Alstonia boonei', 'Apocynaceae', 'P3', 1000, 60, 250, 1, 3],
  ['Abalé', 'Petersianthus macrocarpus', 'Lecythidaceae', 'P3', 1000, 60, 250, 1, 2],
];

/**
 * The id is the position in SPECIES plus 1 and the number is 100 plus the id, so Samba is 1 and
 * 101. Inserting a species anywhere but at the end renumbers those after it. The last column, the
 * weight, stays out of the rows; only pickSpecies reads it.
 */
function essences(): ServerRow[] {
  return SPECIES.map(([nom, sci, famille, cat, taxe, dm, preservation, autorisation], i) => ({
    id: i + 1,
    numero_essence: String(101 + i),
    nom_vernaculaire: nom,
    famille_essence: famille,
    nom_scientifique: sci,
    categorie_essence: cat,
    taxe_abattage: taxe,
    dm_minima: dm,
    taxe_preservation: preservation,
    created_at: '2019-02-11 10:04:37',
    created_by: ADMIN,
    updated_by: null,
    updated_at: null,
    autorisation,
  }));
}

/**
 * The id that zones() gives to '30N', its second entry; the two must move together.
 */
const ZONE_30N = 2;
const zones = (): ServerRow[] => ['29N', '30N', '31N'].map((zone, i) => ({ id: i + 1, zone }));

const SOUS_PREFECTURES = [
  'Agboville',
  'Azaguié',
  'Rubino',
  'Cechi',
  'Grand-Morié',
  'Loviguié',
  'Adzopé',
  'Akoupé',
  'Afféry',
  'Yakassé-Attobrou',
  'Bécédi-Brignan',
  'Alépé',
  'Abengourou',
  'Bettié',
  'Niablé',
  'Aboisso',
  'Tiassalé',
  'Divo',
  'Lakota',
  'Soubré',
  'Méagui',
  'Sassandra',
  'San-Pédro',
  'Daloa',
  'Gagnoa',
  'Bondoukou',
];
/**
 * Ids follow the order of the list, so new names belong at the end if existing ids are to stay.
 */
const sousprefectures = (): ServerRow[] => SOUS_PREFECTURES.map((nom, i) => ({ id: i + 1, nom_sousprefecture: nom }));

/**
 * The order fixes the ids: forets() gives each forest type 3, which is the third label here.
 */
const typesForet = (): ServerRow[] =>
  ['Domaine rural', 'Forêt classée', "Périmètre d'exploitation forestière", 'Reboisement'].map((libelle, i) => ({
    id: i + 1,
    libelle,
    created_at: '2018-06-04 09:00:00',
    created_by: ADMIN,
    updated_by: null,
    updated_at: null,
  }));

/**
 * The town comes with its French article (d'Agboville, de Man) because it is appended directly to
 * the title of the regional office. The position in this list is the id that CANTONNEMENTS refers
 * to.
 */
const DR_TOWNS: [string, string, string][] = [
  ["d'Agboville", 'N’Guessan Aka Pierre', '+225 07 58 12 40 33'],
  ["d'Abengourou", 'Koffi Amoin Clarisse', '+225 05 44 71 09 82'],
  ["d'Adzopé", 'Tanoh Essis Fulgence', '+225 07 09 63 25 14'],
  ['de San-Pédro', 'Dago Gnaoré Hervé', '+225 01 02 47 88 60'],
  ['de Daloa', 'Zadi Bi Tra Michel', '+225 07 77 30 15 46'],
  ['de Gagnoa', 'Gnahoré Lou Ange', '+225 05 05 92 61 27'],
  ['de Man', 'Dosso Mamadou', '+225 07 48 06 53 71'],
];

/**
 * Both addresses are built from the row's id: office 1 gets dr1.minef and ressource.dr1.
 */
function drs(): ServerRow[] {
  return DR_TOWNS.map(([town, person, mobile], i) => ({
    id: i + 1,
    denomination: `Direction Régionale des Eaux et Forêts ${town}`,
    email_responsable: `dr${i + 1}.minef@example.org`,
    created_at: '2018-06-04 09:00:00',
    created_by: ADMIN,
    updated_by: null,
    updated_at: null,
    personne_ressource: person,
    email_personne_ressource: `ressource.dr${i + 1}@example.org`,
    mobile_personne_ressource: mobile,
  }));
}

// [name, dr id]
const CANTONNEMENTS: [string, number][] = [
  ["Cantonnement d'Agboville", 1],
  ['Cantonnement de Rubino', 1],
  ["Cantonnement d'Akoupé", 3],
  ["Cantonnement d'Adzopé", 3],
  ['Cantonnement de Bettié', 2],
  ["Cantonnement d'Abengourou", 2],
  ['Cantonnement de Soubré', 4],
  ['Cantonnement de Sassandra', 4],
  ["Cantonnement d'Issia", 5],
];

/**
 * The id is the position in CANTONNEMENTS plus 1. Forests, mills and operators refer to these
 * numbers, so reordering the list would move them to other places without any error.
 */
function cantonnements(): ServerRow[] {
  return CANTONNEMENTS.map(([nom, dr], i) => ({
    id: i + 1,
    code_dr_id: dr,
    code_ddef_id: 0,
    nom_cantonnement: nom,
    email_responsable: `cantonnement${i + 1}@example.org`,
    created_at: '2018-06-04 09:00:00',
    created_by: ADMIN,
    updated_by: null,
    updated_at: null,
    personne_ressource: null,
    email_personne_ressource: null,
    mobile_personne_ressource: null,
  }));
}

// [company, acronym, town, location, cantonnement, capacity m³/year, exports, approved, lat, lon]
const MILLS: [string, string, string, string, number, number, boolean, boolean, number, number][] = [
  ["Scierie de l'Agnéby", 'SCA', 'Agboville', "Zone industrielle d'Agboville", 1, 42000, true, true, 5.9342, -4.2208],
  ['Industrie du Bois de Rubino', 'IBR', 'Rubino', 'Route de Cechi, Rubino', 2, 18000, false, true, 6.0631, -4.3102],
  ['Placages et Contreplaqués de La Mé', 'PCLM', 'Adzopé', "Sortie nord d'Adzopé", 4, 65000, true, true, 6.1093, -3.8587],
  ["Scierie d'Akoupé", 'SAK', 'Akoupé', 'Quartier Résidentiel, Akoupé', 3, 24000, false, true, 6.3842, -3.8913],
  ["Menuiserie Industrielle de l'Indénié", 'MII', 'Abengourou', "Zone industrielle d'Abengourou", 6, 12000, false, false, 6.7297, -3.4964],
  ['Société de Transformation des Bois de Bettié', 'STBB', 'Bettié', 'Bord de la Comoé, Bettié', 5, 30000, true, true, 6.0739, -3.4081],
  ['Sciages et Moulures de Soubré', 'SMS', 'Soubré', 'Route de Buyo, Soubré', 7, 55000, true, true, 5.7853, -6.6069],
];

/**
 * Numbers, phones and addresses are worked out from the position, so they are the same in each
 * run. The first mill gets number 301, tax code 1703917 A and phone +225 27 30 55 10 40. The
 * letters cover seven mills; an eighth would have the word undefined in its tax code.
 */
function usines(): ServerRow[] {
  return MILLS.map(([nom, sigle, ville, loc, canton, capacite, exp, agree, lat, lon], i) => ({
    id: i + 1,
    code_cantonnement_id: canton,
    numero_usine: 301 + i,
    raison_sociale_usine: nom,
    personne_ressource: null,
    cc_usine: `${1700000 + 3917 * (i + 1)} ${'ABCDEFG'[i]}`,
    tel_usine: `+225 27 ${30 + i} 55 ${10 + i} ${40 + i}`,
    fax_usine: null,
    adresse_usine: `BP ${120 + i * 37} ${ville}`,
    localisation_usine: loc,
    ville,
    capacite_usine: capacite,
    sigle,
    email_personne_ressource: `usine${i + 1}@example.org`,
    mobile_personne_ressource: `+225 07 ${11 + i} ${20 + i} 30 ${40 + i}`,
    export: exp,
    code_exportateur: exp ? `EXP-0${310 + i}` : null,
    created_at: '2020-03-02 08:30:00',
    created_by: ADMIN,
    updated_by: null,
    updated_at: null,
    code_exploitant_id: 0,
    agree,
    latitude: lat,
    longitude: lon,
  }));
}

// ---------------------------------------------------------------- operators and users

function exploitant(
  id: number,
  numero: number,
  raison: string,
  sigle: string,
  canton: number,
  town: string,
  gerant: string,
  lat: number,
  lon: number,
): ServerRow {
  // Some fields derive from the operator number: 4521 gives 01 BP 1521, from 4521 % 1000 + 1000,
  // and tax number 1794837 K. The rest, such as phones, capital and staff, is identical for both
  // operators, so tests can't tell the operators apart by those.
  return {
    id,
    code_cantonnement_id: canton,
    numero_exploitant: numero,
    raison_sociale_exploitant: raison,
    qualite_exploitant: 'Exploitant forestier agréé',
    marteau_exploitant: `${sigle} ${numero}`,
    adresse_exploitant: `01 BP ${(numero % 1000) + 1000} ${town} 01`,
    tel_exploitant: '+225 27 23 55 18 40',
    ncc_exploitant: `${numero * 397} K`,
    sigle,
    datecreation: '2004-03-16',
    forme_juridique: 'SARL',
    capital: 50000000,
    rccim: `CI-ABJ-2004-B-${numero}`,
    situation_geographie: `${town}, route d'Azaguié`,
    mobile_exploitant: '+225 07 07 41 52 21',
    email_info: `contact.${sigle.toLowerCase()}@example.org`,
    fax: null,
    nb_salarie: 148,
    ca: 1850000000,
    gerant,
    personne_ressource: 'Kouamé Konan Serge',
    email_personne_ressource: `exploitation.${sigle.toLowerCase()}@example.org`,
    mobile_personne_ressource: '+225 07 48 21 36 59',
    export: true,
    code_exportateur: `EXP-${numero}`,
    created_at: '2019-05-20 11:42:08',
    created_by: ADMIN,
    updated_by: ADMIN,
    updated_at: '2025-12-03 15:17:45',
    latitude: lat,
    longitude: lon,
    filiale_id: null,
    sync: false,
    detailsync: null,
    edited: false,
  };
}

/**
 * Produces text with the shape of a bcrypt hash: a 7-character prefix and 53 characters, 60 in
 * all. No password is hashed here. Each call takes 53 draws from the shared generator.
 */
function bcryptLooking(r: Rand): string {
  const alphabet = './ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let s = '$2y$13$';
  for (let i = 0; i < 53; i++) s += alphabet[Math.floor(r() * alphabet.length)];
  return s;
}

/**
 * All users made here belong to the demo operator, by id and by number. actif is unknown because
 * the demo needs both booleans and the number 1. logCode goes into log_code as given, which is the
 * value the enrolment test compares with the demo's web password.
 */
function user(r: Rand, id: number, email: string, nom: string, prenoms: string, actif: unknown, logCode: string): ServerRow {
  return {
    id,
    email,
    roles: ['ROLE_AGENT_TERRAIN'],
    password: bcryptLooking(r),
    is_verified: true,
    code_groupe_id: 4,
    codeexploitant_id: SEED_IDS.operatorId,
    code_service_id: null,
    code_direction_id: null,
    codeindustriel_id: null,
    code_dr_id: 1,
    code_cantonnement_id: 1,
    code_operateur_id: null,
    code_ddef_id: null,
    code_poste_controle_id: null,
    nom_utilisateur: nom,
    prenoms_utilisateur: prenoms,
    photo: null,
    statut: 1,
    agent_sodef: false,
    actif,
    nouveau: false,
    mobile: '+225 07 48 21 36 59',
    profile_user: 'AGENT_TERRAIN',
    created_at: '2025-01-14 09:32:11',
    created_by: ADMIN,
    updated_at: '2025-11-28 16:05:40',
    updated_by: ADMIN,
    is_responsable: false,
    code_exportateur_id: null,
    code_sms: null,
    locale: 'fr',
    titre_id: 1,
    code_commercant_id: null,
    fonction: 'Chef de chantier',
    code_oi_id: null,
    numero_exploitant: DEMO_ACCOUNT.operatorNumber,
    log_code: logCode,
    superviseur_groupe: 0,
    code_personnel: `AGT-${DEMO_ACCOUNT.operatorNumber}-${id}`,
  };
}

// ---------------------------------------------------------------- years, permits, forests

function exercices(): ServerRow[] {
  // The ids passed below have to agree with SEED_IDS.exercice and with YEAR_OF, which permits and
  // documents use to find their year.
  const year = (id: number, annee: number, cloture: boolean, rallonge: boolean, nbMois: number, exp: string | null) => ({
    id,
    annee,
    cloture,
    date_debut: `${annee}-01-01`,
    datefin: `${annee}-12-31`,
    rallonge,
    nb_mois: nbMois,
    date_expiration_rallonge: exp,
  });
  // Two years are open at once: 2025 runs on under a three-month extension to 2026-03-31, while
  // 2026 has none. 2024 is closed, although it had an extension as well.
  return [year(1, 2024, true, true, 3, '2025-03-31'), year(2, 2025, false, true, 3, '2026-03-31'), year(3, 2026, false, false, 0, null)];
}

/**
 * Repeats the id and year pairs of exercices() for date building; a new year has to be added in
 * both.
 */
const YEAR_OF: Record<number, number> = { 1: 2024, 2: 2025, 3: 2026 };

// [attribution id, operator id, forest id, exercice id]
const ATTRIBUTIONS: [number, number, number, number][] = [
  [200, 12, 31, 1],
  [201, 12, 31, 2],
  [202, 12, 32, 2],
  [203, 12, 31, 3],
  [204, 12, 32, 3],
  [205, 27, 40, 3],
];

/**
 * Dates and numbers come from the id's last digits. Attribution 203, for exercice 3, is decided on
 * 2025-12-13, recorded on 2025-12-15 and numbered 23/MINEF/DGEF/2025. The day stays valid for any
 * id, since id % 10 adds at most 9.
 */
function attributions(): ServerRow[] {
  return ATTRIBUTIONS.map(([id, op, foret, ex]) => ({
    id,
    code_exploitant_id: op,
    code_foret_id: foret,
    date_decision: `${YEAR_OF[ex] - 1}-12-${10 + (id % 10)}`,
    statut: 1,
    reprise: 1,
    created_at: `${YEAR_OF[ex] - 1}-12-${12 + (id % 10)} 10:15:00`,
    created_by: ADMIN,
    validation_document: 1,
    exercice_id: ex,
    retire: 0,
    abandonne: 0,
    motif: null,
    date_retrait: null,
    date_abandon: null,
    numero_decision: `${id - 180}/MINEF/DGEF/${YEAR_OF[ex] - 1}`,
    sync: 0,
    detailsync: null,
    edited: 0,
  }));
}

/**
 * Each attribution has exactly one reprise, 100 above it: 203 gives 303, the value written out as
 * currentRepriseId in SEED_IDS.
 */
const repriseIdOf = (attributionId: number) => attributionId + 100;

/**
 * Follows ATTRIBUTIONS row by row. For 203 the authorisation is dated 2025-12-23, ten days after
 * the decision, and numbered 0666, from 203 × 3 + 57 padded to four digits.
 */
function reprises(): ServerRow[] {
  return ATTRIBUTIONS.map(([id, , , ex]) => ({
    id: repriseIdOf(id),
    code_attribution_id: id,
    date_autorisation: `${YEAR_OF[ex] - 1}-12-${20 + (id % 10)}`,
    created_by: ADMIN,
    created_at: `${YEAR_OF[ex] - 1}-12-${20 + (id % 10)} 14:02:51`,
    updated_by: null,
    updated_at: null,
    validation_document: 1,
    exercice_id: ex,
    statut: 1,
    reprise: `Reprise ${YEAR_OF[ex]}`,
    numero_autorisation: `${String(id * 3 + 57).padStart(4, '0')}/MINEF/DGEF/DPIF/${YEAR_OF[ex]}`,
  }));
}

/**
 * Input for two tables: forets() writes the forest row, inventaire() uses trees and the coordinate
 * box to fill the forest.
 */
interface ForestPlan {
  id: number;
  numero: string;
  denomination: string;
  superficie: number;
  /**
   * Id of a cantonnement, meaning its position in CANTONNEMENTS plus 1.
   */
  cantonnement: number;
  firstAttribution: string;
  /**
   * How many trees to generate. They are numbered 1 to this count, so the numbers in FELLED_MAIN
   * and REJECTED must not exceed it.
   */
  trees: number;
  // UTM zone 30N box
  x: [number, number];
  /**
   * Lowest and highest value in metres, both of which can be drawn.
   */
  y: [number, number];
}

/**
 * The order decides tree ids and random draws: forest 31 takes 70001 to 71150, forest 32 goes up
 * to 72100 and forest 40 up to 72160. Changing the tree count of one forest shifts ids and values
 * in those after it.
 */
const FORESTS: ForestPlan[] = [
  {
    id: 31,
    numero: 'PEF 21030',
    denomination: 'Périmètre de Rubino-Cechi',
    superficie: 25000,
    cantonnement: 2,
    firstAttribution: '2019-07-15',
    trees: 1150,
    x: [352000, 368000],
    y: [663000, 679000],
  },
  {
    id: 32,
    numero: 'PEF 21045',
    denomination: "Périmètre d'Akoupé-Bécédi",
    superficie: 18500.5,
    cantonnement: 3,
    firstAttribution: '2021-02-03',
    trees: 950,
    x: [396000, 409000],
    y: [700000, 712000],
  },
  {
    id: 40,
    numero: 'PEF 20710',
    denomination: 'Périmètre de Bettié-Est',
    superficie: 31200,
    cantonnement: 5,
    firstAttribution: '2017-09-28',
    trees: 60,
    x: [452000, 461000],
    y: [666000, 675000],
  },
];

/**
 * A forest missing from lastTree gets null as dernier_numero, as forest 32 does in the demo; 31
 * gets 57 and 40 gets 12.
 */
function forets(lastTree: Record<number, number | null>): ServerRow[] {
  return FORESTS.map((f) => ({
    id: f.id,
    code_type_foret_id: 3,
    code_cantonnement_id: f.cantonnement,
    numero_foret: f.numero,
    denomination: f.denomination,
    superficie: f.superficie,
    date_premiere_attribution: f.firstAttribution,
    updated_by: ADMIN,
    updated_at: '2025-12-18 09:41:03',
    created_at: `${f.firstAttribution} 08:00:00`,
    created_by: ADMIN,
    attribue: 1,
    reprise: 1,
    dernier_numero: lastTree[f.id] ?? null,
    code_ugf_id: 0,
  }));
}

// ---------------------------------------------------------------- inventory

const FIRST_TREE_ID = 70001;
/** Tree numbers of the main forest already felled and entered on the server (one line each). */
const FELLED_MAIN = [4, 9, 15, 22, 28, 33, 38, 44, 51, 57];
/** Trees the app must refuse: off the felling list or not validated. */
const REJECTED: Record<number, { lac: number[]; valide: number[] }> = {
  31: { lac: [101, 202, 303], valide: [404, 505] },
  32: { lac: [77, 377], valide: [610] },
  40: { lac: [], valide: [] },
};

/**
 * Weighted choice with a single draw. The weights add up to 107, so Samba, at 14, is picked about
 * 13% of the time.
 */
function pickSpecies(r: Rand): number {
  const total = SPECIES.reduce((s, sp) => s + sp[8], 0);
  let v = r() * total;
  // Walks the list, taking off weights until the value drops below 0. A draw of 0.2 gives 21.4;
  // minus 14 leaves 7.4, minus 12 is negative, so species 2, Fraké, is returned.
  for (let i = 0; i < SPECIES.length; i++) {
    v -= SPECIES[i][8];
    // The strict comparison keeps a species of weight 0 from being picked: taking off 0 cannot
    // bring the value below 0. That is how Assamela, not authorised, stays out of the inventory.
    if (v < 0) return i + 1;
  }
  // Reached only if rounding leaves the value at 0 or above after the last weight.
  return 1;
}

/**
 * Draws five values per tree, in this order: species, diameter, length, x, y. The felled and
 * rejected lists take no draw, so editing them leaves all coordinates and sizes as they were,
 * while a new draw would change the trees that follow.
 */
function inventaire(r: Rand): ServerRow[] {
  const rows: ServerRow[] = [];
  let id = FIRST_TREE_ID;
  for (const f of FORESTS) {
    // Needs an entry for each forest, even with empty lists as for forest 40; without one, reading
    // the lists below would throw.
    const rejected = REJECTED[f.id];
    for (let n = 1; n <= f.trees; n++) {
      const essence = pickSpecies(r);
      const minDm = SPECIES[essence - 1][5];
      // most stems close to the legal minimum, a few giants
      const dm = Math.min(180, minDm + Math.floor(Math.pow(r(), 2.2) * (181 - minDm)));
      const lng = between(r, 1200, 3500);
      // Tree numbers restart at 1 in each forest, so the forest has to be checked too; otherwise
      // tree 4 of forest 32 would count as felled.
      const felled = f.id === SEED_IDS.forest.main && FELLED_MAIN.includes(n);
      const offList = rejected.lac.includes(n);
      const notValid = rejected.valide.includes(n);
      // Priorities where conditions meet: statut puts felled before rejected, and motif puts off
      // the list before not validated. The lists as they stand do not overlap, since felled
      // numbers end at 57 and the main forest's rejected ones start at 101.
      rows.push({
        id: id++,
        code_essence_id: essence,
        code_foret_id: f.id,
        zoneh_id: ZONE_30N,
        x: between(r, f.x[0], f.x[1]),
        y: between(r, f.y[0], f.y[1]),
        dm,
        lng,
        volume: cylinderVolume(lng, dm),
        created_at: '2025-11-18 07:55:00',
        created_by: 'inventaire.agneby',
        updated_at: felled ? '2026-02-14 17:20:00' : null,
        updated_by: felled ? 'KOUAME Konan Serge' : null,
        code_fiche_prospectionfc_id: null,
        numero_arbre: n,
        lac: !offList,
        cp: felled ? 1 : 0,
        valide: !notValid,
        motif: offList ? 'Hors liste LAAC' : notValid ? 'Arbre creux au sondage' : null,
        date_inventaire: '2025-11-18',
        code_fiche_prospection_id: 700 + f.id,
        statut: felled ? 'ABATTU' : offList || notValid ? 'REJETE' : 'VALIDE',
      });
    }
  }
  return rows;
}

// ---------------------------------------------------------------- registers

const CC_PAGES_PER_DOC = 6;
/**
 * Page ids count on through DOCS, so both page counts fix which document owns a page. Six notebook
 * pages make 1013 and 1014 the first two of document 403, and five waybill pages make 2011 the
 * first of 503. Changing either count, or the order of DOCS, breaks pagesWithLines or
 * finishedPageBrhId.
 */
const BRH_PAGES_PER_DOC = 5;

/**
 * Pairs a felling notebook with a waybill issued under the same attribution.
 */
interface DocPlan {
  /**
   * Page numbers use this id minus 400, and the waybill's minus 500, in a field of two digits.
   */
  cp: number;
  brh: number;
  attribution: number;
  /**
   * Copied to both documents and all their pages; the one loaded waybill page is finished whatever
   * this says.
   */
  fini: 0 | 1;
}

// one felling notebook and one waybill per reprise of the open years, plus a finished pair
const DOCS: DocPlan[] = [
  { cp: 401, brh: 501, attribution: 201, fini: 0 },
  { cp: 402, brh: 502, attribution: 202, fini: 0 },
  { cp: 403, brh: 503, attribution: 203, fini: 0 },
  { cp: 404, brh: 504, attribution: 204, fini: 0 },
  { cp: 405, brh: 505, attribution: 205, fini: 0 },
  { cp: 406, brh: 506, attribution: 201, fini: 1 },
];

/**
 * Resolves an attribution to its operator, forest and year: 205 leads to operator 27, forest 40
 * and 2026. The assertions mean an id missing from ATTRIBUTIONS throws as soon as it is read.
 */
const attributionPlan = (id: number) => {
  const a = ATTRIBUTIONS.find((x) => x[0] === id)!;
  return { operator: a[1], forest: FORESTS.find((f) => f.id === a[2])!, exercice: a[3], year: YEAR_OF[a[3]] };
};

/**
 * Cases the import has to tell apart. free and aUsed have three logs, with none or A loaded;
 * twoLogs has two free ones; allUsed has two, both loaded; stemAbandoned has none;
 * usedAndAbandoned has A loaded and B given up, so nothing is left to load.
 */
type LineKind = 'free' | 'aUsed' | 'twoLogs' | 'allUsed' | 'stemAbandoned' | 'usedAndAbandoned';
// server lines of document 403, five per page, in id order
const LINE_KINDS: [number, LineKind][] = [
  [1013, 'free'],
  [1013, 'free'],
  [1013, 'free'],
  [1013, 'allUsed'],
  [1013, 'stemAbandoned'],
  [1014, 'aUsed'],
  [1014, 'twoLogs'],
  [1014, 'allUsed'],
  [1014, 'allUsed'],
  [1014, 'usedAndAbandoned'],
];

/**
 * One log cut from a stem, with sizes in cm and volume in m³. Log D has no letter because no demo
 * line cuts one.
 */
interface Log {
  letter: 'A' | 'B' | 'C';
  len: number;
  dm: number;
  vol: number;
}

/**
 * Returns the used logs next to the lines, so registers() can write one waybill line for each log
 * flagged as used. The flag and the loading then come from the same decision and cannot disagree.
 */
function fellingLines(trees: ServerRow[], speciesCode: (id: number) => string) {
  const lines: ServerRow[] = [];
  const usedLogs: { lineId: number; tree: ServerRow; log: Log }[] = [];
  // Counts back so that the last line gets lastLigneCpId: with ten kinds the ids run from 1191 to
  // 1200.
  const firstId = SEED_IDS.lastLigneCpId - LINE_KINDS.length + 1;
  LINE_KINDS.forEach(([page, kind], k) => {
    const id = firstId + k;
    // The k-th line fells the k-th number of FELLED_MAIN, so the two lists must have the same
    // length. An extra kind would find no tree and throw; an extra number would leave a felled
    // tree without a line.
    const tree = trees.find((t) => t.code_foret_id === SEED_IDS.forest.main && t.numero_arbre === FELLED_MAIN[k])!;
    const lng = tree.lng as number;
    const dm = tree.dm as number;
    // Rounds the length to 10 cm and the diameter to 1 cm first, then computes the volume from the
    // rounded sizes. A 2,345 cm stem of 75 cm with share 0.45 and taper 0.88 gives 1,060 cm by 66
    // cm and 3.626 m³.
    const cut = (share: number, taper: number, letter: Log['letter']): Log => {
      const len = Math.round((lng * share) / 10) * 10;
      const d = Math.round(dm * taper);
      return { letter, len, dm: d, vol: cylinderVolume(len, d) };
    };
    let logs: Log[] = [cut(0.4, 1, 'A'), cut(0.35, 0.9, 'B'), cut(0.25, 0.8, 'C')];
    // Replaces the three-log cut by two logs of 55% and 45%, so log C of these kinds is stored as
    // zeros.
    if (kind === 'twoLogs' || kind === 'allUsed' || kind === 'usedAndAbandoned') logs = [cut(0.55, 1, 'A'), cut(0.45, 0.88, 'B')];
    if (kind === 'stemAbandoned') logs = [];
    // Decides the used flags here and, further down, which logs are put on the waybill. B is used
    // only together with A; C is not used in any kind.
    const used = { A: ['aUsed', 'allUsed', 'usedAndAbandoned'].includes(kind), B: kind === 'allUsed', C: false };
    // A log that was not cut is given zeros instead of null, so the line's size columns are filled
    // for all three letters.
    const log = (letter: Log['letter']) => logs.find((l) => l.letter === letter) ?? { letter, len: 0, dm: 0, vol: 0 };
    const [a, b, c] = [log('A'), log('B'), log('C')];
    const day = 6 + k * 2;
    const month = page === 1013 ? 1 : 2;
    const stamp = `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    // charge follows log A, which is enough because no kind has B loaded without A. NbreBille
    // counts the logs cut, so it is 0 for an abandoned stem.
    lines.push({
      id,
      zh_arbrecp_id: tree.zoneh_id,
      nom_essencecp_id: tree.code_essence_id,
      code_pagecp_id: page,
      numero_arbrecp: tree.numero_arbre,
      x_arbrecp: tree.x,
      y_arbrecp: tree.y,
      jour_abattage: day,
      numero_essencecp: speciesCode(tree.code_essence_id as number),
      longeur_arbrecp: lng,
      diametre_arbrecp: dm,
      volume_arbrecp: tree.volume,
      longeura_billecp: a.len,
      diametrea_billecp: a.dm,
      volumea_billecp: a.vol,
      longeurb_billecp: b.len,
      diametreb_billecp: b.dm,
      volumeb_billecp: b.vol,
      longeurc_billecp: c.len,
      diametrec_billecp: c.dm,
      volumec_billecp: c.vol,
      longeurd_billecp: 0,
      diametred_billecp: 0,
      volumed_billecp: 0,
      a_utlise: used.A ? 1 : 0,
      b_utilise: used.B ? 1 : 0,
      c_utilise: 0,
      d_utilise: 0,
      a_abandon: 0,
      b_abandon: kind === 'usedAndAbandoned' ? 1 : 0,
      c_abandon: 0,
      d_abandon: 0,
      fut_abandon: kind === 'stemAbandoned' ? 1 : 0,
      motivation: kind === 'stemAbandoned' ? "Fût creux à l'abattage" : kind === 'usedAndAbandoned' ? 'Bille B fendue' : '',
      exercice: 2026,
      created_at: `${stamp} 16:${String(10 + k).padStart(2, '0')}:00`,
      created_by: 'KOUAME Konan Serge',
      updated_at: null,
      updated_by: null,
      code_inv_id: tree.id,
      charge: used.A ? 1 : 0,
      code_exercice_id: SEED_IDS.exercice.open2026,
      date_saisie: stamp,
      NbreBille: logs.length,
    });
    // Runs in line order, then letter order, which becomes the numbering on the waybill. The ten
    // kinds give eight used logs.
    for (const l of logs) if (used[l.letter]) usedLogs.push({ lineId: id, tree, log: l });
  });
  return { lines, usedLogs };
}

/**
 * Builds the six register tables together because their figures depend on one another: felling
 * lines fill notebook pages, pages fill the document's volume, and used logs fill the waybill page
 * and its document. It needs the finished inventory, from which the felled trees are looked up.
 */
function registers(trees: ServerRow[], essenceRows: ServerRow[]) {
  const code = (id: number) => String(essenceRows.find((e) => e.id === id)?.numero_essence ?? '');
  const { lines, usedLogs } = fellingLines(trees, code);
  // Rounds once, after adding, and gives 0 for an empty list, so pages without lines hold 0 and
  // not null.
  const sum = (xs: number[]) => round3(xs.reduce((s, v) => s + v, 0));
  const linesOf = (page: number) => lines.filter((l) => l.code_pagecp_id === page);
  // Volume of the logs cut from the stem, without the stem's own volume. For an abandoned stem it
  // is 0, while cubage_fut still counts the stem.
  const logTotal = (l: ServerRow) => sum([l.volumea_billecp, l.volumeb_billecp, l.volumec_billecp, l.volumed_billecp] as number[]);

  const documentcp: ServerRow[] = [];
  const pagecp: ServerRow[] = [];
  const documentbrh: ServerRow[] = [];
  const pagebrh: ServerRow[] = [];
  const lignepagebrh: ServerRow[] = [];
  // Both page counters live outside the loop, so ids run on from one document to the next instead
  // of starting again.
  let ccPageId = 1001;
  let brhPageId = 2001;

  DOCS.forEach((d, i) => {
    const plan = attributionPlan(d.attribution);
    // The serial is the position in DOCS, not the document's id: 403 is third and gets 03. It goes
    // into the numbers of both the notebook and the waybill.
    const serial = String(i + 1).padStart(2, '0');
    const operatorNumber = plan.operator === SEED_IDS.operatorId ? DEMO_ACCOUNT.operatorNumber : SEED_IDS.otherOperatorNumber;
    // The year comes from the attribution and the day from the position, so document 403 is issued
    // on 2026-01-04.
    const issued = `${plan.year}-01-${String(2 + i).padStart(2, '0')}`;
    // Shared by the notebook and the waybill. Keys written after the spread win, which is how the
    // waybill gets its own code_generation_id, 90 + i instead of 80 + i.
    const common = {
      exercice_id: plan.exercice,
      created_at: `${issued} 10:00:00`,
      created_by: ADMIN,
      updated_at: null,
      updated_by: null,
      code_generation_id: 80 + i,
      etat: 1,
      transmission: 0,
      code_demande_id: 140 + i,
      signature_dr: 1,
      signature_cef: 1,
      fini: d.fini,
      date_saisi: null,
    };

    const ccPages: ServerRow[] = [];
    for (let p = 1; p <= CC_PAGES_PER_DOC; p++) {
      const id = ccPageId++;
      // Pages are matched to lines by id alone, so only 1013 and 1014 find any. The others keep
      // mois 0, null places and volumes of 0.
      const ls = linesOf(id);
      const used = ls.length > 0;
      // The page number is built as year, document and page: 2026 × 10,000 + 3 × 100 + 1 gives
      // 20260301 for the first page of document 403.
      ccPages.push({
        id,
        code_doccp_id: d.cp,
        numero_pagecp: String(plan.year * 10000 + (d.cp - 400) * 100 + p),
        index_pagecp: p,
        mois: used ? (id === 1013 ? 1 : 2) : 0,
        annee: plan.year,
        village_pagecp: used ? 'Bouapé' : null,
        fini: d.fini,
        created_at: `${issued} 10:00:00`,
        created_by: ADMIN,
        updated_at: used ? '2026-02-20 18:02:00' : null,
        updated_by: used ? 'KOUAME Konan Serge' : null,
        unique_doc: `CP${plan.year}${operatorNumber}${serial}${String(p).padStart(2, '0')}`,
        code_generation_id: 80 + i,
        date_saisie: used ? (ls[0].date_saisie as string) : null,
        cubage_fut: sum(ls.map((l) => l.volume_arbrecp as number)),
        cubage_billea: sum(ls.map((l) => l.volumea_billecp as number)),
        cubage_billeb: sum(ls.map((l) => l.volumeb_billecp as number)),
        cubage_billec: sum(ls.map((l) => l.volumec_billecp as number)),
        cubage_billed: sum(ls.map((l) => l.volumed_billecp as number)),
        cubage_bille_total: sum(ls.map(logTotal)),
        sprefecture: used ? 'Rubino' : null,
      });
    }
    pagecp.push(...ccPages);
    // The volume adds up the rounded page totals, so the document always agrees with the sum of
    // its own pages.
    documentcp.push({
      id: d.cp,
      type_document_id: 1,
      code_reprise_id: repriseIdOf(d.attribution),
      numero_doccp: `CC-${plan.year}-${operatorNumber}-${serial}`,
      delivre_doccp: issued,
      ...common,
      unique_doc: `CP${plan.year}${operatorNumber}${serial}`,
      date_saisie: null,
      num_foret: plan.forest.numero,
      volume: sum(ccPages.map((p) => p.cubage_bille_total as number)),
    });

    const brhPages: ServerRow[] = [];
    for (let p = 1; p <= BRH_PAGES_PER_DOC; p++) {
      const id = brhPageId++;
      // A single waybill page is loaded, page 2011 of document 503. All used logs go onto it, and
      // the other pages stay blank.
      const loaded = id === SEED_IDS.finishedPageBrhId;
      let cubage = 0;
      if (loaded) {
        // Writes one line per used log, numbered from 1 with ids from 861, so the eight logs end
        // at 868. code_ligne_cp_id and the letter lead back to the log's felling line, where its
        // used flag is set.
        usedLogs.forEach(({ lineId, tree, log }, n) => {
          cubage += log.vol;
          lignepagebrh.push({
            id: 861 + n,
            nom_essencebrh_id: tree.code_essence_id,
            zh_lignepagebrh_id: tree.zoneh_id,
            code_pagebrh_id: id,
            numero_lignepagebrh: n + 1,
            x_lignepagebrh: tree.x,
            y_lignepagebrh: tree.y,
            lettre_lignepagebrh: log.letter,
            longeur_lignepagebrh: log.len,
            diametre_lignepagebrh: log.dm,
            cubage_lignepagebrh: log.vol,
            observationbrh: '',
            created_at: '2026-02-12 11:30:00',
            created_by: 'KOUAME Konan Serge',
            updated_at: null,
            updated_by: null,
            entre_lje: 0,
            transformation: 0,
            exercice_id: SEED_IDS.exercice.open2026,
            code_ligne_cp_id: lineId,
          });
        });
      }
      // The loaded page is finished, submitted and confirmed by the mill while its document stays
      // open, so the demo shows a closed page inside a waybill still in use. The number adds 5,000
      // to the notebook pattern: 20265301 for page 2011.
      brhPages.push({
        id,
        parc_usine_brh_id: loaded ? 1 : 0,
        cantonnement_pagebrh_id: loaded ? plan.forest.cantonnement : 0,
        code_docbrh_id: d.brh,
        unique_doc: `BR${plan.year}${operatorNumber}${serial}${String(p).padStart(2, '0')}`,
        code_generation_id: 90 + i,
        numero_pagebrh: String(plan.year * 10000 + 5000 + (d.brh - 500) * 100 + p),
        index_pagebrh: p,
        date_chargementbrh: loaded ? '2026-02-12' : null,
        destination_pagebrh: loaded ? "Scierie de l'Agnéby" : null,
        village_pagebrh: loaded ? 'Bouapé' : null,
        chauffeurbrh: loaded ? 'Traoré Lassina' : null,
        cout_transportbrh: loaded ? 350000 : 0,
        immatcamion: loaded ? '4512 FP 01' : null,
        exercice: plan.exercice,
        fini: loaded ? 1 : d.fini,
        confirmation_usine: loaded ? 1 : 0,
        motivation_rejet: null,
        created_at: `${issued} 10:05:00`,
        created_by: ADMIN,
        updated_at: loaded ? '2026-02-12 12:04:00' : null,
        updated_by: loaded ? 'KOUAME Konan Serge' : null,
        entre_lje: 0,
        soumettre: loaded ? 1 : 0,
        photo: loaded ? `${id}.jpg` : null,
        cubage: round3(cubage),
      });
    }
    pagebrh.push(...brhPages);
    // Needs the pages first, since the volume is the sum of their cubage. That makes it 0 for any
    // waybill other than 503.
    documentbrh.push({
      id: d.brh,
      code_reprise_id: repriseIdOf(d.attribution),
      type_document_id: 2,
      numero_docbrh: `BRH-${plan.year}-${operatorNumber}-${serial}`,
      delivre_docbrh: issued,
      ...common,
      code_generation_id: 90 + i,
      unique_doc: `BR${plan.year}${operatorNumber}${serial}`,
      date_saisie: null,
      volume: sum(brhPages.map((p) => p.cubage as number)),
      num_foret: plan.forest.numero,
    });
  });

  // The keys are table names, because demoSeed spreads this object into the seed.
  return { documentcp, pagecp, lignepagecp: lines, documentbrh, pagebrh, lignepagebrh };
}

// ---------------------------------------------------------------- assembly

function demoSeed(): SeedData {
  // The inventory and the users share this generator, and the inventory draws first. Changing the
  // number of trees therefore also changes the users' password text, and moving the users ahead
  // would change all the trees.
  const r = mulberry32(4521);
  const essence = essences();
  const inventaire_forestier = inventaire(r);
  // Three cases for enrolment: an active user, an inactive one, and one whose actif is the number
  // 1. The test expects the last two in this order.
  const users = [
    user(r, SEED_IDS.userId, DEMO_ACCOUNT.email, 'KOUAME', 'Konan Serge', true, DEMO_ACCOUNT.webPassword),
    user(r, SEED_IDS.inactiveUserId, 'a.yao+ancien@example.org', 'YAO', 'Affoué Mireille', false, 'Ancien-2024'),
    user(r, SEED_IDS.numericActifUserId, 'm.bamba@example.org', 'BAMBA', 'Moussa', 1, 'Bamba-2025'),
  ];
  // The inventory array placed here is the same one registers() reads, so felling lines and trees
  // agree on ids, sizes and coordinates.
  return {
    'admin.exercice': exercices(),
    'public.user': users,
    exploitant: [
      exploitant(
        SEED_IDS.operatorId,
        DEMO_ACCOUNT.operatorNumber,
        "Société Forestière de l'Agnéby",
        'SFA',
        1,
        'Agboville',
        'Ahoussou Kouadio Jean-Baptiste',
        5.9283,
        -4.2131,
      ),
      exploitant(
        SEED_IDS.otherOperatorId,
        SEED_IDS.otherOperatorNumber,
        'Bois et Sciages de la Comoé',
        'BSC',
        5,
        'Bettié',
        'Ehui Assemien Roger',
        6.0739,
        -3.4081,
      ),
    ],
    attribution: attributions(),
    reprise: reprises(),
    foret: forets({ [SEED_IDS.forest.main]: SEED_IDS.mainForestLastTree, [SEED_IDS.forest.otherOperator]: 12 }),
    inventaire_forestier,
    usine: usines(),
    zone_hemispherique: zones(),
    sousprefecture: sousprefectures(),
    type_foret: typesForet(),
    dr: drs(),
    cantonnement: cantonnements(),
    essence,
    ...registers(inventaire_forestier, essence),
  };
}

/**
 * Filled on first use and kept for the life of the process. largeSeed reads the same object for
 * its reference tables.
 */
let cachedDemo: SeedData | null = null;

/** The rows of a seed; the store copies them, so the cached demo is never changed. */
export function buildSeed(name: SeedName): SeedData {
  // Returns an object without any tables, not tables with empty lists, so readers must expect a
  // table to be undefined.
  if (name === 'empty') return {};
  // largeSeed calls back into this function with 'demo', which ends the recursion because that
  // branch builds its rows without largeSeed.
  if (name === 'large') return largeSeed(1);
  if (name === 'large-tenth') return largeSeed(0.1);
  cachedDemo ??= demoSeed();
  return cachedDemo;
}
