import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { PAGE_SENT_READ_ONLY } from '../records/lineLock';
import { BusyButton } from './BusyButton';
import { DatePickerDialog } from './DatePickerDialog';
import { MonthPickerDialog } from './MonthPickerDialog';
import { MessageBarRoom } from './MessageBarRoom';
import type { Notifier } from '../platform/ports';
import { TitleBar } from './Screen';
import { colors } from './theme';

const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

export interface PageHeaderFrameProps {
  onBack: () => void;
  /** What stands above the date button: logo, document and page numbers. */
  intro: ReactNode;
  dateLabel: string;
  dateOpen: boolean;
  setDateOpen: (open: boolean) => void;
  initialDate: Date;
  /** Only a month and its year are chosen (the day of the date given is the 1st). */
  monthOnly?: boolean;
  /** A date chosen; the dialog is closed first. */
  onDate: (date: Date) => void;
  contentStyle: StyleProp<ViewStyle>;
  /** The fields, below the date button. */
  children: ReactNode;
  /** Sheets and dialogs drawn over the screen. */
  overlays?: ReactNode;
  /** The app's messages: the form gives up the strip their bar covers. */
  notify?: Notifier;
  /** A header only shown: no date to choose, and no save. */
  readOnly?: boolean;
  /** The save button under the fields, busy while saving. */
  busy: boolean;
  onSave: () => void;
}

/** The frame of a register page's header screen: title bar, scrolling form with its date button, and the date dialog. */
export function PageHeaderFrame(props: PageHeaderFrameProps) {
  const Picker = props.monthOnly ? MonthPickerDialog : DatePickerDialog;
  return (
    <View style={styles.root}>
      <TitleBar title="Entête de Page" icon="file-document" onBack={props.onBack} />
      <ScrollView contentContainerStyle={props.contentStyle} keyboardShouldPersistTaps="handled">
        {props.intro}
        {props.readOnly ? null : (
          <Button textColor={colors.red} onPress={() => props.setDateOpen(true)}>
            {props.dateLabel}
          </Button>
        )}
        {props.children}
        {props.readOnly ? (
          <Text style={styles.locked}>{PAGE_SENT_READ_ONLY}</Text>
        ) : (
          <BusyButton label="Enregistrer" icon="content-save" busy={props.busy} onPress={props.onSave} />
        )}
      </ScrollView>
      {props.notify ? <MessageBarRoom notify={props.notify} /> : null}
      <Picker
        visible={props.dateOpen}
        initialDate={props.initialDate}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onConfirm={(date) => {
          props.setDateOpen(false);
          props.onDate(date);
        }}
        onCancel={() => props.setDateOpen(false)}
      />
      {props.overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  locked: { color: colors.darkRed, textAlign: 'center', marginTop: 16, fontWeight: 'bold' },
});
