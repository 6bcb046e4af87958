import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { ImageBackground, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { colors } from './theme';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** A Material Community icon before the title, e.g. "file-document". */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  /** Actions at the end: `TitleBarAction`s or a menu. */
  right?: React.ReactNode;
}

/** The dark green bar with the centred white title. */
export function TitleBar({ title, onBack, icon, right }: TitleBarProps) {
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar}>
      {onBack ? <Appbar.BackAction color={colors.white} onPress={onBack} accessibilityLabel="Retour" /> : null}
      <Appbar.Content
        title={
          <View style={styles.titleRow}>
            {icon ? <MaterialCommunityIcons name={icon} size={22} color={colors.white} /> : null}
            <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
              {title}
            </Text>
          </View>
        }
      />
      {right}
    </Appbar.Header>
  );
}

export function TitleBarAction(props: { icon: string; onPress: () => void; accessibilityLabel: string }) {
  return <Appbar.Action color={colors.white} size={28} {...props} />;
}

export interface BackgroundImageProps {
  source: ImageSourcePropType;
  /** Opacity of a black layer over the picture, 0 for none. */
  dim?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A picture covering the screen behind its content. */
export function BackgroundImage({ source, dim = 0, style, children }: BackgroundImageProps) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={[styles.fill, style]}>
      {dim > 0 ? <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${dim})` }]} /> : null}
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.darkGreen },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', flexShrink: 1 },
  fill: { flex: 1 },
});
