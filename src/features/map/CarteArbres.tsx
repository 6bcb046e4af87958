/*
 * Reads the forest's trees once per opening, draws them through MapCanvas and lets the user pick
 * one, by tap, by number or from the list of trees to check. One index, selected, ties the
 * drawing, the card and the pickers together; it points into the trees, xs and ys of the map last
 * read. What is shown is derived at each render: the read plus the position reading give the map,
 * its zone gives the user's spot, and the view is the user's own or else one fitted to the forest.
 * Felling goes from the card to a choice of open page, then pushes the entry screen on top, and
 * the change mark decides on return whether the trees are read again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import type { LocationReading } from '../../platform/ports';
import { BottomSheetPicker, Input, MessageBarRoom, TitleBar, colors, treeCount, useBusyAction, useLoad } from '../../ui';
import { MapCanvas } from './MapCanvas';
import { STATE_COLOURS, dotRadius } from './mapDraw';
import { fitView, scaleBar, toMetres, type MapSize, type MapView } from './mapView';
import {
  STATE_CODE,
  STATE_LABEL,
  TREE_STATES,
  UNKNOWN_ZONE,
  chargerCarte,
  chercherArbres,
  detailsArbre,
  diameterLabel,
  nearestTree,
  onZone,
  toCheckLabel,
  toCheckText,
  treeHeadline,
  type MapTree,
  type TreeDetails,
  type TreeMapOutcome,
  type TreeMatch,
  type TreeToCheck,
} from './treeMap';
import { positionFrom, suivrePosition, zoneOfDegrees, type PositionState } from './treeProjection';
import { abattreArbre, changeMark, openPageLabel, pagesOuvertes, type OpenPage } from './treePages';

type Props = NativeStackScreenProps<RootStackParamList, 'CarteArbres'>;

/** Close enough to read a tree's neighbours when a search or the recentre brings the map there. */
const CLOSE_PPM = 1.5;
/**
 * The spread makes a copy first, because reverse works in place and would otherwise turn round the
 * shared TREE_STATES.
 */
const LEGEND_ORDER = [...TREE_STATES].reverse();

