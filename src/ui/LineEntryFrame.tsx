import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { RevealingScrollView } from './RevealingScrollView';
import { TitleBar } from './Screen';
import { colors } from './theme';

export interface LineEntryFrameProps {
  numeroPage: string;
  lineNumber: number;
  onBack: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  /** The form. */
  children: ReactNode;
  /** Drawn over the form: dialogs, pickers, the leave guard. */
  overlays?: ReactNode;
}

/** The screen of one line of a page: its title bar and the scrolling form. */
export function LineEntryFrame({ numeroPage, lineNumber, onBack, contentStyle, children, overlays }: LineEntryFrameProps) {
  return (
    <View style={styles.root}>
      <TitleBar title={'Page : ' + numeroPage + ' | ligne : ' + lineNumber + ' '} icon="file-document" onBack={onBack} />
      <RevealingScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
        {children}
      </RevealingScrollView>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
});
