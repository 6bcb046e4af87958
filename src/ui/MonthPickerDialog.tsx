/*
 * Lets the user pick a month within a range and confirms it as the first day of that month. Two
 * states drive it: selected feeds the title and the confirmed date, while year only decides which
 * twelve months the grid shows, so moving the year changes no selection until a month is pressed.
 * Both are set again from the initial date, clamped to the range, on each opening.
 */
import { addYears } from 'date-fns/addYears';
import { format } from 'date-fns/format';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { startOfMonth } from 'date-fns/startOfMonth';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { PickerDialog, pickerStyles, type DatePickerDialogProps } from './DatePickerDialog';

const MONTHS = Array.from({ length: 12 }, (_, m) => m);

/**
 * Compares whole months, so a day before first but in its month is kept: with first on 15 March, 3
 * March gives 1 March. Expects first not to be after last.
 */
function clampMonth(d: Date, first: Date, last: Date): Date {
  const month = startOfMonth(d);
  if (isBefore(month, startOfMonth(first))) return startOfMonth(first);
  if (isAfter(month, startOfMonth(last))) return startOfMonth(last);
  return month;
}

/** A month and its year in a dialog, for what happens over a whole month: the year by arrows, the month from a grid. */
export function MonthPickerDialog({ visible, initialDate, firstDate, lastDate, onConfirm, onCancel }: DatePickerDialogProps) {
  const [selected, setSelected] = useState(() => clampMonth(initialDate, firstDate, lastDate));
  const [year, setYear] = useState(() => selected.getFullYear());
  // Each opening starts again from the initial month.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again at once, before the old month is shown.
  // Recording visible turns this condition false on that pass, which stops the loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      const start = clampMonth(initialDate, firstDate, lastDate);
      setSelected(start);
      setYear(start.getFullYear());
    }
  }
  // Bounds are cut to the start of their months so the months holding firstDate and lastDate stay
  // selectable.
  const inRange = (d: Date) => !isBefore(d, startOfMonth(firstDate)) && !isAfter(d, startOfMonth(lastDate));
  const moveYear = (by: number) => {
    const to = addYears(new Date(year, 0, 1), by).getFullYear();
    // A step outside the range's years is ignored, so the arrows stop at the first and last year.
    if (to >= firstDate.getFullYear() && to <= lastDate.getFullYear()) setYear(to);
  };

  return (
    <PickerDialog
      visible={visible}
      title={format(selected, 'MMMM yyyy', { locale: fr })}
      titleStyle={styles.title}
      onCancel={onCancel}
      onConfirm={() => onConfirm(selected)}
    >
      <View style={pickerStyles.nav}>
        <IconButton icon="chevron-left" onPress={() => moveYear(-1)} accessibilityLabel="Année précédente" />
        <Text style={styles.year}>{String(year)}</Text>
        <IconButton icon="chevron-right" onPress={() => moveYear(1)} accessibilityLabel="Année suivante" />
      </View>
      <View style={styles.grid}>
        {MONTHS.map((m) => {
          const month = new Date(year, m, 1);
          // Time equality works because selected, like month, is the start of the first day of a
          // month.
          const isSelected = month.getTime() === selected.getTime();
          const label = format(month, 'MMMM yyyy', { locale: fr });
          return (
            <Pressable
              key={m}
              style={[styles.cell, isSelected ? pickerStyles.selected : null]}
              disabled={!inRange(month)}
              onPress={() => setSelected(month)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: isSelected, disabled: !inRange(month) }}
            >
              <Text style={[styles.month, isSelected ? pickerStyles.selectedText : null, inRange(month) ? null : pickerStyles.outOfRange]}>
                {format(month, 'MMM', { locale: fr })}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  title: { textTransform: 'capitalize' },
  year: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', paddingVertical: 14, alignItems: 'center', borderRadius: 100 },
  month: { fontSize: 15, textTransform: 'capitalize' },
});
