/*
 * Edits the header of one waybill page and saves it. The stored header is read by page id and
 * copied into a single `fields` object; the inputs, the date callback and the two pickers all
 * write into that object, and a save hands it whole to saveHeader. A route `sync` of 1 makes the
 * screen read-only: typing, the search icons and the automatic date prompt are all switched off.
 * The screen goes back by itself after a save only when the outcome is ok and it still has the
 * focus.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import {
  BottomSheetPicker,
  Input,
  fieldBinder,
  NamePicker,
  searchIcon,
  PageHeaderFrame,
  colors,
  digitsOnly,
  formatLoadingDate,
  formatStamp,
  useBusyAction,
  useForm,
  useLoad,
  type InputFilter,
} from '../../ui';
import {
  _champObligatoire,
  _fetchEntete,
  destinationObligatoire,
  EMPTY_HEADER,
  headerFields,
  loadSawmills,
  loadTowns,
  saveHeader,
  type HeaderFields,
  type Sawmill,
} from './pageHeader';
import { getUserInfo, signatureOf, type UserNames } from '../../records/waybillValues';

const LOGO = require('../../../assets/images/logo.png');
/**
 * Each filter takes the text and returns the text to keep, so "ab 12" becomes "AB 12".
 */
const CAPITALS: InputFilter[] = [(t) => t.toUpperCase()];
const DIGITS: InputFilter[] = [digitsOnly];

type Props = NativeStackScreenProps<RootStackParamList, 'Entetebrh'>;
/**
 * One value for both sheets: they can't be open together, and the items always match the kind that
 * is open. Null means both are closed.
 */
type Picker = { kind: 'sawmill'; items: Sawmill[] } | { kind: 'town'; items: string[] } | null;

