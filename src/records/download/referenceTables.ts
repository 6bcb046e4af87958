/*
 * Copies the server's reference tables into the local database, each with a single request for the
 * whole table. The tables in `COPIES` share `copyTable`, which stores everything in one
 * transaction, so a failure leaves the earlier content in place. The species take their own path
 * and are stored row by row, keeping what came before a refused row. Both paths read through
 * `readElements` and turn elements into rows with a mapping that also sets the defaults. Errors
 * are caught and logged here, so callers get no rejection from them and must look at the tally,
 * log or message.
 */
import type { TableName } from '../../db/schema';
import { errorText, textOf } from '../../db/values';
import type { AppServices } from '../../platform/services';
import { parseBody, readTableOk, RequestTally, tableLabel } from '../replies';
import { dataOf, type DataRows } from '../dataEnvelope';
import { mapRow, RowMapping, same } from '../rowMapping';
import { storeAll, storeEach } from '../storeRows';

/**
 * Needs no `http`, since all requests here go through the table service.
 */
export type DownloadDeps = Pick<AppServices, 'database' | 'tables' | 'log' | 'notify' | 'config'>;

/**
 * Each entry holds two names and the default for a missing or null member; `same` writes entries
 * whose two names are equal. A usine without an id is therefore stored under id 0, and a second
 * one replaces it. Coordinates and `code_exportateur` default to 0, the remaining members to an
 * empty text.
 */
export const USINE_MAPPING: RowMapping = [
  ['id', 'id', 0],
  ...same(
    '',
    'code_cantonnement_id',
    'numero_usine',
    'raison_sociale_usine',
    'personne_ressource',
    'cc_usine',
    'tel_usine',
    'fax_usine',
    'adresse_usine',
    'localisation_usine',
    'ville',
    'capacite_usine',
    'sigle',
    'email_personne_ressource',
    'mobile_personne_ressource',
    'export',
  ),
  ['code_exportateur', 'code_exportateur', 0],
  ...same('', 'updated_by', 'updated_at', 'created_at', 'created_by', 'code_exploitant_id', 'agree'),
  ['latitude', 'latitude', 0],
  ['longitude', 'longitude', 0],
];

export const ZONE_MAPPING: RowMapping = [['id', 'id', 0], ...same('', 'zone')];
export const SOUSPREFECTURE_MAPPING: RowMapping = [['id', 'id', 0], ...same('', 'nom_sousprefecture')];
export const TYPE_FORET_MAPPING: RowMapping = [
  ['id', 'id', 0],
  ...same('', 'libelle', 'updated_by', 'updated_at', 'created_at', 'created_by'),
];
// The contact and the stamps of an administration, last in its columns.
const CONTACT_AND_STAMPS = [
  'email_responsable',
  'personne_ressource',
  'email_personne_ressource',
  'mobile_personne_ressource',
  'updated_by',
  'updated_at',
  'created_at',
  'created_by',
];
/**
 * The denomination comes first and the shared contact and stamp columns follow.
 */
export const DR_MAPPING: RowMapping = [['id', 'id', 0], ...same('', 'denomination', ...CONTACT_AND_STAMPS)];
export const CANTONNEMENT_MAPPING: RowMapping = [
  ['id', 'id', 0],
  ...same('', 'code_dr_id', 'code_ddef_id', 'nom_cantonnement', ...CONTACT_AND_STAMPS),
];
// No defaults: a missing member takes the column's schema default.
export const ESSENCE_MAPPING: RowMapping = same(
  undefined,
  'id',
  'numero_essence',
  'nom_vernaculaire',
  'famille_essence',
  'nom_scientifique',
  'categorie_essence',
  'taxe_abattage',
  'dm_minima',
  'taxe_preservation',
  'created_at',
  'created_by',
  'updated_at',
  'updated_by',
  'autorisation',
);

/**
 * What distinguishes one table's copy from another's; the steps themselves are the same in
 * `copyTable`.
 */
interface TableCopy {
  table: TableName;
  mapping: RowMapping;
  success: string;
  /**
   * A prefix: the status, " | " and the reply body are appended, so it ends with a space.
   */
  httpError: string;
  /**
   * A prefix as well, completed with the text of the caught error.
   */
  exception: string;
}

/**
 * `satisfies` checks every entry against `TableCopy` yet keeps the exact keys, so `COPIES.usine`
 * is known to exist and a misspelt key does not compile.
 */
const COPIES = {
  usine: {
    table: 'usine',
    mapping: USINE_MAPPING,
    success: 'Toutes les usines ont été enregistrés avec succès ✅',
    httpError: '❌ Erreur HTTP pour usine : ',
    exception: '🚨 Exception lors de la récupération des usines : ',
  },
  zone_hemispherique: {
    table: 'zone_hemispherique',
    mapping: ZONE_MAPPING,
    success: 'Tous les zone_hemispheriqueont été enregistrés avec succès ✅',
    httpError: '❌ Erreur HTTP pour zone_hemispherique : ',
    exception: '🚨 Exception lors de la récupération des zones_hemispherique : ',
  },
  sousprefecture: {
    table: 'sousprefecture',
    mapping: SOUSPREFECTURE_MAPPING,
    success: 'Tous les sous prefectures ont été enregistrés avec succès ✅',
    httpError: '❌ Erreur HTTP pour sous prefecture : ',
    exception: '🚨 Exception lors de la récupération des sous prefectureS : ',
  },
  type_foret: {
    table: 'type_foret',
    mapping: TYPE_FORET_MAPPING,
    success: 'Tous les types_foret ont été enregistrés avec succès ✅',
    httpError: '❌ Erreur HTTP pour type_foret : ',
    exception: '🚨 Exception lors de la récupération des type_foret : ',
  },
  dr: {
    table: 'dr',
    mapping: DR_MAPPING,
    success: 'Tous les DR ont été enregistrés avec succès ✅',
    httpError: '❌ Erreur HTTP pour DR : ',
    exception: '🚨 Exception lors de la récupération des DR : ',
  },
  cantonnement: {
    table: 'cantonnement',
    mapping: CANTONNEMENT_MAPPING,
    success: 'Tous les cantonnements ont été enregistrés avec succès ✅',
    httpError: '❌ Erreur HTTP pour cantonnement : ',
    exception: '🚨 Exception lors de la récupération des cantonnements : ',
  },
} satisfies Record<string, TableCopy>;