/** The forest's trees on a plan around the user, to find the next tree to fell and walk to it. */
export function CarteArbres({ navigation, route }: Props) {
  const services = useServices();
  const forest = route.params;
  const [size, setSize] = useState<MapSize>({ width: 0, height: 0 });
  // Stays null until a gesture or a centring sets a view; until then the fitted view is shown and
  // still follows changes of map or size.
  const [chosenView, setView] = useState<MapView | null>(null);
  // Index into the current map's trees, -1 for none. It has no meaning across two reads, which is
  // why the tree itself is also kept in chosen.
  const [selected, setSelected] = useState(-1);
  const [reading, setReading] = useState<LocationReading | null>(null);
  const [search, setSearch] = useState('');
  // For pages and matches alike, null keeps the picker closed and an array opens it. An empty
  // array of pages still opens it, to show the text that asks for a page header first.
  const [pages, setPages] = useState<OpenPage[] | null>(null);
  const [matches, setMatches] = useState<TreeMatch[] | null>(null);
  const [checking, setChecking] = useState(false);
  const { run } = useBusyAction();
  // Holds the tree object and not its index, so that onLoad can look for the same ids in a new
  // read whose order may differ.
  const chosen = useRef<MapTree | null>(null);
  // The change mark of the last read.
  const mark = useRef<string | null>(null);

  // One read per opening; on return, again only when something was saved meanwhile.
  const mapRead = useLoad(
    async (s) => {
      // The mark is taken before the trees. If something is saved between the two calls, the
      // stored mark is too old and the next focus reads once more; in the other order that save
      // could go unnoticed.
      const m = await changeMark(s);
      return { mark: m, outcome: await chargerCarte(s, forest) };
    },
    [forest],
    {
      onLoad: (loaded) => {
        mark.current = loaded.mark;
        // The chosen tree stays chosen across a read, found again by its ids.
        const was = chosen.current;
        const o = loaded.outcome;
        if (was && o.ok) {
          // A tree that is gone from the new read gives -1, which closes its card.
          setSelected(o.map.trees.findIndex((t) => t.inventoryId === was.inventoryId && t.lineId === was.lineId));
        }
      },
    },
  );
  const outcome: TreeMapOutcome | null = mapRead.value?.outcome ?? null;
  const reloadMap = mapRead.reload;
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const before = mark.current;
        // No read has delivered a mark yet, so there is nothing to compare with.
        if (before === null) return;
        void changeMark(services).then((now) => {
          if (now !== before) void reloadMap();
        });
      }),
    [navigation, services, reloadMap],
  );
  const read = outcome?.ok ? outcome.map : null;
  // Trees that name no zone are drawn on the zone of the user's fix once there is one.
  const fixZone = reading?.ok ? zoneOfDegrees(reading.fix.latitude, reading.fix.longitude) : null;
  // The zone reduced to text, so that two readings in the same zone compare equal even if each
  // brings its own zone object. Without it every position update would rebuild the map, and with
  // it the fitted view and the card's details.
  const fixZoneKey = fixZone ? `${fixZone.num}${fixZone.north}` : '';
  const map = useMemo(
    () => (read && !read.zone && fixZone ? onZone(read, fixZone) : read),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the zone by its value, not by each reading
    [read, fixZoneKey],
  );
  // The order of the tests matters: without a reading or a map the state is waiting, and a map
  // still without a zone gives the unknown zone message, since a fix can't be placed on the plan
  // before the zone is known.
  const position: PositionState = useMemo(() => {
    if (!reading || !map) return { kind: 'waiting' };
    if (!map.zone) return { kind: 'none', message: UNKNOWN_ZONE };
    return positionFrom(reading, map.zone);
  }, [reading, map]);

  // The fallback covers an index past the end of the list, which then counts as no tree chosen.
  const tree = map && selected >= 0 ? (map.trees[selected] ?? null) : null;
  // Runs after every render, without a dependency list, so the ref matches what was last shown
  // when a read ends.
  useEffect(() => {
    chosen.current = tree;
  });

  // The card's details are read once the tree is chosen; the map is drawn without them.
  const cardRead = useLoad<{ tree: MapTree; details: TreeDetails } | null>(
    (s) => (tree ? detailsArbre(s, tree).then((d) => ({ tree, details: d })) : Promise.resolve(null)),
    [tree],
  ).value;
  // Details are paired with the tree they were read for. Just after another tree is chosen the
  // loaded pair may still be the previous one's; the identity test drops it and the card shows …
  // until its own details come.
  const details = cardRead && cardRead.tree === tree ? cardRead.details : null;

  // The position is followed only while the map is in front.
  useEffect(() => {
    let stop: (() => void) | null = null;
    const start = () => {
      // start runs at mount and again on each focus event, so a watch may already be running.
      // Ending it first keeps a single one alive.
      stop?.();
      stop = suivrePosition(services, setReading);
    };
    const halt = () => {
      stop?.();
      stop = null;
    };
    start();
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', halt);
    // Leaving the screen for good stops the watch as well as the listeners; halt can run twice
    // without harm, since stop is null after the first time.
    return () => {
      halt();
      offFocus();
      offBlur();
    };
  }, [navigation, services]);

  // The bulk of the forest until the user moves the map.
  const fitted = useMemo(() => (map && size.width > 0 ? fitView(map.bounds, size) : null), [map, size]);
  const view = chosenView ?? fitted;

  const user = position.kind === 'fix' ? position.spot : null;
  // Zooms in to CLOSE_PPM pixels per metre if the map is further out, but never zooms out: at 0.2
  // the map goes to 1.5, at 4 it stays at 4. At 1.5, a screen 360 px wide spans 240 m.
  const centreOn = (x: number, y: number) => setView({ cx: x, cy: y, ppm: Math.max(view?.ppm ?? CLOSE_PPM, CLOSE_PPM) });
  const goTo = (i: number) => {
    // A negative index stands for a tree with no place on the map; the choice and the view are
    // then left as they are.
    if (!map || i < 0) return;
    setSelected(i);
    centreOn(map.xs[i], map.ys[i]);
  };

  const onTap = useCallback(
    (px: number, py: number) => {
      if (!map || !view) return;
      const at = toMetres(view, size, px, py);
      // The reach is the drawn dot plus 10 px, turned into metres, so a tap is equally forgiving
      // on screen at any zoom. At 1.5 px per metre the dot is 4.5 px and the reach 14.5 / 1.5,
      // about 9.7 m; at 0.1 it is (2 + 10) / 0.1 = 120 m.
      setSelected(nearestTree(map, at.x, at.y, (dotRadius(view.ppm) + 10) / view.ppm));
    },
    [map, view, size],
  );

  const onSearch = () =>
    run(async () => {
      if (!map) return;
      const found = await chercherArbres(services, forest, map, search);
      // No match leaves the map where it is, a single match is centred at once, and several open
      // the picker, as one number can belong to more than one tree.
      if (found.length === 0) services.notify.show({ text: `Arbre ${search.trim()} introuvable sur la carte`, color: 'orange' });
      else if (found.length === 1) goTo(found[0].index);
      else setMatches(found);
    });

  const onCheck = () => {
    if (!map) return;
    // The list is skipped only for a single tree that has a place on the map. A single one without
    // a place must go to the list, because goTo would do nothing with its index.
    if (map.toCheck.length === 1 && map.toCheck[0].index >= 0) goTo(map.toCheck[0].index);
    else setChecking(true);
  };

  const onRecentre = () => {
    if (user) centreOn(user.x, user.y);
    else services.notify.show({ text: 'Position inconnue : impossible de recentrer', color: 'orange' });
  };

  const onFell = () =>
    run(async () => {
      // Setting the pages is what opens the page picker; onPage takes over once one is chosen.
      setPages(await pagesOuvertes(services, forest.perimeter));
    });

  const onPage = (page: OpenPage) =>
    run(async () => {
      // The card offers felling only for a standing tree with an inventory id, but the tree is
      // looked up again here because the choice may have changed while the picker was open.
      if (!tree?.inventoryId) return;
      const params = await abattreArbre(services, page, forest, tree.inventoryId);
      // Without params the user stays on the map. The push keeps this screen mounted underneath,
      // so coming back fires its focus listener and the change mark is compared.
      if (params) navigation.push('Saisielignecc', params);
    });

  let body: React.ReactNode;
  // Three cases: no read finished yet, a read that failed and brings its own message, and a map to
  // draw.
  if (!outcome)
    body = <ActivityIndicator style={styles.centre} size="large" color={colors.green} accessibilityLabel="Chargement de la carte" />;
  else if (!outcome.ok) body = <Text style={styles.centreText}>{outcome.message}</Text>;
  else {
    const m = outcome.map;
    // The scale bar follows the view held here, so during a gesture it keeps its length until the
    // canvas reports the new view.
    const bar = view ? scaleBar(view.ppm) : null;
    // The first render has no size and therefore no view, so a plain View fills the area just to
    // be measured. Its onLayout sets the size, the fitted view follows, and MapCanvas takes its
    // place and reports later sizes itself.
    body = (
      <View style={styles.mapArea}>
        {view ? (
          <MapCanvas
            points={m}
            view={view}
            size={size}
            selected={selected}
            user={user}
            onSize={setSize}
            onViewChange={setView}
            onTap={onTap}
          />
        ) : (
          <View
            style={styles.mapArea}
            onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
          />
        )}
        <View style={styles.legend} pointerEvents="box-none" testID="carte-legende">
          {LEGEND_ORDER.map((s) => (
            <View key={s} style={styles.legendRow}>
              <View style={[styles.dot, { backgroundColor: STATE_COLOURS[STATE_CODE[s]] }]} />
              <Text style={styles.legendText}>{`${STATE_LABEL[s]} (${m.counts[s]})`}</Text>
            </View>
          ))}
          {m.withoutCoordinates > 0 ? <Text style={styles.legendText}>{`${treeCount(m.withoutCoordinates)} sans coordonnées`}</Text> : null}
          {m.trees.length === 0 ? <Text style={styles.legendText}>Aucun arbre trouvé</Text> : null}
          {m.toCheck.length > 0 ? (
            <Pressable onPress={onCheck} accessibilityRole="button" hitSlop={6}>
              <Text style={[styles.legendText, styles.check]}>{toCheckText(m.toCheck.length)}</Text>
            </Pressable>
          ) : null}
          <Text style={styles.legendText}>{positionText(position)}</Text>
        </View>
        <View style={styles.north} pointerEvents="none" accessibilityLabel="Nord en haut">
          <Text style={styles.northText}>▲{'\n'}N</Text>
        </View>
        {bar ? (
          <View style={styles.scale} pointerEvents="none" testID="carte-echelle">
            <View style={[styles.scaleBar, { width: bar.px }]} />
            <Text style={styles.scaleText}>{bar.label}</Text>
          </View>
        ) : null}
        <IconButton
          icon="crosshairs-gps"
          mode="contained"
          containerColor={colors.white}
          iconColor={user ? colors.blue : colors.grey}
          size={28}
          style={styles.recentre}
          onPress={onRecentre}
          accessibilityLabel="Recentrer sur ma position"
        />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <TitleBar title="CARTE DES ARBRES" icon="map-marker-radius" onBack={() => navigation.goBack()} />
      <View style={styles.searchRow}>
        <Input
          label="Numéro d'arbre"
          hint="Centrer la carte sur l'arbre"
          keyboard="number"
          value={search}
          onChangeText={setSearch}
          right={<TextInput.Icon icon="magnify" onPress={() => void onSearch()} accessibilityLabel="Centrer sur l'arbre" />}
          style={styles.flex}
        />
      </View>
      {body}
      {tree && map ? (
        <View style={styles.card} testID="carte-arbre">
          <Text style={styles.headline}>{treeHeadline(tree, details, { x: map.xs[selected], y: map.ys[selected] }, user)}</Text>
          <Text>
            {'Numéro : ' +
              tree.number +
              (details && details.notebookNumbers.length > 0 ? ` (carnet : ${details.notebookNumbers.join(', ')})` : '')}
          </Text>
          <Text>{'Essence : ' + (details?.species ?? '…')}</Text>
          <Text>{'Diamètre du fût : ' + (details ? diameterLabel(details) : '…')}</Text>
          <Text>{'État : ' + STATE_LABEL[tree.state]}</Text>
          <View style={styles.actions}>
            {tree.state === 'standing' && tree.inventoryId ? (
              <Button mode="contained" icon="axe" buttonColor={colors.green} onPress={() => void onFell()}>
                Abattre cet arbre
              </Button>
            ) : null}
            <Button onPress={() => setSelected(-1)}>Fermer</Button>
          </View>
        </View>
      ) : null}
      <MessageBarRoom notify={services.notify} />
      <BottomSheetPicker
        visible={pages !== null}
        title={tree ? 'Page pour l’arbre ' + tree.number : undefined}
        items={pages ?? []}
        getKey={(p) => String(p.pageId)}
        getLabel={openPageLabel}
        searchPlaceholder="Rechercher une page..."
        emptyText="Aucune page ouverte : saisissez d'abord l'entête d'une page"
        onSelect={(p) => void onPage(p)}
        onDismiss={() => setPages(null)}
      />
      <BottomSheetPicker
        visible={matches !== null}
        title={'Arbres n° ' + search.trim()}
        items={matches ?? []}
        getKey={(m) => String(m.index)}
        getLabel={(m) => m.label}
        searchPlaceholder="Rechercher..."
        emptyText="Aucun arbre"
        onSelect={(m) => {
          setMatches(null);
          goTo(m.index);
        }}
        onDismiss={() => setMatches(null)}
      />
      <BottomSheetPicker
        visible={checking}
        title={outcome?.ok ? toCheckText(outcome.map.toCheck.length) : undefined}
        items={map?.toCheck ?? []}
        getKey={(c: TreeToCheck) => `${c.tree.inventoryId}/${c.tree.lineId}`}
        getLabel={toCheckLabel}
        searchPlaceholder="Rechercher un arbre..."
        emptyText="Aucun arbre"
        onSelect={(c) => {
          setChecking(false);
          // Trees without a place are listed too; for them goTo returns at once and the picker
          // merely closes.
          goTo(c.index);
        }}
        onDismiss={() => setChecking(false)}
      />
    </View>
  );
}

