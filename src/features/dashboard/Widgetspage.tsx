/*
 * Draws the home screen: date, chosen forest, four counters, cards leading to the other screens,
 * account menu and dialogs. The user and the counters are loaded once on opening, and the version
 * follows when the counters have arrived. The year line works differently: it reads the open year
 * again on each drawing and reports its id upwards, where it becomes the `exerciceId` handed to
 * the screens opened. Other screens are pushed on top, so this one stays mounted with its counters
 * as they were.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BRAND_ON_LIGHT, BrandTitle, ConfirmDialog, TitleBar, TitleBarMenu, colors, useLoad } from '../../ui';
import {
  _loadCounts,
  _loadUser,
  _loadVersion,
  afficherTousDocumentsBrh,
  afficherTousDocumentsCp,
  dateCard,
  exerciceLine,
  getLastExercice,
  initials,
  type ExerciceRow,
} from './dashboard';

const LOGO = require('../../../assets/images/logo-orvane.png');
const SYNCHRO = require('../../../assets/images/Synchro.png');

/**
 * A single value for the three dialogs, so no two of them can be open together.
 */
type Dialog = 'none' | 'info' | 'profile' | 'logout';
type Props = NativeStackScreenProps<RootStackParamList, 'Widgetspage'>;

/** The signed-in user's home: date, forest, counters, and the way to every working screen. */
export function Widgetspage({ navigation, route }: Props) {
  const services = useServices();
  const p = route.params;
  // The id last reported by `ExerciceLine`. It stays null until a year has been read successfully.
  const [yearId, setYearId] = useState<number | null>(null);
  const [dialog, setDialog] = useState<Dialog>('none');

  // Read once when the screen opens: coming back keeps what was computed then.
  useEffect(() => {
    // Both calls run without being awaited: the drawing does not wait for them and nothing here
    // uses their results.
    void afficherTousDocumentsCp(services);
    void afficherTousDocumentsBrh(services);
  }, [services]);
  // Undefined while loading becomes null, the value the profile dialog and `initials` receive when
  // there is no user; the dialog then shows empty fields.
  const user = useLoad(_loadUser, []).value ?? null;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  const loaded = useLoad((s) => _loadCounts(s, { perimeter: p.perimeter, perimeterId: p.perimeterId, operatorId: p.operatorId }), []).value;
  // Without counters the version stays unread.
  const version = useLoad((s) => (loaded ? _loadVersion(s) : Promise.resolve('')), [loaded]).value ?? '';
  // Zeros stand in both while the counters load and when none could be loaded, for instance
  // without a stored perimeter.
  const counts = loaded ?? { cp: 0, brh: 0, laac: 0, foret: 0 };
  // Both come from the same read of the open year; the line reads it again on each drawing.
  const exerciceId = yearId ?? loaded?.exerciceId ?? 0;

  // What the forest choice needs to open a dashboard again. The perimeter is left out because that
  // screen supplies the new one.
  const operator = {
    lastName: p.lastName,
    firstNames: p.firstNames,
    companyName: p.companyName,
    operatorNumber: p.operatorNumber,
    email: p.email,
    operatorId: p.operatorId,
  };
  // Taken from the services' clock rather than the system date, which lets tests fix the day. It
  // is worked out on each drawing, so a dashboard left untouched past midnight keeps the old date
  // until it is drawn again.
  const today = dateCard(services.clock.now());

  // The order here is the order in the grid. `key` also forms the test id, so 'cc' becomes
  // 'carte-cc'. `color` must be a six-digit hex value, since `StatCard` appends two digits to it.
  // The handlers are rebuilt on each drawing and so send the current `exerciceId`.
  const cards: { key: string; label: string; color: string; value: number; onPress: () => void }[] = [
    {
      key: 'cc',
      label: 'CARNETS DE CHANTIER',
      color: colors.blue,
      value: counts.cp,
      onPress: () => {
        services.log.log('Carte Carnets de Chantier tapée !');
        // `push` adds a new screen and leaves the dashboard mounted, which is why the counters are
        // unchanged on return.
        navigation.push('Listecc', { perimeter: p.perimeter, perimeterId: p.perimeterId, exerciceId });
      },
    },
    {
      key: 'brh',
      label: 'DOCUMENTS BCBGFH',
      color: colors.orange,
      value: counts.brh,
      onPress: () => navigation.push('Listebrh', { perimeter: p.perimeter, exerciceId, perimeterId: p.perimeterId }),
    },
    {
      key: 'laac',
      label: 'ARBRES DANS LA LAAC',
      color: colors.green,
      value: counts.laac,
      // No year is passed here: this list receives the forest alone.
      onPress: () => navigation.push('ListeArbresPage', { perimeterId: p.perimeterId, perimeter: p.perimeter }),
    },
    {
      key: 'foret',
      label: 'VOULEZ-VOUS CHANGER DE FORET ?',
      color: colors.purple,
      value: counts.foret,
      // With the mode 'change' the forest screen shows a back action, and pushes a new dashboard
      // once a choice is confirmed. That new one opens with its own reads, so its counters belong
      // to the new forest.
      onPress: () => navigation.push('PerimetrePage', { ...operator, mode: 'change' }),
    },
  ];

  // 'Profil' and 'Déconnexion' open dialogs on this screen, while 'Journal' leads to another
  // screen.
  const accountMenu = (
    <TitleBarMenu
      icon="account-circle"
      accessibilityLabel="Compte"
      items={[
        { title: 'Profil', icon: 'account', iconColor: colors.green, onSelect: () => setDialog('profile') },
        { title: 'Journal', icon: 'text-box-search-outline', iconColor: colors.blue, onSelect: () => navigation.push('Journal') },
        {
          title: 'Déconnexion',
          icon: 'logout',
          iconColor: colors.red,
          titleColor: colors.red,
          separated: true,
          // The dialog follows the menu rather than opening under its closing animation.
          onSelect: () => requestAnimationFrame(() => setDialog('logout')),
        },
      ]}
    />
  );

  // `drawn={{}}` further down must remain a literal written in place: a constant or memoized
  // object would stay the same between drawings and the year would no longer be read again.
  // Single-button dialogs pass a null `cancelLabel` and close through both `onConfirm` and
  // `onDismiss`.
  return (
    <View style={styles.root}>
      <TitleBar title="TABLEAU DE BORD" right={accountMenu} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.row}>
          <Pressable style={[styles.card, styles.half]} onPress={() => setDialog('info')} accessibilityRole="button" testID="carte-embleme">
            <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
            <Text style={styles.ministry}>MINISTÈRE DES EAUX ET FORÊTS</Text>
            <BrandTitle palette={BRAND_ON_LIGHT} style={styles.shortName} />
          </Pressable>
          <View style={[styles.card, styles.half]} testID="carte-date">
            <Text style={styles.weekday}>{today.weekday}</Text>
            <Text style={styles.day}>{today.day}</Text>
            <Text style={styles.month}>{today.month}</Text>
            <Text style={styles.year}>{today.year}</Text>
          </View>
        </View>

        <Text style={styles.forest}>{'FORET: ' + p.perimeter}</Text>

        <View style={styles.grid}>
          {cards.map((c) => (
            <StatCard key={c.key} testID={'carte-' + c.key} label={c.label} value={String(c.value)} color={c.color} onPress={c.onPress} />
          ))}
        </View>

        <Pressable
          style={[styles.card, styles.sync]}
          onPress={() => navigation.push('SynchroPage', { perimeterId: p.perimeterId, exerciceId })}
          accessibilityRole="button"
          testID="carte-synchro"
        >
          <Image source={SYNCHRO} style={styles.syncImage} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.syncText}>SYNCHRONISATION DES DONNEES</Text>
        </Pressable>

        <IconCard
          icon="chart-box-outline"
          label="BILAN DES VOLUMES"
          testID="carte-bilan"
          onPress={() => navigation.push('BilanVolumes', { perimeterId: p.perimeterId, perimeter: p.perimeter })}
        />

        <IconCard
          icon="map-marker-radius-outline"
          label="CARTE DES ARBRES"
          testID="carte-arbres"
          onPress={() => navigation.push('CarteArbres', { perimeterId: p.perimeterId, perimeter: p.perimeter })}
        />

        <View style={styles.card} testID="carte-exploitant">
          <Text style={styles.company}>{p.companyName}</Text>
          <Text style={styles.operatorNumber}>{p.operatorNumber}</Text>
          <ExerciceLine drawn={{}} onYear={setYearId} />
        </View>

        <Text style={styles.version}>{'Version ' + version}</Text>
      </ScrollView>

      <ConfirmDialog
        visible={dialog === 'info'}
        title="Informations"
        text={'Version installée : ' + version}
        textStyle={styles.installed}
        cancelLabel={null}
        confirmLabel="OK"
        onConfirm={() => setDialog('none')}
        onDismiss={() => setDialog('none')}
      />
      <ConfirmDialog
        visible={dialog === 'profile'}
        title="Utilisateur"
        titleStyle={styles.profileTitle}
        cancelLabel={null}
        confirmLabel="Fermer"
        onConfirm={() => setDialog('none')}
        onDismiss={() => setDialog('none')}
      >
        <View style={styles.profile}>
          <Avatar.Text size={64} label={initials(user)} style={{ backgroundColor: colors.green }} color={colors.white} />
          <Text style={styles.name}>{'Prénom : ' + (user?.prenoms_utilisateur ?? '')}</Text>
          <Text style={styles.name}>{'Nom : ' + (user?.nom_utilisateur ?? '')}</Text>
          <Text style={styles.email}>{'Email : ' + (user?.email ?? '')}</Text>
          <Text style={styles.role}>{'Rôle : ' + (user?.roles ?? '')}</Text>
        </View>
      </ConfirmDialog>
      <ConfirmDialog
        visible={dialog === 'logout'}
        title="Déconnexion"
        text={'Utilisateur : ' + p.lastName + ' ' + p.firstNames + "\n\nL'application sera fermée. Voulez-vous continuer ?"}
        confirmLabel="OK"
        confirmColor={colors.red}
        confirmIcon="logout"
        onCancel={() => setDialog('none')}
        onConfirm={() => {
          // The dialog is closed first, so it does not stay open if the application keeps running
          // after the call.
          setDialog('none');
          services.app.closeApp();
        }}
      />
    </View>
  );
}

