import type { SqlValue } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { errorText, integerOr0, textOf } from '../../db/values';
import { storedText } from '../../db/storedText';
import { formatDouble } from './volumes';
import { LETTERS, LOG_COLUMNS } from '../../records/logState';
import type { ListOutcome } from './notebooks';

type Deps = Pick<AppServices, 'database' | 'log'>;

export type LineItem = Record<string, SqlValue> & { id: number };

/** The felled trees of a page, with the name of their species, in table order. */
export async function _fetchlignepage(deps: Deps, pageId: number): Promise<ListOutcome<LineItem>> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<LineItem>(
      `SELECT lp.id, lp.Num_chrono, lp.numero_arbrecp, lp.nom_essencecp_id,
              lp.longeur_arbrecp, lp.diametre_arbrecp, lp.volume_arbrecp,
              lp.longeura_billecp, lp.diametrea_billecp, lp.volumea_billecp,
              lp.longeurb_billecp, lp.diametreb_billecp, lp.volumeb_billecp,
              lp.longeurc_billecp, lp.diametrec_billecp, lp.volumec_billecp,
              lp.longeurd_billecp, lp.diametred_billecp, lp.volumed_billecp,
              lp.Volumetotal_billes, lp.sync, lp.detailsync, e.nom_vernaculaire AS essence_nom,
              lp.fut_abandon, lp.a_abandon, lp.b_abandon, lp.c_abandon, lp.d_abandon
         FROM lignepagecp lp
         LEFT JOIN essence e ON lp.nom_essencecp_id = e.id
        WHERE lp.code_pagecp_id = ?`,
      [pageId],
    );
    return { ok: true, rows };
  } catch (e) {
    deps.log.log('❌ Lecture des lignes impossible : ' + errorText(e));
    return { ok: false, error: errorText(e) };
  }
}

/** Heading and column of each cell of the sheet, in order; volumes are shown with 3 decimals. */
/** `abandon`: the flag column that marks the piece of this cell abandoned. */
export const LINE_COLUMNS: readonly { title: string; column: string; volume?: true; abandon?: string }[] = [
  { title: 'N°', column: 'Num_chrono' },
  { title: 'N° Arbre', column: 'numero_arbrecp' },
  { title: 'Essence', column: 'essence_nom' },
  { title: 'Long fût', column: 'longeur_arbrecp', abandon: 'fut_abandon' },
  { title: 'Diam fût', column: 'diametre_arbrecp', abandon: 'fut_abandon' },
  { title: 'Vol fût', column: 'volume_arbrecp', volume: true, abandon: 'fut_abandon' },
  ...LETTERS.flatMap((L) => {
    const c = LOG_COLUMNS[L];
    const abandon = c.abandoned;
    return [
      { title: 'Long ' + L, column: c.length, abandon },
      { title: 'Diam ' + L, column: c.diameter, abandon },
      { title: 'Vol ' + L, column: c.volume, volume: true as const, abandon },
    ];
  }),
  { title: 'Vol billes', column: 'Volumetotal_billes', volume: true },
];

/** Line counter and tree number handed to the entry screen to show a recorded line. */
export function displayNumbers(deps: Pick<AppServices, 'log'>, item: LineItem, perimeter: string) {
  const lineCounter = integerOr0(item.Num_chrono);
  const lastTree = integerOr0(item.numero_arbrecp);
  deps.log.log('Dernier numéro d’arbre pour la forêt ' + perimeter + ' : ' + lastTree);
  deps.log.log('le numero chrono est à : ' + lineCounter);
  return { lineCounter, lastTree, lineId: item.id };
}

export const cellText = (v: SqlValue | undefined): string => textOf(v);

/** A cell of the sheet: volumes with 3 decimals, other columns as stored (a real keeps its decimal part). */
export function lineCell(c: (typeof LINE_COLUMNS)[number], row: LineItem): string {
  return c.volume ? formatDouble(row[c.column]) : storedText('lignepagecp', c.column, row[c.column]);
}
