import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from './theme';

/** A check box that only shows a flag, with its label before it. */
export function ReadOnlyCheck({ label, checked }: { label?: string; checked: boolean }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      // aria-* rather than accessibilityState, which the web build does not read
      aria-checked={checked}
      aria-disabled
    >
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={22}
        color={checked ? colors.green : colors.grey}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { fontSize: 14 },
});