/**
 * The financial-year line is read again each time the dashboard is drawn: `drawn` is a new
 * object on every drawing of the parent, while the line's own updates redraw only itself.
 */
type ExerciceRead = { drawn: object; year: ExerciceRow | null | Error };

/**
 * Reads the open year for the current drawing, shows it and reports its id. Reporting can redraw
 * the parent, which passes a new `drawn` and starts another read. This settles because setting the
 * same id changes nothing: null becomes 6 and redraws, the second read reports 6 again, and the
 * chain ends. A failed read is turned into a value, so that it carries its `drawn` just as a
 * result does; anything thrown that is not an `Error` is wrapped in one.
 */
function ExerciceLine({ drawn, onYear }: { drawn: object; onYear: (id: number) => void }) {
  // A result counts only for the drawing it was read for; until then the line is loading.
  const read = useLoad(
    (s) =>
      getLastExercice(s).then(
        (year): ExerciceRead => ({ drawn, year }),
        (e): ExerciceRead => ({ drawn, year: e instanceof Error ? e : new Error(String(e)) }),
      ),
    [drawn],
  ).value;
  // Compared by identity, not by content, since `drawn` is an empty object. A result left from an
  // earlier drawing gives undefined here, so an outdated year is neither shown nor reported.
  const year = read?.drawn === drawn ? read.year : undefined;
  // Runs after drawing because `onYear` sets the parent's state, which must not happen while this
  // component is being drawn.
  useEffect(() => {
    // Neither an error nor a missing year is reported, so the parent keeps the id it already had.
    if (year && !(year instanceof Error)) onYear(year.id);
  }, [year, onYear]);
  // `exerciceLine` receives one of four cases: undefined while loading, null when no year is open,
  // an `Error`, or the row. Row 6 gives 'Exercice 6 → Année 2025'.
  return <Text style={styles.yearLine}>{exerciceLine(year)}</Text>;
}

