/*
 * Draws a modal list of choices, one filled button per action, with an optional cancel button
 * underneath. The caller owns the visibility: pressing an action only runs its onPress, so that
 * handler must also hide the dialog if it should close. A tap outside and the Escape key go to
 * onDismiss, while the cancel button has a callback of its own.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { colors } from './theme';
import { useEscapeKey } from './useEscapeKey';

export const BLUE_GREY = '#607D8B';

export type DialogActionColor = 'blueGrey' | 'green' | 'red';

export interface DialogAction {
  /**
   * Also serves as the button's React key, so the actions of one dialog need different labels.
   */
  label: string;
  color: DialogActionColor;
  onPress: () => void;
}

/**
 * The Record type makes the compiler refuse a colour name that has no entry here.
 */
const BUTTON_COLORS: Record<DialogActionColor, string> = { blueGrey: BLUE_GREY, green: colors.green, red: colors.red };

export interface ActionDialogProps {
  visible: boolean;
  text?: string;
  actions: DialogAction[];
  onDismiss: () => void;
  /** Adds "Annuler" below the actions as a plain red text button. */
  onCancel?: () => void;
}

/** "Que voulez-vous faire ?": a column of buttons for one row of a register's table. */
export function ActionDialog({ visible, text, actions, onDismiss, onCancel }: ActionDialogProps) {
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>Que voulez-vous faire ?</Dialog.Title>
        <Dialog.Content style={styles.column}>
          {text ? <Text style={styles.text}>{text}</Text> : null}
          {actions.map((a) => (
            <Button key={a.label} mode="contained" buttonColor={BUTTON_COLORS[a.color]} textColor={colors.white} onPress={a.onPress}>
              {a.label}
            </Button>
          ))}
          {onCancel ? (
            <Button style={styles.cancel} textColor={colors.red} onPress={onCancel}>
              Annuler
            </Button>
          ) : null}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  text: { fontSize: 15, marginBottom: 4 },
  cancel: { marginTop: 14 },
});
