import React from 'react';
import { ImageBackground, Platform, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

/** The widest the app is drawn: a phone's width, whatever the window. */
export const COLUMN_MAX_WIDTH = 480;

// Only the web build can be wider than a phone; the app is laid out for a phone.
const columned = Platform.OS === 'web';

/** The width the screens are drawn in: the window's, up to the column's. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return columned ? Math.min(width, COLUMN_MAX_WIDTH) : width;
}

/**
 * On a wide window, the app as a phone-width column centred on a picture covering the
 * whole window. Everything inside, dialogs and message bar included, keeps to the column.
 */
export function AppColumn({ backdrop, children }: { backdrop: ImageSourcePropType; children: React.ReactNode }) {
  if (!columned) return <>{children}</>;
  return (
    <View style={styles.window}>
      <ImageBackground source={backdrop} resizeMode="cover" style={StyleSheet.absoluteFill} imageStyle={styles.picture}>
        <View style={[StyleSheet.absoluteFill, styles.dim]} />
      </ImageBackground>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#1d3326' },
  picture: { width: '100%', height: '100%' },
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden', backgroundColor: 'white' },
});
