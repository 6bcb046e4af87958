/*
 * Holds the form for one felled tree, used both to record a new line and to show a stored one. The
 * route's mode decides which: 'new' starts from the page's counters and can be saved, 'display'
 * loads the line into the same state and disables entry. Values come from typing, the pickers, a
 * GPS position or a tree sent by the map, and they meet in one set of state fields that save hands
 * to _saveToDatabase. Two refs, `typed` and `saved`, tell the leave guard whether there is unsaved
 * work.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, Card, Menu, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import {
  BottomSheetPicker,
  BusyButton,
  ConfirmDialog,
  Input,
  searchIcon,
  MessageBarRoom,
  LineEntryFrame,
  colors,
  digitsOnly,
  maxLength,
  useBusyAction,
  useForm,
  useLeaveGuard,
  useLoad,
  useMenuOpenings,
} from '../../ui';
import { EMPTY_PIECE, LOG_LETTERS, _fetchlignesaisie, _loadDate, getAnneeExercice, type LogLetter, type PieceFields } from './fellingLine';
import { _saveToDatabase, missingZoneWarning } from './fellingSave';
import { PieceSection } from './PieceSection';
import { loadEssences, loadInventoryTrees, loadZones, type InventoryTree, type SpeciesOption, type ZoneOption } from './fellingPicks';
import { _calculVolume } from './volumes';
import { _loadUserInfo } from '../../records/waybillValues';
import { LINE_SENT_READ_ONLY } from '../../records/lineLock';
import { GpsPositionButton } from './GpsPositionButton';
import type { GpsPosition } from './gpsPosition';

/**
 * Digits only and at most six characters, applied to X and Y alike.
 */
const COORD_FILTERS = [digitsOnly, maxLength(6)];
/**
 * The index runs from 0 to 30, so adding one gives the days 1 to 31.
 */
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

type Logs = Record<LogLetter, PieceFields>;
type Flags = Record<LogLetter, boolean>;
/**
 * One flag for the stem and one per log letter, kept together because abandoning the stem also
 * resets the flags of the logs.
 */
type Abandon = { fut: boolean } & Flags;

/**
 * All four letters point to the same EMPTY_PIECE object, so a piece must be replaced by a copy and
 * never changed in place.
 */
const NO_LOGS: Logs = { a: EMPTY_PIECE, b: EMPTY_PIECE, c: EMPTY_PIECE, d: EMPTY_PIECE };
const NO_FLAGS: Flags = { a: false, b: false, c: false, d: false };
const NO_ABANDON: Abandon = { fut: false, ...NO_FLAGS };

/**
 * One state value covers the three sheets, so at most one is open at a time, and `kind` tells
 * TypeScript which type the items have.
 */
type Picker = { kind: 'essence'; items: SpeciesOption[] } | { kind: 'zone'; items: ZoneOption[] } | { kind: 'lac'; items: InventoryTree[] };

type Props = NativeStackScreenProps<RootStackParamList, 'Saisielignecc'>;

/** A piece's fields after its length or diameter changed: the volume follows when both can be read. */
function withMeasure(piece: PieceFields, patch: Partial<Pick<PieceFields, 'length' | 'diameter'>>): PieceFields {
  // The patch is merged first, so the volume is worked out from the new value and the untouched
  // one: length '1500' patched onto diameter '80' computes with both.
  const next = { ...piece, ...patch };
  const volume = _calculVolume(next.length, next.diameter);
  return volume === null ? next : { ...next, volume };
}

const NO_USER = { lastName: '', firstNames: '' };
/**
 * A constant rather than a fresh [] in the component, so the zones prop keeps the same reference
 * while loading.
 */
const NO_ZONES: ZoneOption[] = [];

