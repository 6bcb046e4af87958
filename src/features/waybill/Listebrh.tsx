import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { CardList, DocumentCard, Input, ListBody, RefreshAction, TitleBar, colors, maxLength } from '../../ui';
import { useDocumentList } from '../download/useDocumentList';
import { _fetchDocuments, documentCard, filterDocuments, pageListParams, refreshWaybills } from './waybillDocuments';
import { readList } from './waybillValues';

const SEARCH_FILTERS = [maxLength(5)];

type Props = NativeStackScreenProps<RootStackParamList, 'Listebrh'>;

/** The waybills of the working forest. */
export function Listebrh({ navigation, route }: Props) {
  const services = useServices();
  const { perimeter, perimeterId, exerciceId } = route.params;
  // The clear icon empties the filter but leaves the typed text in the field.
  const [typed, setTyped] = useState('');
  const [filter, setFilter] = useState('');
  const read = useCallback(() => readList(services, (db) => _fetchDocuments(db, perimeter)), [services, perimeter]);
  const { list, refreshing, pull, busy, onRefresh } = useDocumentList(navigation, services, { exerciceId, forestId: perimeterId }, read, refreshWaybills);

  const onType = (text: string) => {
    setTyped(text);
    setFilter(text);
  };

  return (
    <View style={styles.root}>
      <TitleBar
        title=" LES BORDEREAUX DE ROUTE"
        icon="file-document"
        onBack={() => navigation.goBack()}
        right={<RefreshAction busy={busy} onPress={() => void onRefresh()} />}
      />
      <View style={styles.search}>
        <Input
          label="Rechercher par numéro (jusqu’à 5 derniers chiffres)"
          keyboard="number"
          value={typed}
          onChangeText={onType}
          filters={SEARCH_FILTERS}
          right={
            filter !== '' ? (
              <TextInput.Icon icon="close" onPress={() => setFilter('')} accessibilityLabel="Effacer la recherche" />
            ) : (
              <TextInput.Icon icon="magnify" />
            )
          }
        />
      </View>
      <View style={styles.body}>
        <ListBody list={list} loadingLabel="Chargement des documents" emptyText="Aucun document trouvé">
          {(rows) => (
            <CardList
              rows={filterDocuments(rows, filter)}
              refreshing={refreshing}
              onPull={pull}
              renderItem={(item) => {
                const c = documentCard(item);
                return (
                  <DocumentCard {...c} lines={[c.forest, c.volume]} titleStyle={styles.cardTitle} onPress={() => navigation.push('PagebrhList', pageListParams(item))} />
                );
              }}
            />
          )}
        </ListBody>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  search: { paddingHorizontal: 12 },
  body: { flex: 1 },
  cardTitle: { color: colors.green },
});
