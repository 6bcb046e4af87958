import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { CardList, DocumentCard, Input, ListBody, RefreshAction, TitleBar, colors, maxLength } from '../../ui';
import { useDocumentList } from '../download/useDocumentList';
import { _fetchDocuments, actualiserDocuments, documentCard, filterDocuments, pageListParams, type DocumentItem } from './notebooks';

const SEARCH_FILTERS = [maxLength(5)];

type Props = NativeStackScreenProps<RootStackParamList, 'Listecc'>;

/** The felling notebooks of the working forest. */
export function Listecc({ navigation, route }: Props) {
  const services = useServices();
  const { perimeter, perimeterId, exerciceId } = route.params;
  const [search, setSearch] = useState('');
  const read = useCallback(() => _fetchDocuments(services, perimeter), [services, perimeter]);
  const { list, refreshing, pull, busy, onRefresh } = useDocumentList(navigation, services, { exerciceId, forestId: perimeterId }, read, actualiserDocuments);

  const open = (item: DocumentItem) => {
    const params = pageListParams(item);
    if (!params) {
      services.notify.show({ text: 'Impossible d’ouvrir : forêt introuvable', color: 'red' });
      return;
    }
    navigation.push('PageccList', params);
  };

  return (
    <View style={styles.root}>
      <TitleBar
        title="LES CARNETS DE CHANTIER"
        icon="file-document"
        onBack={() => navigation.goBack()}
        right={<RefreshAction busy={busy} onPress={() => void onRefresh()} />}
      />
      <View style={styles.search}>
        <Input
          label="Rechercher par numéro (5 derniers chiffres)"
          keyboard="number"
          value={search}
          onChangeText={setSearch}
          filters={SEARCH_FILTERS}
          right={<TextInput.Icon icon="magnify" />}
        />
      </View>
      <View style={styles.body}>
        <ListBody list={list} loadingLabel="Chargement des documents" emptyText="Aucun document trouvé">
          {(rows) => (
            <CardList
              rows={filterDocuments(rows, search)}
              refreshing={refreshing}
              onPull={pull}
              renderItem={(item) => {
                const c = documentCard(item);
                return <DocumentCard {...c} lines={[c.delivered, c.forest, c.volume]} asButton onPress={() => open(item)} />;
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
});