/** A full-width card of the dashboard: a large icon over its title. */
function IconCard(props: { icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; testID: string; onPress: () => void }) {
  // Later styles win in the array, so `sync` replaces the white background of `card` with light
  // green and leaves the rest as it is.
  return (
    <Pressable style={[styles.card, styles.sync]} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <MaterialCommunityIcons name={props.icon} size={90} color={colors.green} />
      <Text style={styles.syncText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * One counter of the grid. The value arrives as text, and the single `color` serves both the
 * number and the tinted background.
 */
function StatCard(props: { label: string; value: string; color: string; onPress: () => void; testID: string }) {
  // '1A' is the alpha pair of an eight-digit hex colour: 26 out of 255, about 10 % opacity. The
  // background is thus a pale shade of the number's colour. A named colour or a three-digit hex
  // value would become invalid with this suffix.
  return (
    <Pressable
      style={[styles.stat, { backgroundColor: props.color + '1A' }]}
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
    >
      <Text style={[styles.statValue, { color: props.color }]}>{props.value}</Text>
      <Text style={styles.statLabel}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * In the grid, two tiles of 48 % take 96 % of the row and `space-between` puts the remaining 4 %
 * between them. A third tile does not fit and wraps, so the four counters form two rows. Widening
 * `stat` beyond 50 % would leave one tile per row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: 12, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  logo: { width: 85, height: 85 },
  ministry: { fontSize: 10, fontWeight: 'bold', textAlign: 'center', marginTop: 4 },
  shortName: { fontSize: 30, fontWeight: 'bold', letterSpacing: 1 },
  weekday: { color: colors.red, fontWeight: 'bold', fontSize: 16 },
  day: { fontWeight: 'bold', fontSize: 27 },
  month: { color: colors.blue, fontWeight: 'bold', fontSize: 25 },
  year: { color: colors.grey, fontWeight: 'bold', fontSize: 30 },
  forest: { color: colors.red, fontWeight: 'bold', fontSize: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  stat: { width: '48%', minHeight: 110, borderRadius: 12, padding: 12, alignItems: 'center', justifyContent: 'center' },
  statValue: { fontSize: 30, fontWeight: 'bold' },
  statLabel: { fontSize: 14, textAlign: 'center' },
  sync: { backgroundColor: colors.lightGreen },
  syncImage: { width: 90, height: 90 },
  syncText: { color: colors.red, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  company: { color: colors.red, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  operatorNumber: { fontWeight: 'bold', fontSize: 20 },
  yearLine: { color: colors.blue, fontWeight: 'bold', fontSize: 15 },
  version: { color: colors.grey, fontSize: 12, textAlign: 'center' },
  installed: { color: colors.red, fontWeight: 'bold', fontSize: 15 },
  profileTitle: { textAlign: 'center', fontWeight: 'bold', fontSize: 20 },
  profile: { alignItems: 'center', gap: 6 },
  name: { fontWeight: 'bold', fontSize: 16 },
  email: { fontSize: 13 },
  role: { fontSize: 15 },
});
