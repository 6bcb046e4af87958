/*
 * Fetches an operator's attributions, reprises, forests and inventory trees from remote services
 * and stores them in the local tables of the same names. The reprise download loops over the local
 * attribution rows and the inventory download over the local forest rows, so attributions and
 * forests have to be stored first. Replies are parsed here and turned into rows, which the shared
 * store helpers write. A failed request or reply is logged and, where there is a loop, the next
 * item is still tried; the optional tally counts such failures for the caller. Each download shows
 * at most one success message, at its end.
 */
import { isJsonObject } from '../../api/tableService';
import { InputRow, normalizeOwnedDroppingNulls } from '../../db/normalize';
import { errorText, textOf } from '../../db/values';
import type { AppServices } from '../../platform/services';
import { dataList, localRows, parseBody, readTableOk, readUrl, RequestTally } from './replies';
import { localInteger, mapRow, RowMapping, same } from './rowMapping';
import { PlannedStep, storeAll, storeEach } from './storeRows';

export type OperatorDownloadDeps = Pick<AppServices, 'database' | 'tables' | 'http' | 'config' | 'log' | 'notify'>;

// These three take no defaults: a missing member takes the column's schema default.
export const ATTRIBUTION_MAPPING: RowMapping = same(undefined, 'id', 'code_exploitant_id', 'code_foret_id', 'date_decision',
  'statut', 'exercice_id', 'numero_decision', 'created_by', 'created_at', 'reprise', 'validation_document', 'retire',
  'abandonne', 'date_retrait', 'date_abandon', 'motif');

export const REPRISE_MAPPING: RowMapping = same(undefined, 'id', 'code_attribution_id', 'date_autorisation', 'created_by',
  'created_at', 'updated_by', 'updated_at', 'validation_document', 'exercice_id', 'statut', 'reprise', 'numero_autorisation');

export const FORET_MAPPING: RowMapping = same(undefined, 'id', 'code_type_foret_id', 'code_cantonnement_id', 'numero_foret',
  'denomination', 'superficie', 'date_premiere_attribution', 'updated_by', 'updated_at', 'created_at', 'created_by',
  'attribue', 'reprise', 'dernier_numero', 'code_ugf_id');

/**
 * These go through realFromText, so a missing measure is stored as 0, whereas a missing member of
 * the text lists becomes an empty string.
 */
const INVENTORY_MEASURES = ['x', 'y', 'dm', 'lng', 'volume'] as const;
/**
 * The text members are split into three lists because the measures and the fixed flags are
 * assigned between them, and a row keeps its keys in the order of assignment.
 */
const INVENTORY_TEXT_BEFORE = ['code_essence_id', 'code_foret_id', 'zoneh_id'] as const;
const INVENTORY_TEXT_AFTER = ['created_at', 'created_by', 'updated_at', 'updated_by', 'code_fiche_prospection_id', 'numero_arbre'] as const;
const INVENTORY_TEXT_LAST = ['motif', 'date_inventaire', 'statut', 'code_fiche_prospectionfc_id'] as const;

const na = (v: unknown) => (v === null || v === undefined ? 'N/A' : textOf(v));

