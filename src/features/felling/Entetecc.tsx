/*
 * Shows and edits the header of one page, loading it by page id and going back once it is saved.
 * The loaded values fill `fields`, which the inputs display; the date dialog and the name picker
 * write into the same state. The month and year are also kept as numbers in `chosen`, and the save
 * takes them from there. A page whose `sync` is 1 is shown locked.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { Input, fieldBinder, NamePicker, PageHeaderFrame, searchIcon, useBusyAction, useForm, useLoad } from '../../ui';
import { _loadEntete, _saveToDatabase, EMPTY_HEADER, loadSousPrefectures, needsDate, type HeaderFields } from './pageHeader';

const LOGO = require('../../../assets/images/logo.png');

/**
 * A validator returns the message to show, or null when the text is acceptable.
 */
const required = (t: string) => (t === '' ? 'Ce champ est obligatoire' : null);

type Props = NativeStackScreenProps<RootStackParamList, 'Entetecc'>;

/** The header of a felling notebook page: month and year of felling, sub-prefecture, village. */
export function Entetecc({ navigation, route }: Props) {
  const services = useServices();
  const { pageId, numeroPage, numeroDoc, sync } = route.params;
  const form = useForm();
  const [fields, setFields] = useState<HeaderFields>(EMPTY_HEADER);
  // Set only by the date dialog, not by loading: a stored month and year appear in `fields` while
  // this stays null.
  const [chosen, setChosen] = useState<{ mois: number; annee: number } | null>(null);
  const [dateOpen, setDateOpen] = useState(false);
  // Doubles as the picker's open state: null means closed, a list means open.
  const [names, setNames] = useState<string[] | null>(null);
  const { busy, run } = useBusyAction();
  const locked = sync === 1;

  useLoad((s) => _loadEntete(s, pageId), [pageId], {
    onLoad: (h) => {
      // Without a stored header the fields keep their empty values and the date dialog does not
      // open by itself.
      if (!h) return;
      setFields(h);
      // A page that still needs its date asks for it at once, unless it is locked and could not
      // take one.
      if (needsDate(h) && !locked) setDateOpen(true);
    },
  });

  const bind = fieldBinder(fields, setFields, form);

  const onDate = (date: Date) => {
    // `getMonth()` counts from 0, so March gives 2 and is kept as 3.
    const picked = { mois: date.getMonth() + 1, annee: date.getFullYear() };
    setChosen(picked);
    // Updating from the previous state keeps the sub-prefecture and village already entered.
    setFields((f) => ({ ...f, mois: String(picked.mois), annee: String(picked.annee) }));
  };

  // The picker appears once the names have arrived, since setting them is what makes it visible.
  const openSousPrefectures = async () => setNames(await loadSousPrefectures(services));

  // Without a month and year chosen here, the press does nothing.
  const onSave = () =>
    run(
      async () => {
        // `run` is also given this condition, but TypeScript cannot carry that check into this
        // closure; the test here narrows `chosen` for the lines below.
        if (!chosen) return;
        const outcome = await _saveToDatabase(services, {
          pageId,
          numeroPage,
          mois: chosen.mois,
          annee: chosen.annee,
          sprefecture: fields.sprefecture,
          village: fields.village,
        });
        // After a failed save the screen stays open, with the entries still in place.
        if (outcome.ok) navigation.goBack();
      },
      () => chosen !== null && form.validate(),
    );

  // Month, year and sub-prefecture are never typed: they come from the date dialog and the picker.
  // Only the village is free text, while the page is unlocked. The month needs no validator of its
  // own because `onDate` sets it together with the year, and `onSave` requires that choice.
  return (
    <PageHeaderFrame
      onBack={() => navigation.goBack()}
      intro={
        <>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.line}>{'Carnet N° : ' + numeroDoc}</Text>
          <Text style={styles.line}>{'Page ' + numeroPage}</Text>
        </>
      }
      dateLabel="Choisir le mois et l'année de l'exploitation"
      dateOpen={dateOpen}
      setDateOpen={setDateOpen}
      initialDate={services.clock.now()}
      monthOnly
      readOnly={locked}
      busy={busy}
      onSave={() => void onSave()}
      onDate={onDate}
      notify={services.notify}
      contentStyle={styles.content}
      overlays={
        <NamePicker
          visible={names !== null}
          names={names}
          searchPlaceholder="Rechercher une sous_prefecture..."
          onSelect={(name) => setFields((f) => ({ ...f, sprefecture: name }))}
          onDismiss={() => setNames(null)}
        />
      }
    >
      <Input label="Mois" {...bind('mois')} editable={false} />
      <Input label="Année" {...bind('annee', required)} editable={false} />
      <Input
        label="Sous-préfecture"
        {...bind('sprefecture', required)}
        editable={false}
        right={searchIcon('Choisir la sous-préfecture', () => void openSousPrefectures(), !locked)}
      />
      <Input label="Village" {...bind('village', required)} editable={!locked} autoCapitalize="characters" />
    </PageHeaderFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 4 },
  logo: { height: 70, width: '100%' },
  line: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
