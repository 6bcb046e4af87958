import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { colors } from './theme';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** Greyed and inert, for a form that is not complete yet. */
  disabled?: boolean;
  color?: string;
  /** A Material Community icon after the label. */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  style?: StyleProp<ViewStyle>;
}

/** Full-width action in white bold text; while busy it is disabled and shows a small white spinner instead. */
export function BusyButton({ label, busy, onPress, disabled = false, color = colors.green, icon, style }: BusyButtonProps) {
  const inert = busy || disabled;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inert}
      rippleColor="rgba(255, 255, 255, 0.3)"
      style={[styles.busyButton, { backgroundColor: disabled ? colors.grey : color }, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
    >
      <View style={styles.busyContent}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <>
            <Text style={styles.busyLabel}>{label}</Text>
            {icon ? <MaterialCommunityIcons name={icon} size={22} color={colors.white} /> : null}
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  busyButton: { marginTop: 20, borderRadius: 24, overflow: 'hidden', alignSelf: 'stretch' },
  busyContent: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 16 },
  busyLabel: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
});
