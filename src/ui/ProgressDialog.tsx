import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Dialog, Portal, ProgressBar, Text } from 'react-native-paper';
import { colors } from './theme';

export interface ProgressDialogProps {
  visible: boolean;
  title: string;
  titleColor?: string;
  image?: ImageSourcePropType;
  /** Width and height of the image. */
  imageSize?: number;
  /** The image above the bar, or beside it. */
  layout?: 'column' | 'row';
  text?: string;
  /** How far the run is, in words, under the text ("Pages CP : 1 200 / 4 000"). */
  detail?: string;
  /** 0 to 1: the bar fills; absent, it runs without end. */
  progress?: number;
  testID?: string;
}

/** Covers the screen while a long run works; neither a tap outside nor "back" closes it. */
export function ProgressDialog({
  visible,
  title,
  titleColor = colors.green,
  image,
  imageSize = 60,
  layout = 'column',
  text,
  detail,
  progress,
  testID,
}: ProgressDialogProps) {
  const row = layout === 'row';
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} testID={testID}>
        <Dialog.Title style={{ color: titleColor }}>{title}</Dialog.Title>
        <Dialog.Content style={row ? styles.row : styles.column}>
          {image ? (
            <Image source={image} style={{ width: imageSize, height: imageSize }} resizeMode="contain" accessibilityIgnoresInvertColors />
          ) : null}
          <View style={row ? styles.rowBody : styles.columnBody}>
            {progress === undefined ? (
              <ProgressBar indeterminate color={colors.green} style={styles.bar} />
            ) : (
              <FillBar fraction={progress} />
            )}
            {text ? <Text style={[styles.text, row ? null : styles.centred]}>{text}</Text> : null}
            {detail ? <Text style={[styles.detail, row ? null : styles.centred]}>{detail}</Text> : null}
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * A bar filled exactly to the fraction, drawn at once: an animated bar that measures itself lags
 * behind a run's figures and, in a dialog that is still opening, fills from a wrong width.
 */
function FillBar({ fraction }: { fraction: number }) {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      style={[styles.bar, styles.track]}
      testID="progress-fill-bar"
    >
      <View style={[styles.fill, { width: `${f * 100}%` }]} testID="progress-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  columnBody: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  rowBody: { flex: 1, gap: 12 },
  bar: { width: '100%' },
  // the unfilled part visible on the card's tint
  track: { height: 4, backgroundColor: '#C8E6C9', overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.green },
  // a long line wraps within the card instead of running past its edges
  centred: { alignSelf: 'stretch', textAlign: 'center' },
  text: { color: colors.green, fontSize: 12 },
  detail: { color: colors.black, fontSize: 13, fontVariant: ['tabular-nums'] },
});
