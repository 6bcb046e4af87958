import { addYears, format, isAfter, isBefore, startOfMonth } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import type { DatePickerDialogProps } from './DatePickerDialog';
import { colors } from './theme';

const MONTHS = Array.from({ length: 12 }, (_, m) => m);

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
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      const start = clampMonth(initialDate, firstDate, lastDate);
      setSelected(start);
      setYear(start.getFullYear());
    }
  }
  const inRange = (d: Date) => !isBefore(d, startOfMonth(firstDate)) && !isAfter(d, startOfMonth(lastDate));
  const moveYear = (by: number) => {
    const to = addYears(new Date(year, 0, 1), by).getFullYear();
    if (to >= firstDate.getFullYear() && to <= lastDate.getFullYear()) setYear(to);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title style={styles.title}>{format(selected, 'MMMM yyyy', { locale: fr })}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.nav}>
            <IconButton icon="chevron-left" onPress={() => moveYear(-1)} accessibilityLabel="Année précédente" />
            <Text style={styles.year}>{String(year)}</Text>
            <IconButton icon="chevron-right" onPress={() => moveYear(1)} accessibilityLabel="Année suivante" />
          </View>
          <View style={styles.grid}>
            {MONTHS.map((m) => {
              const month = new Date(year, m, 1);
              const isSelected = month.getTime() === selected.getTime();
              const label = format(month, 'MMMM yyyy', { locale: fr });
              return (
                <Pressable
                  key={m}
                  style={[styles.cell, isSelected ? styles.selected : null]}
                  disabled={!inRange(month)}
                  onPress={() => setSelected(month)}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: isSelected, disabled: !inRange(month) }}
                >
                  <Text style={[styles.month, isSelected ? styles.selectedText : null, inRange(month) ? null : styles.outOfRange]}>
                    {format(month, 'MMM', { locale: fr })}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Annuler</Button>
          <Button onPress={() => onConfirm(selected)}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textTransform: 'capitalize' },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  year: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', paddingVertical: 14, alignItems: 'center', borderRadius: 100 },
  month: { fontSize: 15, textTransform: 'capitalize' },
  selected: { backgroundColor: colors.blue },
  selectedText: { color: colors.white, fontWeight: 'bold' },
  outOfRange: { color: '#BDBDBD' },
});