/** The header of a waybill page: the load's date, destination, sawmill, truck and cost. */
export function Entetebrh({ navigation, route }: Props) {
  const services = useServices();
  const { pageId, numeroPage, numeroDoc, documentId, sync } = route.params;
  const form = useForm();
  // Stays at EMPTY_HEADER until the read returns, and afterwards too when the read gives null.
  const [fields, setFields] = useState<HeaderFields>(EMPTY_HEADER);
  // Turns true only through onDate. Typing in the date field changes `loadingDate` but leaves this
  // false, and saveHeader receives both.
  const [datePicked, setDatePicked] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  const [picker, setPicker] = useState<Picker>(null);
  // Formatted once, when the screen opens. The text shown at the bottom is therefore the same one
  // the save receives, however long the entry takes.
  const [stamp] = useState(() => formatStamp(services.clock.now()));
  const { busy, run } = useBusyAction();
  const locked = sync === 1;

  const user: UserNames = useLoad(getUserInfo, []).value ?? {};
  useLoad(
    (s) =>
      _fetchEntete(s, pageId).then(headerFields, (e) => {
        // A failed read is logged and turned into null, so onLoad treats it like a page without a
        // header: the fields stay empty and the date prompt may open.
        s.log.log("❌ Lecture de l'entête impossible : " + (e instanceof Error ? e.message : String(e)));
        return null;
      }),
    [pageId],
    {
      // A loaded header replaces the whole `fields` object, not just the empty ones.
      onLoad: (loaded) => {
        if (loaded) setFields(loaded);
        // The calendar opens unasked when no date is known yet. A page whose `loadingDate` is
        // already filled, or one with `sync` 1, opens without it.
        if ((loaded === null || loaded.loadingDate === '') && !locked) setDateOpen(true);
      },
    },
  );

  // Ties an input to one key of `fields` and to the form. The validator passed as second argument
  // is what `form.validate()` can check on a save.
  const bind = fieldBinder(fields, setFields, form);

  // A required field typed in capitals.
  const typedField = (key: 'village' | 'driver' | 'truck', label: string) => (
    <Input label={label} {...bind(key, _champObligatoire)} editable={!locked} filters={CAPITALS} autoCapitalize="characters" />
  );

  // Records that the date came from the calendar and writes it in the same text form as the field.
  // The functional update keeps values typed since this callback was created.
  const onDate = (date: Date) => {
    setDatePicked(true);
    setFields((f) => ({ ...f, loadingDate: formatLoadingDate(date) }));
  };

  // The list is awaited before the picker state is set, so the sheet appears already filled. It is
  // read again at each tap, as is the town list below.
  const openSawmills = async () => setPicker({ kind: 'sawmill', items: await loadSawmills(services) });
  const openTowns = async () => setPicker({ kind: 'town', items: await loadTowns(services) });

  // The save is the first argument of `run` and the form check the second.
  const onSave = () =>
    run(
      async () => {
        const outcome = await saveHeader(services, { pageId, pageNumber: numeroPage, documentId, datePicked, fields, stamp, user });
        // Not when the screen was left while saving.
        if (outcome.ok && navigation.isFocused()) navigation.goBack();
      },
      () => form.validate(),
    );

  // Choosing a sawmill sets its name, code and id in one update, so the three can't drift apart.
  // This is why the name and code inputs aren't editable: typed text would no longer match the id.
  // The destination is likewise set only from its picker or from the stored header.
  return (
    <PageHeaderFrame
      onBack={() => navigation.goBack()}
      notify={services.notify}
      intro={
        <>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" />
          <Text style={styles.carnet}>{'Carnet N° : ' + numeroDoc}</Text>
          <Text style={styles.centered}>{'N° du feuillet BCBGFH : ' + numeroPage}</Text>
          <Text style={styles.centered}>{'Cantonnement: ' + fields.cantonnement}</Text>
        </>
      }
      dateLabel="Choisir ici la date du chargement"
      dateOpen={dateOpen}
      setDateOpen={setDateOpen}
      initialDate={services.clock.now()}
      onDate={onDate}
      contentStyle={styles.content}
      readOnly={locked}
      busy={busy}
      onSave={() => void onSave()}
      overlays={
        <>
          <BottomSheetPicker<Sawmill>
            visible={picker?.kind === 'sawmill'}
            items={picker?.kind === 'sawmill' ? picker.items : []}
            getKey={(s) => String(s.id) + '|' + s.name}
            getLabel={(s) => s.name}
            searchPlaceholder="Rechercher une usine..."
            onSelect={(s) => setFields((f) => ({ ...f, sawmillName: s.name, sawmillCode: s.code, sawmillId: s.id }))}
            onDismiss={() => setPicker(null)}
          />
          <NamePicker
            visible={picker?.kind === 'town'}
            names={picker?.kind === 'town' ? picker.items : null}
            searchPlaceholder="Rechercher une ville ou commune..."
            onSelect={(name) => setFields((f) => ({ ...f, destination: name }))}
            onDismiss={() => setPicker(null)}
          />
        </>
      }
    >
      <Input label="Date chargement" {...bind('loadingDate')} filters={CAPITALS} autoCapitalize="characters" editable={!locked} />
      <Input
        label="Destination"
        {...bind('destination', destinationObligatoire)}
        editable={false}
        right={searchIcon('Choisir la destination', () => void openTowns(), !locked)}
      />
      <View style={styles.row}>
        <Input
          label="Parc usine"
          {...bind('sawmillName', _champObligatoire)}
          editable={false}
          style={styles.three}
          right={searchIcon('Choisir le parc usine', () => void openSawmills(), !locked)}
        />
        <Input label="Code" {...bind('sawmillCode', _champObligatoire)} editable={false} style={styles.one} />
      </View>
      {typedField('village', 'Village')}
      {typedField('driver', 'Chauffeur')}
      {typedField('truck', 'Immatriculation camion')}
      <Input label="Coût du transport (F CFA)" keyboard="number" {...bind('cost', _champObligatoire)} editable={!locked} filters={DIGITS} />
      <Input label="Nbre de billes chargées" {...bind('logs')} editable={false} style={styles.readOnly} />
      <Input label="Cubage (m³)" {...bind('volume')} editable={false} style={styles.readOnly} />
      <Text style={styles.stamp}>{stamp}</Text>
      <Text style={styles.user}>{signatureOf(user)}</Text>
    </PageHeaderFrame>
  );
}

/**
 * `three` and `one` share the sawmill row 3 to 1, so the name gets about three quarters of the
 * width and the code the rest.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  logo: { height: 70, width: '100%' },
  carnet: { color: colors.brown, fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginTop: 8 },
  centered: { textAlign: 'center', marginTop: 4 },
  row: { flexDirection: 'row', gap: 8 },
  three: { flex: 3 },
  one: { flex: 1 },
  readOnly: { opacity: 0.7 },
  stamp: { color: '#607D8B', textAlign: 'center', marginTop: 16 },
  user: { color: colors.blue, textAlign: 'center', marginTop: 4 },
});