/** Records a felled tree on a page, or shows one already recorded. */
export function Saisielignecc({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  const isNew = p.mode === 'new';
  const form = useForm();
  const { busy, run } = useBusyAction();
  // A ref and not state: the leave guard has to see the new value at once, when goBack runs in the
  // same handler.
  const saved = useRef(false);

  const [lineNumber, setLineNumber] = useState(isNew ? p.lineCounter + 1 : p.lineCounter);
  const [numeroLaac, setNumeroLaac] = useState('');
  // Proposes the number after the last tree, 17 giving '18', as text because the field is free to
  // edit.
  const [numeroArbre, setNumeroArbre] = useState(isNew ? String(p.lastTree + 1) : '');
  // The id can be null while the name is set, as happens for a displayed line, which brings only
  // the zone's name.
  const [zone, setZone] = useState<{ id: number | null; name: string }>({ id: null, name: '' });
  const [species, setSpecies] = useState<{ id: number | null; name: string; code: string }>({ id: null, name: '', code: '' });
  // Stays 0 unless a tree is taken from the inventory.
  const [inventoryId, setInventoryId] = useState(0);
  const [x, setX] = useState('');
  const [y, setY] = useState('');
  // The initialiser is a function, so the clock is read once, when the form opens, and not on each
  // render.
  const [jour, setJour] = useState(() => services.clock.now().getDate());
  const [stem, setStem] = useState<PieceFields>(EMPTY_PIECE);
  const [logs, setLogs] = useState<Logs>(NO_LOGS);
  const [abandon, setAbandon] = useState<Abandon>(NO_ABANDON);
  // Filled only from a stored line. Nothing on this form changes it; it just tints the log
  // sections.
  const [used, setUsed] = useState<Flags>(NO_FLAGS);
  const [observations, setObservations] = useState('');
  // Null on a new line, where the current user's name is shown instead.
  const [createdBy, setCreatedBy] = useState<string | null>(null);
  // Fixed when the form opens, so the stamp shown at the bottom is the very one that gets saved.
  const [stamp] = useState(() => _loadDate(services));
  const [picker, setPicker] = useState<Picker | null>(null);
  const dayMenu = useMenuOpenings();
  const [askZone, setAskZone] = useState(false);
  // Only brings up the read-only notice; entry is already disabled because the line is displayed.
  const [locked, setLocked] = useState(false);
  // A recorded line is shown as stored: nothing on it can be changed or saved.
  const editable = isNew;
  // Set by the user's own changes only: a tree handed over by the map is not typed.
  const typed = useRef(false);
  // Wraps a change handler so that it marks the form as typed before passing its arguments on
  // unchanged. A new input needs this wrapper, or leaving after editing it would not count as
  // unsaved work.
  const byUser =
    <A extends unknown[]>(change: (...args: A) => void) =>
    (...args: A) => {
      typed.current = true;
      change(...args);
    };
  // Asks only when a new line has been changed by hand and not yet saved, so a displayed line or
  // an untouched form can be left freely.
  const leaveGuard = useLeaveGuard(navigation, () => isNew && typed.current && !saved.current);

  const user = useLoad(_loadUserInfo, []).value ?? NO_USER;
  const annee = useLoad((s) => getAnneeExercice(s, p.exerciceId), [p.exerciceId]).value ?? null;
  const zones = useLoad(loadZones, []).value ?? NO_ZONES;
  // Hooks cannot be called conditionally, so a new line resolves to null here and onLoad returns
  // without touching the state.
  useLoad((s) => (isNew ? Promise.resolve(null) : _fetchlignesaisie(s, p.lineId)), [isNew, p.lineId], {
    onLoad: (line) => {
      if (!line) return;
      setLineNumber(line.numChrono);
      setNumeroArbre(line.numeroArbre);
      setNumeroLaac(line.numArbreLaac);
      // The stored line gives the species' name and code but no id. That is enough here, since a
      // displayed line has no save button.
      setSpecies({ id: null, name: line.essence, code: line.code });
      setZone({ id: null, name: line.zone });
      setX(line.x);
      setY(line.y);
      if (line.jour !== null) setJour(line.jour);
      setStem(line.stem);
      setLogs(line.logs);
      setUsed(line.used);
      setAbandon(line.abandon);
      setObservations(line.observations);
      setCreatedBy(line.createdBy);
      setLocked(line.locked);
    },
  });

  // Copies the record and replaces one letter, so the other logs keep their values. The updater
  // form works from the latest state even if several changes arrive together.
  const changeLog = (k: LogLetter, patch: Partial<Pick<PieceFields, 'length' | 'diameter'>>) =>
    setLogs((all) => ({ ...all, [k]: withMeasure(all[k], patch) }));

  // Turning the switch on starts from NO_ABANDON, so no log flag stays set while the log sections
  // are hidden. Turning it off clears the stem flag alone.
  const setStemAbandon = (on: boolean) => {
    // An abandoned stem has no logs: they come back empty when the switch is turned off.
    setAbandon((a) => (on ? { ...NO_ABANDON, fut: true } : { ...a, fut: false }));
    if (on) setLogs(NO_LOGS);
  };

  // Copies the inventory tree over whatever was entered for species, zone, coordinates and stem.
  // The tree number is left alone, as are the logs. It does not set `typed` itself: the picker
  // wraps it in byUser, while the map's tree comes in directly.
  const chooseTree = (t: InventoryTree) => {
    setNumeroLaac(t.numero_arbre);
    setSpecies({ id: t.code_essence_id, name: t.nom_vernaculaire, code: t.numero_essence });
    setZone({ id: t.zoneh_id, name: t.zone });
    setX(t.x);
    setY(t.y);
    // The volume comes from the inventory as it is, and is worked out afresh only when a measure
    // is changed.
    setStem({ length: t.lng, diameter: t.dm, volume: t.volume });
    setInventoryId(t.id);
  };

  // Opened from the tree map with a tree: filled in as if picked from the inventory list.
  useLoad(
    (s) =>
      !isNew || !p.treeId
        ? Promise.resolve(undefined)
        : loadInventoryTrees(s, p.perimeterId).then(({ trees }) => trees.find((x) => x.id === p.treeId)),
    [isNew, p.treeId, p.perimeterId],
    { onLoad: (t) => t && chooseTree(t) },
  );

  // Typed coordinates stay editable; a fix only overwrites them, and the zone when the table knows it.
  const applyPosition = (pos: GpsPosition) => {
    // The position gives numbers, but the fields hold text.
    setX(String(pos.x));
    setY(String(pos.y));
    // Id and name are set as a pair, so an incomplete answer leaves the present zone untouched.
    if (pos.zoneId !== null && pos.zoneName !== null) setZone({ id: pos.zoneId, name: pos.zoneName });
  };

  // The stem needs both measures and a volume, and a species must be chosen. Logs are optional and
  // so play no part here.
  const canSave = species.name !== '' && stem.length !== '' && stem.diameter !== '' && stem.volume !== '';

  // Also called straight from the zone dialog, without passing through onSave, so the condition
  // given as run's second argument repeats the form checks. It is false once `saved` is set, which
  // keeps the same line from being recorded twice.
  const save = () =>
    run(
      async () => {
        const outcome = await _saveToDatabase(services, {
          pageId: p.pageId,
          documentId: p.documentId,
          forestId: p.perimeterId,
          perimeter: p.perimeter,
          exerciceId: p.exerciceId,
          annee,
          numeroArbre,
          zoneId: zone.id,
          essenceId: species.id,
          inventoryId,
          code: species.code,
          x,
          y,
          jour,
          stem,
          logs,
          abandon,
          observations,
          stamp,
          lastName: user.lastName,
          firstNames: user.firstNames,
        });
        if (outcome.ok) {
          // Set before goBack, otherwise the leave guard would ask about a line that has just been
          // saved. When the outcome is not ok, neither happens and the entries stay on screen.
          saved.current = true;
          navigation.goBack();
        }
      },
      () => !saved.current && form.validate() && canSave,
    );

  // Typed coordinates without their zone cannot be placed on a map: ask before saving them so.
  const onSave = () => {
    // Each missing value is said under its field, and the screen scrolls to the first one.
    if (!form.validate() || !canSave) return;
    // A null warning means there is nothing to ask, and the line is saved directly. Otherwise the
    // dialog takes over and calls save only on confirmation.
    if (missingZoneWarning(x, y, zone.name) !== null) setAskZone(true);
    else void save();
  };

  // The species are loaded before the picker is set, so the sheet opens with its list already
  // filled. The other two pickers follow the same order.
  const openEssences = async () => setPicker({ kind: 'essence', items: await loadEssences(services) });
  const openZones = async () => setPicker({ kind: 'zone', items: await loadZones(services) });
  const openTrees = async () => {
    // Only the trees of the current perimeter are offered, the same list in which the map's tree
    // is looked up.
    const { trees } = await loadInventoryTrees(services, p.perimeterId);
    setPicker({ kind: 'lac', items: trees });
  };

  // X and Y share this builder, so their filters, hint and typed marking cannot drift apart.
  const coordField = (axis: 'X' | 'Y', value: string, setValue: (text: string) => void) => (
    <Input
      label={axis}
      hint={'Coordonnée ' + axis + ' (UTM WGS84)'}
      keyboard="number"
      value={value}
      onChangeText={byUser(setValue)}
      filters={COORD_FILTERS}
      editable={editable}
      style={styles.flex}
    />
  );

  // Sheets and dialogs go in as overlays, apart from the scrolled fields. Each picker gets its
  // items only when its own kind is open and an empty list otherwise. Fields filled by a picker
  // are not editable and have an empty or unused change handler; their search icon is the way in.
  // The log sections are left out as soon as the stem is abandoned, and the save button exists
  // only for a new line.
  return (
    <LineEntryFrame
      numeroPage={p.numeroPage}
      lineNumber={lineNumber}
      onBack={() => navigation.goBack()}
      contentStyle={styles.content}
      overlays={
        <>
          {/* The bar is drawn over the bottom of the screen: keep the form, and its button, above it. */}
          <MessageBarRoom notify={services.notify} />

          <ConfirmDialog
            visible={askZone}
            text={missingZoneWarning(x, y, zone.name) ?? ''}
            confirmLabel="Enregistrer sans zone"
            onConfirm={() => {
              // The dialog is closed first, so it does not stay over the form while the save runs
              // or if it fails.
              setAskZone(false);
              void save();
            }}
            onCancel={() => setAskZone(false)}
          />

          <BottomSheetPicker
            visible={picker?.kind === 'essence'}
            items={picker?.kind === 'essence' ? picker.items : []}
            getKey={(e) => String(e.id)}
            getLabel={(e) => e.nom_vernaculaire}
            searchPlaceholder="Rechercher une essence..."
            onSelect={byUser((e: SpeciesOption) => setSpecies({ id: e.id, name: e.nom_vernaculaire, code: e.numero_essence }))}
            onDismiss={() => setPicker(null)}
          />
          <BottomSheetPicker
            visible={picker?.kind === 'zone'}
            items={picker?.kind === 'zone' ? picker.items : []}
            getKey={(z) => String(z.id)}
            getLabel={(z) => 'Zone: ' + z.zone}
            getSearchText={(z) => z.zone}
            searchPlaceholder="Zone..."
            onSelect={byUser((z: ZoneOption) => setZone({ id: z.id, name: z.zone }))}
            onDismiss={() => setPicker(null)}
          />
          <BottomSheetPicker
            visible={picker?.kind === 'lac'}
            items={picker?.kind === 'lac' ? picker.items : []}
            getKey={(t) => String(t.id)}
            getLabel={(t) => 'Périmètre : ' + p.perimeter + ' | Arbre n° ' + t.numero_arbre}
            getSearchText={(t) => t.numero_arbre}
            searchPlaceholder="Rechercher numéro arbre..."
            emptyText="Aucun arbre"
            headerRight={(listed) => <Badge style={styles.badge}>{'Total: ' + listed}</Badge>}
            renderItem={(t, select) => (
              <Card style={styles.treeCard} onPress={select} accessibilityRole="button" accessibilityLabel={'Arbre n° ' + t.numero_arbre}>
                <Card.Title
                  title={'Périmètre : ' + p.perimeter + ' | Arbre n° ' + t.numero_arbre}
                  subtitle={'Essence: ' + t.nom_vernaculaire + '\nNuméro essence: ' + t.numero_essence + '\n'}
                  subtitleNumberOfLines={3}
                />
              </Card>
            )}
            onSelect={byUser(chooseTree)}
            onDismiss={() => setPicker(null)}
          />
          {leaveGuard}
        </>
      }
    >
      <Text style={styles.heading}>{'CARNET DE CHANTIER : \n' + p.numeroDoc}</Text>
      <Text style={styles.heading}>{'Numéro page du feuillets : ' + p.numeroPage}</Text>
      <View style={styles.row}>
        <Input
          label="N° arbre LAAC"
          value={numeroLaac}
          onChangeText={setNumeroLaac}
          editable={false}
          right={searchIcon("Choisir l'arbre LAAC", () => void openTrees(), editable)}
          style={styles.flex}
        />
        <Input
          label="Numéro arbre"
          hint="Dernier numéro"
          value={numeroArbre}
          onChangeText={byUser(setNumeroArbre)}
          editable={editable}
          style={styles.flex}
        />
      </View>
      <Input
        label="Zone H"
        value={zone.name}
        onChangeText={() => undefined}
        editable={false}
        right={searchIcon('Choisir la zone', () => void openZones(), editable)}
      />
      <View style={styles.row}>
        {coordField('X', x, setX)}
        {coordField('Y', y, setY)}
      </View>
      {/* A recorded line is only shown: there is nothing to place. */}
      {isNew ? <GpsPositionButton zones={zones} onPosition={byUser(applyPosition)} x={x} y={y} /> : null}
      <View style={styles.dayRow}>
        <Text style={styles.label}>Jour abattage</Text>
        <Menu
          key={dayMenu.key}
          visible={dayMenu.open}
          onDismiss={dayMenu.hide}
          anchor={
            <Button
              mode="outlined"
              icon="menu-down"
              onPress={dayMenu.show}
              disabled={!editable}
              accessibilityLabel={'Jour abattage ' + jour}
            >
              {String(jour)}
            </Button>
          }
        >
          <ScrollView style={styles.days}>
            {DAYS.map((d) => (
              <Menu.Item
                key={d}
                title={String(d)}
                onPress={() => {
                  // Marked by hand because this handler is not wrapped in byUser; without it, a
                  // changed day alone would be lost without a question.
                  typed.current = true;
                  setJour(d);
                  dayMenu.hide();
                }}
              />
            ))}
          </ScrollView>
        </Menu>
      </View>
      <View style={styles.row}>
        <Input
          label="Essence"
          value={species.name}
          onChangeText={() => undefined}
          editable={false}
          right={searchIcon("Choisir l'essence", () => void openEssences(), editable)}
          form={form}
          name="essence"
          validator={(t) => (editable && t === '' ? 'Ce champ est obligatoire' : null)}
          style={styles.wide}
        />
        <Input label="Code" value={species.code} onChangeText={() => undefined} editable={false} style={[styles.flex, styles.greyed]} />
      </View>

      <PieceSection
        title="Fût"
        piece={stem}
        piecePart="stem"
        form={form}
        onChange={byUser((patch) => setStem((s) => withMeasure(s, patch)))}
        abandoned={abandon.fut}
        onAbandon={byUser(setStemAbandon)}
        editable={editable}
      />
      {abandon.fut
        ? null
        : LOG_LETTERS.map((k) => (
            <PieceSection
              key={k}
              title={'Bille ' + k.toUpperCase()}
              piece={logs[k]}
              piecePart="log"
              form={form}
              onChange={byUser((patch) => changeLog(k, patch))}
              abandoned={abandon[k]}
              onAbandon={byUser((on: boolean) => setAbandon((a) => ({ ...a, [k]: on })))}
              used={used[k]}
              editable={editable}
            />
          ))}

      <Input
        label="Observations"
        value={observations}
        onChangeText={byUser(setObservations)}
        editable={editable}
        multiline
        numberOfLines={4}
      />
      <Text style={styles.user}>{createdBy ?? user.firstNames + ' ' + user.lastName}</Text>
      <Text style={styles.user}>{stamp}</Text>
      {locked ? <Text style={styles.locked}>{LINE_SENT_READ_ONLY}</Text> : null}
      {isNew ? <BusyButton label="Enregistrer" icon="content-save" busy={busy} onPress={onSave} /> : null}
    </LineEntryFrame>
  );
}

/**
 * The maximum height on `days` keeps the 31 entries inside a scrolling menu.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 32 },
  heading: { fontWeight: 'bold', textAlign: 'center', fontSize: 15, marginTop: 4 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  flex: { flex: 1 },
  wide: { flex: 3 },
  greyed: { opacity: 0.7 },
  label: { fontSize: 15, fontWeight: 'bold' },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  days: { maxHeight: 300 },
  user: { textAlign: 'center', marginTop: 8, color: colors.grey },
  locked: { color: colors.darkRed, textAlign: 'center', marginTop: 16, fontWeight: 'bold' },
  badge: { alignSelf: 'center', paddingHorizontal: 8, backgroundColor: colors.green },
  treeCard: { marginVertical: 4, backgroundColor: colors.white },
});
