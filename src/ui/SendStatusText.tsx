import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { SqlValue } from '../platform/ports';
import { colors } from './theme';
import { sendStatusOf, type SendState } from '../records/sendStatus';

const COLOURS: Record<SendState, string> = {
  envoyee: colors.green,
  attente: colors.orange,
  refusee: colors.red,
  incertaine: colors.orange,
  aConfirmer: colors.orange,
};

/** A line list's send status cell: green on the server, orange waiting, uncertain or with its number to confirm, red refused with its reason. */
export function SendStatusText({ sync, detailsync }: { sync: SqlValue | undefined; detailsync: SqlValue | undefined }) {
  const status = sendStatusOf({ sync, detailsync });
  return <Text style={[styles.text, { color: COLOURS[status.state] }]}>{status.label}</Text>;
}

const styles = StyleSheet.create({
  text: { fontWeight: 'bold', fontSize: 13 },
});