// Without a key, replacing never matches: a second download would append the list again.
const KEYLESS: readonly TableName[] = ['sousprefecture'];

/** A reference table's elements, or null when the read failed (logged and counted) or gave none. */
async function readElements(
  deps: DownloadDeps,
  table: TableName,
  tally: RequestTally | undefined,
  httpError: (status: number, body: string) => string,
): Promise<DataRows | null> {
  const text = await readTableOk(deps, [['table', table]], tally, httpError);
  // The failure has already been logged and counted at this point, so callers simply stop on null.
  if (text === null) return null;
  const elements = dataOf(parseBody(text, tally, tableLabel(table)), 'lenient');
  // An empty list is turned into null to stop the caller before it stores. Otherwise an empty
  // reply for a keyless table would delete the local list and put nothing in its place, and a
  // success message would follow.
  return elements.length === 0 ? null : elements;
}

/** Copies a whole reference table in one transaction; the local table keeps its content on any failure. */
async function copyTable(deps: DownloadDeps, copy: TableCopy, tally?: RequestTally): Promise<void> {
  const what = tableLabel(copy.table);
  // On a retry the tally refuses a table it does not want again. The label must be the one
  // `readElements` uses, or the two would speak of different requests.
  if (tally && !tally.wants(() => what)) return;
  try {
    const elements = await readElements(deps, copy.table, tally, (status, body) => copy.httpError + status + ' | ' + body);
    if (elements === null) return;
    const db = await deps.database.getDatabase();
    // The deletion is handed to `storeAll` instead of being run here, so it belongs to the same
    // transaction as the inserts: if a row fails, the old list comes back. Tables with a key need
    // no deletion, but for the same reason their local rows that the server no longer sends stay.
    const before = KEYLESS.includes(copy.table) ? [{ sql: `DELETE FROM ${copy.table}`, params: [] }] : [];
    await storeAll(
      db,
      deps.log,
      elements,
      (element) => {
        const row = mapRow(element, copy.mapping);
        return { table: copy.table, row, stored: `✅ ${copy.table} enregistré : id ${textOf(row.id)}` };
      },
      { before },
    );
    // Reached only when the transaction went through; an error jumps to the `catch` and shows no
    // message.
    deps.notify.show({ text: copy.success, color: 'green', durationMs: 5000 });
  } catch (e) {
    deps.log.log(copy.exception + errorText(e));
  }
}

/**
 * The exported functions only bind an entry of `COPIES`, leaving one common signature for all
 * reference downloads.
 */
export const enregistrerusine = (deps: DownloadDeps, tally?: RequestTally) => copyTable(deps, COPIES.usine, tally);
export const enregistrerzone_hemispherique = (deps: DownloadDeps, tally?: RequestTally) =>
  copyTable(deps, COPIES.zone_hemispherique, tally);
export const enregistrerSousprefecture = (deps: DownloadDeps, tally?: RequestTally) => copyTable(deps, COPIES.sousprefecture, tally);
export const enregistrertypeforet = (deps: DownloadDeps, tally?: RequestTally) => copyTable(deps, COPIES.type_foret, tally);
export const enregistrerdr = (deps: DownloadDeps, tally?: RequestTally) => copyTable(deps, COPIES.dr, tally);
export const enregistrercantonnement = (deps: DownloadDeps, tally?: RequestTally) => copyTable(deps, COPIES.cantonnement, tally);

/** The species, row by row: a refused row leaves the rows before it stored and shows no message. */
export async function enregistreressence(deps: DownloadDeps, tally?: RequestTally): Promise<void> {
  const what = tableLabel('essence');
  if (tally && !tally.wants(() => what)) return;
  try {
    // The callback ignores the body, so only the status of a failed reply is logged for this
    // table.
    const elements = await readElements(deps, 'essence', tally, (status) => '❌ Erreur HTTP pour essence : ' + status);
    if (elements === null) return;
    const db = await deps.database.getDatabase();
    // No surrounding transaction here. With three elements of which the second is refused, the
    // first stays, the third is not tried, and the error skips the message below.
    await storeEach(db, deps.log, elements, (element) => {
      const row = mapRow(element, ESSENCE_MAPPING);
      return { table: 'essence', row, stored: '✅ Essence enregistrée : id ' + textOf(row.id) };
    });
    deps.notify.show({ text: 'Essences enregistrés avec succès ✅', color: 'green', durationMs: 5000 });
  } catch (e) {
    deps.log.log('🚨 ' + errorText(e));
  }
}
