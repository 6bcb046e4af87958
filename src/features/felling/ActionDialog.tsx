import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { colors } from '../../ui';
import type { PageActionColor } from './notebooks';

export const BLUE_GREY = '#607D8B';

export interface DialogAction {
  label: string;
  color: PageActionColor | 'red';
  onPress: () => void;
}

const BUTTON_COLORS: Record<DialogAction['color'], string> = { blueGrey: BLUE_GREY, green: colors.green, red: colors.red };

/** "Que voulez-vous faire ?": a column of buttons for one row of a register's table. */
export function ActionDialog({ visible, text, actions, onDismiss }: { visible: boolean; text?: string; actions: DialogAction[]; onDismiss: () => void }) {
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
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  text: { fontSize: 15, marginBottom: 4 },
});
