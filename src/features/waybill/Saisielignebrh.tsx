/*
 * Enters one log on a waybill page, or shows an existing line whose observations may still be
 * changed. With line id 0 it loads the perimeter's trees; choosing a tree loads its letters, and
 * choosing a letter loads that log's figures. Any other id loads the stored line, which replaces
 * the two choices with read-only fields and sends the save to resaveWaybillLine instead of
 * saveWaybillLine. A leave guard watches for unsaved input, and the `saved` ref releases it just
 * before the screen goes back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import {
  BottomSheetPicker,
  BusyButton,
  Input,
  LineEntryFrame,
  colors,
  fixed3,
  formatStamp,
  storedText,
  useBusyAction,
  useForm,
  useLeaveGuard,
  useLoad,
  type FormController,
} from '../../ui';
import { LINE_SENT_READ_ONLY } from '../../records/lineLock';
import {
  _chargerArbres,
  _fetchlignesaisie,
  _getBillesDisponibles,
  _loadInfosBille,
  resaveWaybillLine,
  saveWaybillLine,
  type Letter,
  type LogInfo,
  type StoredLine,
} from './waybillLine';
import { getUserInfo, signatureOf, type UserNames } from '../../records/waybillValues';

type Props = NativeStackScreenProps<RootStackParamList, 'Saisielignebrh'>;

/**
 * The figures on display, in one shape for both sources: a stored line or the log just chosen.
 * They are never typed and aren't what a save sends.
 */
interface Shown {
  essence: string;
  /**
   * Filled from `zone` on a stored line and from `zh` on a chosen log.
   */
  zh: string;
  x: number;
  y: number;
  /**
   * In centimetres, like the diameter, according to the labels they are shown under.
   */
  longueur: number;
  diametre: number;
  volume: number;
}

/**
 * Until a line or log is loaded, the numeric fields show these zeros rather than blanks.
 */
const NOTHING_SHOWN: Shown = { essence: '', zh: '', x: 0, y: 0, longueur: 0, diametre: 0, volume: 0 };

