/*
 * Provides the common frame of the enrolment screens and their button for leaving the application.
 * The frame stacks a background picture, a scrolling area, a translucent panel holding the logo
 * and the caller's children, and the product notice. The button keeps its own dialog state, so a
 * screen only has to place it.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '../../app/ServicesContext';
import { BackgroundImage, ConfirmDialog, colors } from '../../ui';
import { BACKGROUND, LOGO } from './enrolmentAssets';

export const PRODUCT_NOTICE = 'Zelvora — traçabilité du bois · Ministère des Eaux et Forêts';

/**
 * White by default, to stand out on the background picture; a caller on a light surface passes
 * another color.
 */
export function ProductFooter({ color = colors.white }: { color?: string }) {
  return <Text style={[styles.footer, { color }]}>{PRODUCT_NOTICE}</Text>;
}

/** The enrolment steps: the picture behind a white panel (85 % opaque), the footer at the bottom. */
export function EnrolmentPanel({ children }: { children: React.ReactNode }) {
  // Added to the fixed padding so that content stays clear of the status bar and the system's
  // bottom bar: a top inset of 40 gives 64.
  const insets = useSafeAreaInsets();
  // With taps persisted as "handled", a press on a button inside the panel works at once while the
  // keyboard is open, instead of merely closing the keyboard.
  return (
    <BackgroundImage source={BACKGROUND}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 12 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.middle}>
          <View style={styles.panel}>
            <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
            {children}
          </View>
        </View>
        <ProductFooter />
      </ScrollView>
    </BackgroundImage>
  );
}

/** "Quitter", confirmed in a dialog, then the platform closes the application. */
export function QuitButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { app } = useServices();
  // Pressing the button only opens the dialog; closeApp is reached through the confirmation alone.
  const [asking, setAsking] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        icon="logout"
        textColor={colors.darkRed}
        style={[styles.quit, style]}
        labelStyle={styles.quitLabel}
        onPress={() => setAsking(true)}
      >
        Quitter
      </Button>
      <ConfirmDialog
        visible={asking}
        text="Voulez-vous vraiment quitter l’application ?"
        confirmLabel="Quitter"
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Closes the dialog first, so it is not left open if the application comes back to this
          // screen.
          setAsking(false);
          app.closeApp();
        }}
      />
    </>
  );
}

/**
 * flexGrow lets the content fill a tall screen, where the middle part takes the free space and
 * pushes the footer to the bottom; longer content simply scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20 },
  middle: { flex: 1, justifyContent: 'center' },
  panel: { backgroundColor: 'rgba(255, 255, 255, 0.85)', borderRadius: 16, padding: 20, alignItems: 'stretch' },
  logo: { width: 120, height: 120, alignSelf: 'center' },
  footer: { textAlign: 'center', fontSize: 11, marginTop: 16 },
  quit: { marginTop: 12, borderColor: colors.darkRed, borderRadius: 24, alignSelf: 'stretch' },
  quitLabel: { fontSize: 16 },
});
