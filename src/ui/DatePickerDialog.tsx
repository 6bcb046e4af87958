/*
 * Lets the user choose one day from a month calendar, between a first and a last date. Two pieces
 * of state drive it, the chosen day and the month on view: the arrows change only the month, so
 * the choice survives browsing, and a tap on a day changes only the choice. The caller hears
 * nothing of the choice until "OK", which hands over the chosen day at local midnight. The weeks
 * come from a pure function, and the frame with title and buttons is a separate component that
 * takes any content.
 */
import { addMonths } from 'date-fns/addMonths';
import { addYears } from 'date-fns/addYears';
import { endOfMonth } from 'date-fns/endOfMonth';
import { format } from 'date-fns/format';
import { getDay } from 'date-fns/getDay';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { fr } from 'date-fns/locale/fr';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { colors } from './theme';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day selected when the dialog opens. */
  initialDate: Date;
  firstDate: Date;
  /**
   * Inclusive at any time of day, as the grid's days are compared at midnight: with 10 January the
   * 10th can be chosen, the 11th cannot.
   */
  lastDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/**
 * In the column order of monthGrid. Two days share the letter M, so the heading cells are keyed by
 * position.
 */
const WEEKDAYS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/**
 * Expects first not to be after last. A date within the bounds comes back unchanged, with its
 * time.
 */
function clamp(d: Date, first: Date, last: Date): Date {
  if (isBefore(d, first)) return first;
  if (isAfter(d, last)) return last;
  return d;
}

/** The days of a month in weeks starting on Monday; null fills the days of other months. */
export function monthGrid(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  // getDay counts from Sunday as 0; this shift makes Monday 0 and Sunday 6. A month that begins on
  // a Saturday gets (6 + 6) % 7 = 5 empty cells.
  const lead = (getDay(first) + 6) % 7;
  const days: (Date | null)[] = Array.from({ length: lead }, () => null);
  // The date of the month's last day is its number of days, leap years included.
  const count = endOfMonth(month).getDate();
  for (let d = 1; d <= count; d++) days.push(new Date(month.getFullYear(), month.getMonth(), d));
  // Completes the last week, so that each row has seven cells and the columns stay aligned: 5 + 31
  // = 36 entries grow to 42.
  while (days.length % 7 !== 0) days.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  return weeks;
}

/** A calendar in a dialog: months and years by arrows, one day chosen, "OK" or "Annuler". */
export function DatePickerDialog({ visible, initialDate, firstDate, lastDate, onConfirm, onCancel }: DatePickerDialogProps) {
  // An initial date outside the range moves to the nearer bound, then loses its time: 1 June 2030
  // with a last date of 10 January 2025 gives 10 January 2025.
  const [selected, setSelected] = useState(() => startOfDay(clamp(initialDate, firstDate, lastDate)));
  // Kept on the first of the month, so that adding months or years never starts from a day the
  // target month lacks, such as the 31st.
  const [month, setMonth] = useState(() => startOfMonth(selected));
  // Each opening starts again from the initial date.
  const [wasVisible, setWasVisible] = useState(visible);
  // The useState initialisers run only on mounting, so a later opening has to set the state here.
  // Updating wasVisible keeps this from repeating on the next pass.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      // Read at the moment of opening; a new initialDate while the dialog is shown does not
      // disturb the choice.
      const start = startOfDay(clamp(initialDate, firstDate, lastDate));
      setSelected(start);
      setMonth(startOfMonth(start));
    }
  }
  // The first date is taken at its midnight because the grid's days are at midnight: with a first
  // date of 3 January at 14:00, the 3rd would otherwise be refused.
  const inRange = (d: Date) => !isBefore(d, startOfDay(firstDate)) && !isAfter(d, lastDate);
  // A step past either end lands on the end month instead of being ignored: from June 2024, with a
  // last date of 10 January 2025, one year forward shows January 2025.
  const move = (to: Date) => setMonth(startOfMonth(clamp(to, startOfMonth(firstDate), lastDate)));

  return (
    <PickerDialog
      visible={visible}
      title={format(selected, 'EEE d MMM yyyy', { locale: fr })}
      onCancel={onCancel}
      onConfirm={() => onConfirm(selected)}
    >
      <View style={pickerStyles.nav}>
        <IconButton icon="chevron-double-left" onPress={() => move(addYears(month, -1))} accessibilityLabel="Année précédente" />
        <IconButton icon="chevron-left" onPress={() => move(addMonths(month, -1))} accessibilityLabel="Mois précédent" />
        <Text style={styles.month}>{format(month, 'MMMM yyyy', { locale: fr })}</Text>
        <IconButton icon="chevron-right" onPress={() => move(addMonths(month, 1))} accessibilityLabel="Mois suivant" />
        <IconButton icon="chevron-double-right" onPress={() => move(addYears(month, 1))} accessibilityLabel="Année suivante" />
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((w, i) => (
          <Text key={i} style={[styles.cell, styles.weekday]}>
            {w}
          </Text>
        ))}
      </View>
      {monthGrid(month).map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((day, j) =>
            day === null ? (
              <View key={j} style={styles.cell} />
            ) : (
              <Pressable
                key={j}
                style={[styles.cell, isSameDay(day, selected) ? pickerStyles.selected : null]}
                disabled={!inRange(day)}
                onPress={() => setSelected(day)}
                accessibilityRole="button"
                accessibilityLabel={format(day, 'd MMMM yyyy', { locale: fr })}
                accessibilityState={{ selected: isSameDay(day, selected), disabled: !inRange(day) }}
              >
                <Text
                  style={[
                    styles.day,
                    isSameDay(day, selected) ? pickerStyles.selectedText : null,
                    inRange(day) ? null : pickerStyles.outOfRange,
                  ]}
                >
                  {day.getDate()}
                </Text>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </PickerDialog>
  );
}

/**
 * The frame keeps no state: the caller owns the choice, and the dialog stays until visible turns
 * false, after "OK" as well.
 */
export interface PickerDialogProps {
  visible: boolean;
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /**
   * Called by "Annuler" and also when the dialog is dismissed, as by a tap outside.
   */
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}

/** The frame the date and month pickers share: the choice as title, the grid, "Annuler" and "OK". */
export function PickerDialog({ visible, title, titleStyle, onCancel, onConfirm, children }: PickerDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title style={titleStyle}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Annuler</Button>
          <Button onPress={onConfirm}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export const pickerStyles = StyleSheet.create({
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selected: { backgroundColor: colors.blue },
  selectedText: { color: colors.white, fontWeight: 'bold' },
  outOfRange: { color: '#BDBDBD' },
});

/**
 * Weekday letters, empty cells and days share one cell style, seven equal parts of a row, which
 * keeps the columns aligned. The large radius turns the selected square into a disc.
 */
const styles = StyleSheet.create({
  month: { flex: 1, textAlign: 'center', fontWeight: 'bold', textTransform: 'capitalize' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 100 },
  weekday: { textAlign: 'center', textAlignVertical: 'center', color: colors.grey, fontWeight: 'bold' },
  day: { fontSize: 15 },
});
