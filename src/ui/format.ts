import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

export { fixed3, realText } from '../db/values';
/** A measure as its column declares it (1500 in an INTEGER column, 1500.0 in a REAL one); volumes go through `fixed3`. */
export { storedText } from '../db/storedText';

/** "" stays ""; otherwise the first character upper case and the rest lower case. */
export function capitalizeFirstLetter(text: string): string {
  if (text.length === 0) return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Weekday in French, lower case as the locale writes it ("lundi"). */
export function frenchWeekday(date: Date): string {
  return format(date, 'EEEE', { locale: fr });
}

/** Month name in French, lower case ("mars"). */
export function frenchMonth(date: Date): string {
  return format(date, 'MMMM', { locale: fr });
}

/** Capture stamp, local time: "03/03/2025 09:05". */
export function formatStamp(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm', { locale: fr });
}

/** Waybill loading date without leading zeros: "5/3/2025". */
export function formatLoadingDate(date: Date): string {
  return format(date, 'd/M/yyyy', { locale: fr });
}

/** A whole count with French digit grouping: 4000 gives "4 000" (narrow no-break space). */
export function formatCount(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  return (n < 0 ? '-' : '') + digits.replace(/\B(?=(\d{3})+$)/g, '\u202f');
}

/** A count with its noun, singular up to 1 as French writes it: "0 arbre", "1 arbre", "3 arbres". */
export function countText(n: number, one: string, many: string): string {
  return `${n} ${Math.abs(n) >= 2 ? many : one}`;
}

/** "1 arbre", "3 arbres". */
export const treeCount = (n: number): string => countText(n, 'arbre', 'arbres');