/** The member's text form as an integer; missing, null or not an integer text gives 0. */
export function integerFromText(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const t = String(v).trim();
  // Signs and surrounding spaces are accepted, a decimal point is not: " 42 " gives 42, "12.0"
  // gives 0. An integer beyond the safe range also gives 0 instead of a rounded value.
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

/** The member's text form as a decimal number; a decimal comma or anything else unreadable gives 0.0. */
export function realFromText(v: unknown): number {
  if (v === null || v === undefined) return 0;
  // Most replies carry numbers already: the text test would accept exactly the finite ones.
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? v : 0;
  const t = String(v).trim();
  // The whole text must match, so "12.5", ".5", "5." and "1e3" are read, while "12,5" and "12 cm"
  // give 0. Number alone would turn the last two into NaN.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

/** Only trees on the felling list, validated and not yet felled come down. */
export function acceptsInventoryElement(element: Record<string, unknown>): boolean {
  // A missing, null or unreadable cp counts as 0 and lets the tree through. The two flags must be
  // the JSON value true: 1 or "true" is refused.
  return integerFromText(element.cp) === 0 && element.valide === true && element.lac === true;
}

/** The local row of an accepted inventory element. */
export function inventoryRow(element: Record<string, unknown>): InputRow {
  // No closure per row: tens of thousands of trees come down.
  const row: InputRow = { id: element.id ?? 0 };
  // Only null and missing members are replaced by the empty string; 0 and false are kept as they
  // came.
  for (const m of INVENTORY_TEXT_BEFORE) row[m] = element[m] ?? '';
  for (const m of INVENTORY_MEASURES) row[m] = realFromText(element[m]);
  for (const m of INVENTORY_TEXT_AFTER) row[m] = element[m] ?? '';
  // The three flags are written as constants, not copied: inventoryStep builds a row only after
  // acceptsInventoryElement has accepted the element, so their values are already known.
  row.lac = 1;
  row.cp = 0;
  row.valide = 1;
  for (const m of INVENTORY_TEXT_LAST) row[m] = element[m] ?? '';
  return row;
}

/**
 * One request is sent per entry of exerciceIds; with an empty list nothing is requested and no
 * message is shown.
 */
export interface AttributionInput {
  exerciceIds: readonly number[];
  operatorId: number;
}

export async function enregistrerAttributions(deps: OperatorDownloadDeps, input: AttributionInput, tally?: RequestTally): Promise<void> {
  deps.log.log('📌 Exercices : ' + JSON.stringify(input.exerciceIds));
  // Opened outside the try, so a database that cannot be opened rejects the whole call instead of
  // being logged once per exercice.
  const db = await deps.database.getDatabase();
  let stored = false;
  for (const exerciceId of input.exerciceIds) {
    try {
      const text = await readTableOk(
        deps,
        [
          ['table', 'attribution'],
          ['code_exploitant_id', input.operatorId],
          ['exercice_id', exerciceId],
        ],
        tally,
        (status) => '❌ Erreur HTTP pour exercice ' + exerciceId + ' : ' + status,
      );
      // Null means a status other than 200, which readTableOk has already logged and counted.
      if (text === null) continue;
      const elements = dataList(parseBody(text, tally));
      // Covers a reply that is not an object, a "Data" that is not a list and an empty list alike.
      // None of them counts as a failed request in the tally.
      if (!elements || elements.length === 0) {
        deps.log.log('⚠ Réponse inattendue pour exercice ' + exerciceId + ' : ' + text);
        continue;
      }
      await storeEach(
        db,
        deps.log,
        elements,
        (element) => {
          const row = mapRow(element, ATTRIBUTION_MAPPING);
          const e = element as Record<string, unknown>;
          return { table: 'attribution', row, stored: `✅ Attribution créée : ${na(e.id)} | ${na(e.date_decision)} | ${na(e.created_by)}` };
        },
        () => (stored = true),
      );
    } catch (e) {
      // Catches a request without reply, a body that is not JSON and an error thrown while
      // storing. The first two were counted before being rethrown, so here they are only logged
      // and the loop goes on to the next exercice.
      deps.log.log('🚨 Exception pour exercice ' + exerciceId + ' : ' + errorText(e));
    }
  }
  // Shown once after the loop, even if some of the exercices failed, as long as something was
  // stored.
  if (stored) deps.notify.show({ text: 'Attribution(s) enregistrée(s) avec succès ✅', color: 'green', durationMs: 5000 });
}

export async function enregistrerreprise(deps: OperatorDownloadDeps, tally?: RequestTally): Promise<void> {
  // localRows logs the given text itself when the table is empty, which is why the early return
  // below is silent.
  const { db, rows: attributions } = await localRows(deps, 'SELECT * FROM attribution', '⚠ Aucune attribution enregistrée en base.');
  if (attributions.length === 0) return;
  let stored = false;
  for (const attribution of attributions) {
    // A local id that is not an integer is not a request failure: it ends the whole download.
    const id = localInteger(attribution.id, "id d'attribution");
    const exerciceId = localInteger(attribution.exercice_id, "exercice_id d'attribution");
    try {
      const text = await readTableOk(
        deps,
        [
          ['table', 'reprise'],
          ['code_attribution_id', id],
          ['exercice_id', exerciceId],
        ],
        tally,
        (status) => '❌ Erreur HTTP pour exercice ' + exerciceId + ' : ' + status,
      );
      if (text === null) continue;
      const elements = dataList(parseBody(text, tally));
      // Unlike for attributions, an empty or unusable list adds no warning here; the raw reply has
      // already been logged by readTableOk.
      if (!elements || elements.length === 0) continue;
      // Only the first reprise of an attribution counts.
      await storeEach(db, deps.log, elements.slice(0, 1), (element) => {
        const row = mapRow(element, REPRISE_MAPPING);
        return { table: 'reprise', row, stored: 'REPRISE ENREGISTREE ID : ' + na((element as Record<string, unknown>).id) };
      }, () => (stored = true));
    } catch (e) {
      deps.log.log('🚨 Exception lors de la récupération des reprises : ' + errorText(e));
    }
  }
  if (stored) deps.notify.show({ text: '✅ Reprise(s) enregistrée(s) avec succès', color: 'green', durationMs: 5000 });
}

/**
 * Makes a single request to a full address, and the reply must be a bare JSON array, not an object
 * with a "Data" list. Errors are logged and not rethrown, so the caller learns of a failed request
 * only through the tally.
 */
export async function enregistrerforet(deps: OperatorDownloadDeps, operatorId: number, tally?: RequestTally): Promise<void> {
  let stored = false;
  try {
    const reply = await readUrl(deps, deps.config.forestsByOperatorUri(operatorId), tally);
    deps.log.log(reply.text);
    if (reply.status !== 200) {
      deps.log.log('❌ Erreur HTTP pour forêt : ' + reply.status);
      // The finally block still runs on this return, but stored is false at this point and no
      // message appears.
      return;
    }
    const parsed = parseBody(reply.text, tally);
    if (!Array.isArray(parsed) || parsed.length === 0) {
      deps.log.log('⚠ Réponse inattendue : ' + reply.text);
      return;
    }
    // Opened only once there are forests to store, and inside the try: a failure to open is logged
    // here, while in the other downloads it reaches the caller.
    const db = await deps.database.getDatabase();
    await storeEach(db, deps.log, parsed, (element) => {
      const row = mapRow(element, FORET_MAPPING);
      return { table: 'foret', row, stored: '🌳 Forêt enregistrée : ' + na((element as Record<string, unknown>).id) };
    }, () => (stored = true));
  } catch (e) {
    deps.log.log('🚨 Exception lors de la récupération des forêts : ' + errorText(e));
  } finally {
    // Shown also when the loop broke off: the forests before the failure are stored.
    if (stored) deps.notify.show({ text: 'Forêt(s) enregistrée(s) avec succès ✅', color: 'green', durationMs: 5000 });
  }
}

/**
 * Decides what becomes of one element: an accepted tree gives a row to store, a refused one gives
 * only a note.
 */
function inventoryStep(element: unknown): PlannedStep {
  // The throw ends the storing of the current forest, and the caller's catch then moves on to the
  // next forest.
  if (!isJsonObject(element)) throw new Error('élément inattendu (pas un objet JSON) : ' + JSON.stringify(element));
  if (!acceptsInventoryElement(element)) return { note: 'Inventaire ignoré (conditions non remplies) : ' + na(element.id) };
  return {
    table: 'inventaire_forestier',
    row: normalizeOwnedDroppingNulls(inventoryRow(element)),
    stored: '🌳 Inventaire forestier enregistré : ' + na(element.id),
  };
}

export async function enregistrerinventaire_forestier(deps: OperatorDownloadDeps, tally?: RequestTally): Promise<void> {
  const { db, rows: forests } = await localRows(deps, 'SELECT * FROM foret', '⚠ Aucune forêt enregistrée en base.');
  if (forests.length === 0) return;
  let stored = false;
  for (const forest of forests) {
    // Read outside the try, so a local id that is not an integer ends the whole download, as for
    // the reprises.
    const forestId = localInteger(forest.id, 'id de forêt');
    try {
      const text = await readTableOk(
        deps,
        [
          ['table', 'inventaire_forestier'],
          ['code_foret_id', forestId],
        ],
        tally,
        (status, body) => '❌ Erreur HTTP pour inventaire_forestier : ' + status + ' | ' + body,
      );
      if (text === null) continue;
      const parsed = parseBody(text, tally);
      // A reply that is not an object, or whose "Data" is missing or null, is treated as an empty
      // list and logged below. A "Data" of another type, such as an object, throws and lands in
      // the catch.
      const data = isJsonObject(parsed) ? (parsed.Data ?? []) : [];
      if (!Array.isArray(data)) throw new Error('"Data" n\'est pas une liste');
      if (data.length === 0) {
        deps.log.log('⚠ Réponse inattendue : ' + text);
        continue;
      }
      // One transaction per forest: a failure keeps none of that forest's rows.
      let any = false;
      // The callback sets a flag of this forest alone. It is merged into stored only after
      // storeAll has finished, so a forest whose transaction failed cannot cause the success
      // message.
      await storeAll(db, deps.log, data, inventoryStep, { onStored: () => (any = true) });
      stored ||= any;
    } catch (e) {
      deps.log.log('🚨 Exception lors de la récupération des inventaire_forestier : ' + errorText(e));
    }
  }
  if (stored) deps.notify.show({ text: 'Inventaire forestier enregistré avec succès ✅', color: 'green', durationMs: 5000 });
}
