import { StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from './theme';

/** Letter colours of the short name on a light background, and on the dark sign-in background. */
export const BRAND_ON_LIGHT = [colors.darkGreen, colors.orange, colors.blue, colors.red, colors.green, colors.purple, colors.brown];
export const BRAND_ON_DARK = ['#FFD54F', '#AED581', '#4FC3F7', '#FF8A65', '#F06292', '#BA68C8', '#FFF176'];

/** ZELVORA in bold capitals, each letter in a colour of its own. */
export function BrandTitle({ palette, style }: { palette: readonly string[]; style?: TextStyle }) {
  return (
    <Text style={[styles.title, style]} accessibilityLabel="ZELVORA" accessibilityRole="header">
      {[...'ZELVORA'].map((letter, i) => (
        // Each letter repeats the weight: the toolkit's Text resets it to the theme's.
        <Text key={i} style={[styles.title, style, { color: palette[i % palette.length] }]}>
          {letter}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
});
