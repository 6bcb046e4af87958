/*
 * Brings an operator's records from the server into the local database: attributions, reprises,
 * forests and the trees of those forests. The order of calls matters, because reprises are
 * requested from the attribution rows already stored locally and inventories from the stored
 * forest rows. Each function builds its requests, lets the optional tally drop those it does not
 * want, reads and parses the reply, maps the elements to local columns and stores them. Trouble
 * while handling a reply is logged and, where there are several requests, the next reply is still
 * handled. A green message appears once rows have been stored.
 */
import { mapInOrder } from '../../api/mapInOrder';
import { isJsonObject } from '../../api/tableService';
import type { QueryParams } from '../../config/AppConfig';
import { fixedInsert } from '../../db/sql';
import { errorText, textOf } from '../../db/values';
import type { Row, SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import {
  fetchTable,
  heldReplies,
  inFlight,
  largeInFlight,
  localRows,
  parseBody,
  readUrl,
  requestLabel,
  RequestTally,
  takeTableOk,
} from '../replies';
import { dataOf } from '../dataEnvelope';
import { localInteger, mapRow, member, RowMapping, same } from '../rowMapping';
import { PlannedStep, storeAll, storeEach } from '../storeRows';

/**
 * The slice of the app services these downloads use. The forest request is the one that needs
 * `config` here for its address, since it reads a URL of its own instead of a table request.
 */
export type OperatorDownloadDeps = Pick<AppServices, 'database' | 'tables' | 'http' | 'config' | 'log' | 'notify'>;

// These three take no defaults: a missing member takes the column's schema default.
export const ATTRIBUTION_MAPPING: RowMapping = same(
  undefined,
  'id',
  'code_exploitant_id',
  'code_foret_id',
  'date_decision',
  'statut',
  'exercice_id',
  'numero_decision',
  'created_by',
  'created_at',
  'reprise',
  'validation_document',
  'retire',
  'abandonne',
  'date_retrait',
  'date_abandon',
  'motif',
);

/**
 * `code_attribution_id` links a reprise to its local attribution, the same value that
 * `enregistrerreprise` sends as a filter.
 */
export const REPRISE_MAPPING: RowMapping = same(
  undefined,
  'id',
  'code_attribution_id',
  'date_autorisation',
  'created_by',
  'created_at',
  'updated_by',
  'updated_at',
  'validation_document',
  'exercice_id',
  'statut',
  'reprise',
  'numero_autorisation',
);

/**
 * The stored `id` is read back by `enregistrerinventaire_forestier`, which makes one inventory
 * request from each local forest.
 */
export const FORET_MAPPING: RowMapping = same(
  undefined,
  'id',
  'code_type_foret_id',
  'code_cantonnement_id',
  'numero_foret',
  'denomination',
  'superficie',
  'date_premiere_attribution',
  'updated_by',
  'updated_at',
  'created_at',
  'created_by',
  'attribue',
  'reprise',
  'dernier_numero',
  'code_ugf_id',
);

/**
 * For log lines only. Just null and undefined become "N/A"; 0, false and an empty text still go
 * through `textOf`, so a real value is not reported as missing.
 */
const na = (v: unknown) => (v === null || v === undefined ? 'N/A' : textOf(v));

/** The member's text form as an integer; missing, null or not an integer text gives 0. */
export function integerFromText(v: unknown): number {
  // Settled before `String(v)`, which would turn null into the text "null".
  if (v === null || v === undefined) return 0;
  const t = String(v).trim();
  // The pattern is tested before `Number`, which alone would accept "3.5" or "0x10". So " 12 "
  // gives 12 and "+7" gives 7, while "3.5" gives 0. The text "9007199254740993" also gives 0: it
  // lies beyond the integers a double holds exactly, and a rounded identifier would point at
  // another record.
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

/** The member's text form as a decimal number; a decimal comma or anything else unreadable gives 0.0. */
export function realFromText(v: unknown): number {
  // Returns early so that null does not reach the text test below as the word "null".
  if (v === null || v === undefined) return 0;
  // Most replies carry numbers already: the text test would accept exactly the finite ones.
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? v : 0;
  const t = String(v).trim();
  // The whole text must match, so a number followed by a unit is refused instead of cut short.
  // "12.5" gives 12.5, ".5" gives 0.5, "5." gives 5 and "1e3" gives 1000; "12,5" and "0x10" both
  // give 0.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

/** Only trees on the felling list, validated and not yet felled come down. */
export function acceptsInventoryElement(element: Record<string, unknown>): boolean {
  // A missing or null `cp` counts as 0 and passes, as does the text "0". The two flags are
  // stricter: they must be the JSON value true, so 1 or "true" turns the tree away.
  // `inventoryValues` relies on this test, because it writes the three results as constants.
  return integerFromText(element.cp) === 0 && element.valide === true && element.lac === true;
}

// The local columns of an inventory tree, in the order of `inventoryValues`.
const INVENTORY_INSERT = fixedInsert('inventaire_forestier', [
  'id',
  'code_essence_id',
  'code_foret_id',
  'zoneh_id',
  'x',
  'y',
  'dm',
  'lng',
  'volume',
  'created_at',
  'created_by',
  'updated_at',
  'updated_by',
  'code_fiche_prospection_id',
  'numero_arbre',
  'lac',
  'cp',
  'valide',
  'motif',
  'date_inventaire',
  'statut',
  'code_fiche_prospectionfc_id',
]);

/** The local values of an accepted inventory element, as one array: tens of thousands of trees come down. */
export function inventoryValues(e: Record<string, unknown>): SqlValue[] {
  // Values are matched to columns by position alone, so this list and `INVENTORY_INSERT` must
  // change together. The constants 1, 0, 1 are `lac`, `cp` and `valide`, which
  // `acceptsInventoryElement` has already established; calling this for an element that was not
  // accepted would store false flags. Unreadable measures become 0 through `realFromText`.
  return [
    member(e.id, 0),
    member(e.code_essence_id, ''),
    member(e.code_foret_id, ''),
    member(e.zoneh_id, ''),
    realFromText(e.x),
    realFromText(e.y),
    realFromText(e.dm),
    realFromText(e.lng),
    realFromText(e.volume),
    member(e.created_at, ''),
    member(e.created_by, ''),
    member(e.updated_at, ''),
    member(e.updated_by, ''),
    member(e.code_fiche_prospection_id, ''),
    member(e.numero_arbre, ''),
    1,
    0,
    1,
    member(e.motif, ''),
    member(e.date_inventaire, ''),
    member(e.statut, ''),
    member(e.code_fiche_prospectionfc_id, ''),
  ];
}

/**
 * One request goes out per entry of `exerciceIds`, each restricted to the same `operatorId`.
 */
export interface AttributionInput {
  exerciceIds: readonly number[];
  operatorId: number;
}

/**
 * Stores the operator's attributions, one request per exercice. It has to run before
 * `enregistrerreprise`, which takes its requests from the rows stored here.
 */
export async function enregistrerAttributions(deps: OperatorDownloadDeps, input: AttributionInput, tally?: RequestTally): Promise<void> {
  const request = (exerciceId: number): QueryParams => [
    ['table', 'attribution'],
    ['code_exploitant_id', input.operatorId],
    ['exercice_id', exerciceId],
  ];
  // The label is the identity of a request for the tally, so it is built from the very parameters
  // that are sent. Without a tally `wants` yields undefined and `?? true` keeps every id. The
  // later `index` values count within this filtered list, not within the input.
  const exerciceIds = input.exerciceIds.filter((id) => tally?.wants(() => requestLabel(request(id))) ?? true);
  // A retry that wants none of these requests ends here, before the log line and the progress
  // reset. A first run with an empty list does go on.
  if (tally?.retrying && exerciceIds.length === 0) return;
  deps.log.log('📌 Exercices : ' + JSON.stringify(exerciceIds));
  const db = await deps.database.getDatabase();
  let stored = false;
  tally?.advance(0, exerciceIds.length);
  // The first callback only fetches; the second takes the outcome, stores it and moves the
  // progress. `inFlight` and `heldReplies` are the limits handed to `mapInOrder`.
  await mapInOrder(
    inFlight(deps),
    exerciceIds,
    (exerciceId, index) => fetchTable(deps, request(exerciceId), tally?.bytesOf(index)),
    async (outcome, exerciceId, index) => {
      // The try block sits inside the callback, so a failure for one exercice is logged and does
      // not reject the whole `mapInOrder` run.
      try {
        const what = requestLabel(request(exerciceId));
        const text = takeTableOk(deps, outcome, what, tally, (status) => '❌ Erreur HTTP pour exercice ' + exerciceId + ' : ' + status);
        // Null means there is no usable text. The `finally` below still runs on this return, so
        // the progress counts the request as finished.
        if (text === null) return;
        const elements = dataOf(parseBody(text, tally, what), 'lenient');
        if (elements.length === 0) {
          deps.log.log('⚠ Réponse inattendue pour exercice ' + exerciceId + ' : ' + text);
          return;
        }
        // Rows are stored one at a time: those written before a refused row stay. `stored` is
        // therefore set by the callback after a row and not after the loop, and the message at the
        // end is shown for a partly stored reply too.
        await storeEach(
          db,
          deps.log,
          elements,
          (element) => {
            const row = mapRow(element, ATTRIBUTION_MAPPING);
            const e = element as Record<string, unknown>;
            tally?.stored('attribution', row.id);
            return {
              table: 'attribution',
              row,
              stored: `✅ Attribution créée : ${na(e.id)} | ${na(e.date_decision)} | ${na(e.created_by)}`,
            };
          },
          () => (stored = true),
        );
      } catch (e) {
        deps.log.log('🚨 Exception pour exercice ' + exerciceId + ' : ' + errorText(e));
      } finally {
        // `index` starts at 0, so the third of five requests reports 3 of 5.
        tally?.advance(index + 1, exerciceIds.length);
      }
    },
    heldReplies,
  );
  if (stored) deps.notify.show({ text: 'Attribution(s) enregistrée(s) avec succès ✅', color: 'green', durationMs: 5000 });
}

/**
 * Asks for the reprise of each local attribution. With no attribution stored there is nothing to
 * ask for and it returns without a message.
 */
export async function enregistrerreprise(deps: OperatorDownloadDeps, tally?: RequestTally): Promise<void> {
  // A local id that is not an integer is not a request failure: it ends the whole download.
  const request = (attribution: Row): QueryParams => [
    ['table', 'reprise'],
    ['code_attribution_id', localInteger(attribution.id, "id d'attribution")],
    ['exercice_id', localInteger(attribution.exercice_id, "exercice_id d'attribution")],
  ];
  const { db, rows: attributions } = await localRows(
    deps,
    'attribution',
    'id, exercice_id',
    '⚠ Aucune attribution enregistrée en base.',
    tally,
    (r) => requestLabel(request(r)),
  );
  if (attributions.length === 0) return;
  let stored = false;
  tally?.advance(0, attributions.length);
  await mapInOrder(
    inFlight(deps),
    attributions,
    (attribution, index) => fetchTable(deps, request(attribution), tally?.bytesOf(index)),
    async (outcome, attribution, index) => {
      // Built outside the try block on purpose of the rule above: an unreadable local id must
      // escape the per-reply `catch` and end the run.
      const params = request(attribution);
      // Picks the value of the third pair, `exercice_id`, for the error text. Reordering the pairs
      // in `request` would put another value in the log.
      const exerciceId = params[2][1];
      try {
        const what = () => requestLabel(params);
        const text = takeTableOk(deps, outcome, what, tally, (status) => '❌ Erreur HTTP pour exercice ' + exerciceId + ' : ' + status);
        if (text === null) return;
        const elements = dataOf(parseBody(text, tally, what), 'lenient');
        if (elements.length === 0) return;
        // Only the first reprise of an attribution counts.
        await storeEach(
          db,
          deps.log,
          elements.slice(0, 1),
          (element) => {
            const row = mapRow(element, REPRISE_MAPPING);
            tally?.stored('reprise', row.id);
            return { table: 'reprise', row, stored: 'REPRISE ENREGISTREE ID : ' + na((element as Record<string, unknown>).id) };
          },
          () => (stored = true),
        );
      } catch (e) {
        deps.log.log('🚨 Exception lors de la récupération des reprises : ' + errorText(e));
      } finally {
        tally?.advance(index + 1, attributions.length);
      }
    },
    heldReplies,
  );
  if (stored) deps.notify.show({ text: '✅ Reprise(s) enregistrée(s) avec succès', color: 'green', durationMs: 5000 });
}

/**
 * One request covers all forests of the operator, so there is no progress to advance and no list
 * of requests to filter.
 */
export async function enregistrerforet(deps: OperatorDownloadDeps, operatorId: number, tally?: RequestTally): Promise<void> {
  const what = 'Forêts (exploitant ' + operatorId + ')';
  if (tally && !tally.wants(() => what)) return;
  let stored = false;
  try {
    const reply = await readUrl(deps, deps.config.forestsByOperatorUri(operatorId), what, tally);
    deps.log.log(reply.text);
    // Checked only after the text has been logged, so the body of a failed reply is in the log as
    // well.
    if (reply.status !== 200) {
      deps.log.log('❌ Erreur HTTP pour forêt : ' + reply.status);
      return;
    }
    const parsed = parseBody(reply.text, tally, what);
    // This address answers with a bare array, unlike the table replies whose rows sit under
    // `Data`; hence no `dataOf` here.
    if (!Array.isArray(parsed) || parsed.length === 0) {
      deps.log.log('⚠ Réponse inattendue : ' + reply.text);
      return;
    }
    const db = await deps.database.getDatabase();
    await storeEach(
      db,
      deps.log,
      parsed,
      (element) => {
        const row = mapRow(element, FORET_MAPPING);
        tally?.stored('foret', row.id);
        return { table: 'foret', row, stored: '🌳 Forêt enregistrée : ' + na((element as Record<string, unknown>).id) };
      },
      () => (stored = true),
    );
  } catch (e) {
    deps.log.log('🚨 Exception lors de la récupération des forêts : ' + errorText(e));
  } finally {
    // Shown also when the loop broke off: the forests before the failure are stored.
    if (stored) deps.notify.show({ text: 'Forêt(s) enregistrée(s) avec succès ✅', color: 'green', durationMs: 5000 });
  }
}

/**
 * Decides what happens to one element inside the forest's transaction. A value that is not an
 * object throws and undoes the whole forest, whereas a tree that fails the conditions only leaves
 * a note and the others are still stored.
 */
function inventoryStep(element: unknown): PlannedStep {
  if (!isJsonObject(element)) throw new Error('élément inattendu (pas un objet JSON) : ' + JSON.stringify(element));
  if (!acceptsInventoryElement(element)) return { note: 'Inventaire ignoré (conditions non remplies) : ' + na(element.id) };
  return {
    insert: INVENTORY_INSERT,
    values: inventoryValues(element),
    stored: '🌳 Inventaire forestier enregistré : ' + na(element.id),
  };
}

/**
 * Loads the trees of each forest in the local database, so `enregistrerforet` must have run first.
 * Replies can be large, hence `largeInFlight` in place of the `inFlight` limit used by the other
 * downloads.
 */
export async function enregistrerinventaire_forestier(deps: OperatorDownloadDeps, tally?: RequestTally): Promise<void> {
  const request = (forest: Row): QueryParams => [
    ['table', 'inventaire_forestier'],
    ['code_foret_id', localInteger(forest.id, 'id de forêt')],
  ];
  const { db, rows: forests } = await localRows(deps, 'foret', 'id', '⚠ Aucune forêt enregistrée en base.', tally, (r) =>
    requestLabel(request(r)),
  );
  if (forests.length === 0) return;
  let stored = false;
  tally?.advance(0, forests.length);
  await mapInOrder(
    largeInFlight(deps),
    forests,
    (forest, index) => fetchTable(deps, request(forest), tally?.bytesOf(index)),
    async (outcome, forest, index) => {
      // Outside the try block, as for the reprises: a local forest id that is not an integer ends
      // the run.
      const params = request(forest);
      try {
        const what = () => requestLabel(params);
        const text = takeTableOk(
          deps,
          outcome,
          what,
          tally,
          (status, body) => '❌ Erreur HTTP pour inventaire_forestier : ' + status + ' | ' + body,
        );
        if (text === null) return;
        const parsed = parseBody(text, tally, what);
        // A missing or null `Data`, or a reply that is no object, becomes an empty list and is
        // logged as unexpected. Any other `Data` that is not a list is thrown as an error by the
        // next line.
        const data = isJsonObject(parsed) ? (parsed.Data ?? []) : [];
        if (!Array.isArray(data)) throw new Error('"Data" n\'est pas une liste');
        if (data.length === 0) {
          deps.log.log('⚠ Réponse inattendue : ' + text);
          return;
        }
        // One transaction per forest: a failure keeps none of that forest's rows.
        let any = false;
        // The flag is kept per forest and copied to `stored` only after `storeAll` has returned.
        // If the transaction fails, the copy is skipped, so rows that were undone cannot cause the
        // success message.
        await storeAll(db, deps.log, data, inventoryStep, { onStored: () => (any = true) });
        stored ||= any;
      } catch (e) {
        deps.log.log('🚨 Exception lors de la récupération des inventaire_forestier : ' + errorText(e));
      } finally {
        tally?.advance(index + 1, forests.length);
      }
    },
    heldReplies,
  );
  if (stored) deps.notify.show({ text: 'Inventaire forestier enregistré avec succès ✅', color: 'green', durationMs: 5000 });
}
