import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { BottomSheetPicker, BusyButton, DatePickerDialog, Input, TitleBar, colors, useBusyAction, useForm } from '../../ui';
import { _loadEntete, _saveToDatabase, EMPTY_HEADER, loadSousPrefectures, needsDate, type HeaderFields } from './pageHeader';

const LOGO = require('../../../assets/images/logo.png');
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

const required = (t: string) => (t === '' ? 'Ce champ est obligatoire' : null);

type Props = NativeStackScreenProps<RootStackParamList, 'Entetecc'>;

/** The header of a felling notebook page: month and year of felling, sub-prefecture, village. */
export function Entetecc({ navigation, route }: Props) {
  const services = useServices();
  const { pageId, numeroPage, numeroDoc, sync } = route.params;
  const form = useForm();
  const [fields, setFields] = useState<HeaderFields>(EMPTY_HEADER);
  const [chosen, setChosen] = useState<{ mois: number; annee: number } | null>(null);
  const [dateOpen, setDateOpen] = useState(false);
  const [names, setNames] = useState<{ key: string; name: string }[] | null>(null);
  const { busy, run } = useBusyAction();

  useEffect(() => {
    let live = true;
    void _loadEntete(services, pageId).then((h) => {
      if (!live || !h) return;
      setFields(h);
      if (needsDate(h)) setDateOpen(true);
    });
    return () => {
      live = false;
    };
  }, [services, pageId]);

  const set = (key: keyof HeaderFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const onDate = (date: Date) => {
    setDateOpen(false);
    const picked = { mois: date.getMonth() + 1, annee: date.getFullYear() };
    setChosen(picked);
    setFields((f) => ({ ...f, mois: String(picked.mois), annee: String(picked.annee) }));
  };

  const openSousPrefectures = async () =>
    setNames((await loadSousPrefectures(services)).map((name, i) => ({ key: String(i), name })));

  // Without a month and year chosen here, the press does nothing.
  const onSave = () =>
    run(
      async () => {
        if (!chosen) return;
        const outcome = await _saveToDatabase(services, {
          pageId,
          numeroPage,
          mois: chosen.mois,
          annee: chosen.annee,
          sprefecture: fields.sprefecture,
          village: fields.village,
        });
        if (outcome.ok) navigation.goBack();
      },
      () => chosen !== null && form.validate(),
    );

  return (
    <View style={styles.root}>
      <TitleBar title="Entête de Page" icon="file-document" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.line}>{'Carnet N° : ' + numeroDoc}</Text>
        <Text style={styles.line}>{'Page ' + numeroPage}</Text>
        <Button textColor={colors.red} onPress={() => setDateOpen(true)}>
          Choisir le mois et l&apos;année de l&apos;exploitation
        </Button>
        <Input label="Mois" value={fields.mois} onChangeText={set('mois')} editable={false} />
        <Input label="Année" value={fields.annee} onChangeText={set('annee')} editable={false} form={form} name="annee" validator={required} />
        <Input
          label="Sous-préfecture"
          value={fields.sprefecture}
          onChangeText={set('sprefecture')}
          editable={false}
          form={form}
          name="sprefecture"
          validator={required}
          right={<TextInput.Icon icon="magnify" onPress={() => void openSousPrefectures()} accessibilityLabel="Choisir la sous-préfecture" />}
        />
        <Input
          label="Village"
          value={fields.village}
          onChangeText={set('village')}
          autoCapitalize="characters"
          form={form}
          name="village"
          validator={required}
        />
        {sync !== 1 ? <BusyButton label="Enregistrer" icon="content-save" busy={busy} onPress={() => void onSave()} /> : null}
      </ScrollView>
      <DatePickerDialog
        visible={dateOpen}
        initialDate={services.clock.now()}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onConfirm={onDate}
        onCancel={() => setDateOpen(false)}
      />
      <BottomSheetPicker
        visible={names !== null}
        items={names ?? []}
        getKey={(n) => n.key}
        getLabel={(n) => n.name}
        searchPlaceholder="Rechercher une sous_prefecture..."
        onSelect={(n) => setFields((f) => ({ ...f, sprefecture: n.name }))}
        onDismiss={() => setNames(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 4 },
  logo: { height: 70, width: '100%' },
  line: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