function positionText(p: PositionState): string {
  if (p.kind === 'waiting') return 'Recherche de la position…';
  if (p.kind === 'none') return p.message;
  // The margin is rounded up so that it is not understated: 4.2 gives ± 5 m. An accuracy of 0 or
  // less is left out of the text.
  return p.spot.accuracy > 0 ? `Ma position ± ${Math.ceil(p.spot.accuracy)} m` : 'Ma position';
}

/**
 * The legend, north mark, scale and recentre button are placed absolutely over mapArea, so they
 * take no room from the measured drawing surface.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  flex: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  mapArea: { flex: 1 },
  centre: { flex: 1 },
  centreText: { flex: 1, textAlign: 'center', marginTop: 40, color: colors.red },
  legend: { position: 'absolute', top: 8, left: 8, padding: 8, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.9)', gap: 2 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12 },
  check: { color: colors.red, textDecorationLine: 'underline' },
  north: { position: 'absolute', top: 8, right: 12, alignItems: 'center' },
  northText: { fontWeight: 'bold', textAlign: 'center', color: colors.darkGreen },
  scale: { position: 'absolute', left: 12, bottom: 16 },
  scaleBar: { height: 6, borderWidth: 2, borderTopWidth: 0, borderColor: colors.black },
  scaleText: { fontSize: 12, fontWeight: 'bold' },
  recentre: { position: 'absolute', right: 8, bottom: 8 },
  card: { padding: 12, gap: 2, borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.grey, backgroundColor: colors.white },
  headline: { fontWeight: 'bold', fontSize: 16, color: colors.darkGreen },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
});