/** One log loaded on a waybill page, taken from a felled tree of the document's forest. */
export function Saisielignebrh({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  // Decides which of the two loads runs. Later choices in the code test `stored` instead, which is
  // filled only once an existing line has been read.
  const isNew = p.lineId === 0;
  const [stored, setStored] = useState<StoredLine | null>(null);
  const [trees, setTrees] = useState<string[]>([]);
  const [tree, setTree] = useState<string | null>(null);
  const [letter, setLetter] = useState<Letter | null>(null);
  // The complete record handed to saveWaybillLine; `shown` holds only the part of it that is
  // displayed.
  const [log, setLog] = useState<LogInfo | null>(null);
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [observations, setObservations] = useState('');
  // Taken once at opening. It is the stamp of a new line, and the fallback for a stored line that
  // has none.
  const [openedAt] = useState(() => formatStamp(services.clock.now()));
  const [picking, setPicking] = useState<'tree' | 'letter' | null>(null);
  // A ref and not state: the guard must see the new value during the goBack that follows at once,
  // without waiting for another render.
  const saved = useRef(false);
  const form = useForm();
  const { busy, run } = useBusyAction();
  // False until a stored line has been read, and for a new line throughout.
  const locked = stored?.locked ?? false;
  // Something chosen or typed that a save would keep.
  const changed = stored ? !locked && observations !== stored.observations : tree !== null || observations !== '';
  // On a stored line, changing the observations from "a" to "ab" counts as a change, and typing
  // back to "a" cancels it. On a new line, a chosen tree or any observation is enough.
  const leaveGuard = useLeaveGuard(navigation, () => changed && !saved.current);

  const user: UserNames = useLoad(getUserInfo, []).value ?? {};
  // One load serves both modes. The result holds either `line` or `trees`, and onLoad tells them
  // apart by the presence of the `trees` key.
  useLoad<{ line: StoredLine | null } | { trees: string[] } | null>(
    async (s) => {
      // A failure in either read is logged and becomes null, which onLoad ignores, so no state is
      // changed.
      try {
        if (!isNew) return { line: await _fetchlignesaisie(s, p.lineId) };
        return { trees: await _chargerArbres(s, p.perimeter) };
      } catch (e) {
        s.log.log('❌ Chargement de la ligne impossible : ' + (e instanceof Error ? e.message : String(e)));
        return null;
      }
    },
    [isNew, p.lineId, p.perimeter],
    {
      onLoad: (found) => {
        if (found === null) return;
        if ('trees' in found) return setTrees(found.trees);
        const line = found.line;
        // A null line is ignored as well, so `stored` is only ever set to a line that was read.
        if (!line) return;
        setStored(line);
        // The field starts from the stored text, which is also what the change test compares it
        // with.
        setObservations(line.observations);
        setShown({
          essence: line.essence,
          zh: line.zone,
          x: line.x,
          y: line.y,
          longueur: line.longueur,
          diametre: line.diametre,
          volume: line.volume,
        });
      },
    },
  );

  // The letters of the chosen tree; none until they are read.
  const treeLetters = useLoad<{ tree: string | null; letters: Letter[] }>(
    (s) =>
      tree === null
        ? Promise.resolve({ tree, letters: [] })
        : _getBillesDisponibles(s, p.perimeter, tree).then(
            (letters) => ({ tree, letters }),
            (e) => {
              // The failed read still returns its tree, with no letters, so the picker is empty
              // for that tree instead of keeping the previous list.
              s.log.log('Erreur lors du chargement des infos: ' + (e instanceof Error ? e.message : String(e)));
              return { tree, letters: [] };
            },
          ),
    [tree, p.perimeter],
  ).value;
  // The result is used only if it belongs to the tree now chosen. If the letters of tree 12 are
  // still held when 15 is picked, the tags differ and the list is empty, so a letter of 12 can't
  // be taken for 15.
  const letters: Letter[] = treeLetters?.tree === tree ? treeLetters.letters : [];

  // The chosen log's figures; a choice changed meanwhile drops them.
  useLoad(
    (s) => (tree === null || letter === null ? Promise.resolve(null) : _loadInfosBille(s, p.perimeter, tree, letter)),
    [tree, letter, p.perimeter],
    {
      onLoad: (info) => {
        // Null is also the normal result while the tree or the letter is missing; nothing is
        // replaced then.
        if (!info) return;
        setLog(info);
        setShown({
          essence: info.essence,
          zh: info.zh,
          x: info.x,
          y: info.y,
          longueur: info.longueur,
          diametre: info.diametre,
          volume: info.volume,
        });
      },
    },
  );

  // The letter and the log belong to the previous tree, so both are dropped with it. Otherwise a
  // save could pair the new tree with the old log.
  const chooseTree = (value: string) => {
    setTree(value);
    setLetter(null);
    setLog(null);
  };

  // A stored line skips the form check, because its tree and letter are plain read-only fields
  // there with nothing to choose.
  const onSave = () =>
    run(
      async () => {
        // A resave sends only the observations, stamp and user with the line's id; the tree,
        // letter and figures aren't passed. The line keeps its own stamp if it has one.
        const outcome = stored
          ? await resaveWaybillLine(services, { lineId: stored.id, observations, stamp: stored.stamp ?? openedAt, user })
          : await saveWaybillLine(services, {
              pageId: p.pageId,
              documentId: p.documentId,
              exerciceId: p.exerciceId,
              lineBase: p.lineBase,
              tree,
              letter,
              log,
              observations,
              stamp: openedAt,
              user,
            });
        // Not when the screen was left while saving.
        if (outcome.ok && navigation.isFocused()) {
          // Must be set before goBack. The values still differ from their starting point, so the
          // guard would otherwise treat this exit as leaving unsaved work.
          saved.current = true;
          navigation.goBack();
        }
      },
      () => stored !== null || form.validate(),
    );

  const lineNumber = stored ? stored.numChrono : p.lineBase + 1;
  // An existing line shows its own stamp and author.
  const stamp = stored?.stamp ?? openedAt;
  // Uses the current user when the line isn't loaded or has no author.
  const signature = signatureOf(stored?.author ?? user);

  // What is drawn depends on two values: `stored` swaps the drop-downs for read-only fields, and
  // `locked` replaces the save button with the notice that the line can't be changed.
  return (
    <LineEntryFrame
      numeroPage={p.numeroPage}
      lineNumber={lineNumber}
      onBack={() => navigation.goBack()}
      contentStyle={styles.content}
      overlays={
        <>
          <BottomSheetPicker<string>
            visible={picking === 'tree'}
            title="Choisir un numéro d'arbre"
            items={trees}
            getKey={(t) => t}
            getLabel={(t) => t}
            onSelect={chooseTree}
            onDismiss={() => setPicking(null)}
          />
          <BottomSheetPicker<Letter>
            visible={picking === 'letter'}
            title="Choisir une bille"
            items={letters}
            getKey={(l) => l}
            getLabel={(l) => 'Bille ' + l}
            onSelect={setLetter}
            onDismiss={() => setPicking(null)}
          />
          {leaveGuard}
        </>
      }
    >
      <Text style={styles.bordereau}>{'BORDEREAU : \n' + p.numeroDoc}</Text>
      <Text style={styles.pageNumber}>{'Numéro page du feuillet : ' + p.numeroPage}</Text>
      {stored ? (
        <>
          <ReadOnly label="Numéro d'arbre" value={stored.tree} />
          <ReadOnly label="Bille" value={stored.letter} />
        </>
      ) : (
        <>
          <Choice
            label="Choisir un numéro d'arbre"
            value={tree ?? ''}
            onPress={() => setPicking('tree')}
            form={form}
            missing="Choisissez un numéro d'arbre avant d'enregistrer"
          />
          <Choice
            label="Choisir une bille"
            value={letter ? 'Bille ' + letter : ''}
            onPress={() => setPicking('letter')}
            form={form}
            missing="Choisissez une bille avant d'enregistrer"
          />
        </>
      )}
      <ReadOnly label="ESSENCE" value={shown.essence} />
      <ReadOnly label="ZH (WGS84 - UTM)" value={shown.zh} />
      <View style={styles.row}>
        <ReadOnly label="X" value={String(shown.x)} style={styles.half} />
        <ReadOnly label="Y" value={String(shown.y)} style={styles.half} />
      </View>
      <ReadOnly label="LONGUEUR (cm)" value={storedText('lignepagebrh', 'longeur_lignepagebrh', shown.longueur)} />
      <ReadOnly label="DIAMETRE (cm)" value={storedText('lignepagebrh', 'diametre_lignepagebrh', shown.diametre)} />
      <ReadOnly label="VOLUME (m³)" value={fixed3(shown.volume)} />
      <Input label="Observations" value={observations} onChangeText={setObservations} editable={!locked} multiline numberOfLines={4} />
      <Text style={styles.stamp}>{stamp}</Text>
      <Text style={styles.user}>{signature}</Text>
      {locked ? (
        <Text style={styles.locked} accessibilityRole="text">
          {LINE_SENT_READ_ONLY}
        </Text>
      ) : (
        <BusyButton label="Enregistrer" icon="content-save" busy={busy} onPress={() => void onSave()} />
      )}
    </LineEntryFrame>
  );
}

/**
 * The value comes only from the caller. The change handler does nothing, and the input isn't
 * editable.
 */
function ReadOnly({ label, value, style }: { label: string; value: string; style?: object }) {
  return <Input label={label} value={value} onChangeText={() => undefined} editable={false} style={style} />;
}

/** A drop-down: the field shows the choice, a tap opens the list; `missing` stands under it when a save finds it empty. */
function Choice({
  label,
  value,
  onPress,
  form,
  missing,
}: {
  /**
   * Also serves as the field's name in the form and as the button's accessibility label, so two
   * drop-downs in one form need different labels.
   */
  label: string;
  /**
   * An empty string means that nothing is chosen, and it is what the validator tests.
   */
  value: string;
  onPress: () => void;
  form: FormController;
  missing: string;
}) {
  // With pointer events off, the input and its icon take no touches, so a tap anywhere on the
  // field reaches the Pressable. The input is still needed as the part that registers with the
  // form: an empty value yields `missing`, and any other value yields null, meaning valid.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View pointerEvents="none">
        <Input
          label={label}
          value={value}
          onChangeText={() => undefined}
          editable={false}
          right={<TextInput.Icon icon="menu-down" />}
          form={form}
          name={label}
          validator={(t) => (t === '' ? missing : null)}
        />
      </View>
    </Pressable>
  );
}

/**
 * The two `half` fields take equal shares of the X and Y row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  bordereau: { color: '#E64A19', fontWeight: 'bold', textAlign: 'center', fontSize: 16 },
  pageNumber: { fontWeight: 'bold', textAlign: 'center', marginTop: 6 },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  locked: { color: colors.darkRed, textAlign: 'center', marginTop: 16, fontWeight: 'bold' },
  stamp: { color: '#607D8B', textAlign: 'center', marginTop: 16 },
  user: { color: colors.blue, textAlign: 'center', marginTop: 4 },
});
