/*
 * Draws the entry block for one piece of a felled tree, either the stem or a log. It holds no
 * state: edits go up through onChange as a patch, and the parent sends back the piece with its
 * volume worked out. Both inputs register in the parent's form, so their checks run together with
 * the rest of the screen.
 */
import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Input, colors, digitsOnly, maxLength, type FormController } from '../../ui';
import type { PieceFields } from './fellingLine';
import { dimensionMessage } from './fellingSave';

/**
 * Five digits allow up to 99999 cm; the hint's 1500 cm, for 15 m, needs four.
 */
const LENGTH_FILTERS = [digitsOnly, maxLength(5)];
/**
 * Three digits allow up to 999 cm.
 */
const DIAMETER_FILTERS = [digitsOnly, maxLength(3)];

interface PieceSectionProps {
  title: string;
  piece: PieceFields;
  /**
   * Handed to dimensionMessage with both measures, so stem and logs can be judged by different
   * rules.
   */
  piecePart: 'stem' | 'log';
  form: FormController;
  /**
   * The patch carries only the field that changed. Volume is left out of the type because the
   * parent derives it.
   */
  onChange: (patch: Partial<Pick<PieceFields, 'length' | 'diameter'>>) => void;
  abandoned: boolean;
  onAbandon: (on: boolean) => void;
  /**
   * Tints the block green; it has no effect on what can be edited.
   */
  used?: boolean;
  editable: boolean;
}

/** One piece: its length and diameter, the volume they give, and its abandon switch once it has a volume. */
export function PieceSection({ title, piece, piecePart, form, onChange, abandoned, onAbandon, used = false, editable }: PieceSectionProps) {
  // Makes the field names unique inside the shared form: 'Bille A' becomes 'bille-a', which gives
  // 'bille-a-longueur' and 'bille-a-diametre'. Two sections with the same title would therefore
  // collide.
  const name = title.toLowerCase().replace(/\s/g, '-');
  // Each validator receives its own text plus the other measure from props, so a length is judged
  // together with the current diameter and the reverse. The volume input is never editable, hence
  // its empty change handler. The abandon switch is drawn only when the volume is not an empty
  // string.
  return (
    <View style={[styles.piece, used && styles.usedPiece]} role="group" accessibilityLabel={title}>
      <Text style={[styles.pieceTitle, used && styles.usedTitle]}>{title}</Text>
      <View style={styles.row}>
        <Input
          label="Longueur (Cm)"
          hint="Ex: 1500cm=15m"
          keyboard="number"
          value={piece.length}
          onChangeText={(length) => onChange({ length })}
          filters={LENGTH_FILTERS}
          editable={editable}
          form={form}
          name={name + '-longueur'}
          validator={(t) => dimensionMessage(t, piece.diameter, piecePart)}
          style={styles.flex}
        />
        <Input
          label="Diamètre (cm)"
          keyboard="number"
          value={piece.diameter}
          onChangeText={(diameter) => onChange({ diameter })}
          filters={DIAMETER_FILTERS}
          editable={editable}
          form={form}
          name={name + '-diametre'}
          validator={(t) => dimensionMessage(t, piece.length, piecePart)}
          style={styles.flex}
        />
      </View>
      <View style={styles.row}>
        <Input
          label="Volume (m³)"
          value={piece.volume}
          onChangeText={() => undefined}
          editable={false}
          style={[styles.flex, styles.greyed]}
        />
        {piece.volume !== '' ? (
          <View style={styles.abandon}>
            <Text>Abandonner : </Text>
            <Switch
              value={abandoned}
              onValueChange={onAbandon}
              disabled={!editable}
              accessibilityLabel={'Abandonner ' + title}
              accessibilityState={{ checked: abandoned, disabled: !editable }}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  flex: { flex: 1 },
  greyed: { opacity: 0.7 },
  piece: { marginTop: 14, padding: 8, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.grey },
  usedPiece: { backgroundColor: colors.lightGreen },
  pieceTitle: { fontWeight: 'bold', fontSize: 16 },
  usedTitle: { color: colors.darkGreen },
  abandon: { flexDirection: 'row', alignItems: 'center' },
});
