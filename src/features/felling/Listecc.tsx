/*
 * Lists the notebooks of one forest, with a search on the end of their number, a refresh from the
 * server and a spreadsheet export. useDocumentList supplies the rows and the busy state, and the
 * search only filters rows already read. Pressing a card turns its document into route params and
 * opens the page list, unless those params cannot be built.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { DocumentCard, DocumentListFrame, Input, maxLength } from '../../ui';
import { useDocumentList } from '../../ui/useDocumentList';
import { ExportTableurAction } from '../../ui/ExportTableurAction';
import { _fetchDocuments, actualiserDocuments, documentCard, filterDocuments, pageListParams, type DocumentItem } from './notebooks';

/**
 * Kept outside the component so the input receives the same array on each render. Five characters
 * match the five last digits named in the label.
 */
const SEARCH_FILTERS = [maxLength(5)];

type Props = NativeStackScreenProps<RootStackParamList, 'Listecc'>;

/** The felling notebooks of the working forest. */
export function Listecc({ navigation, route }: Props) {
  const services = useServices();
  const { perimeter, perimeterId, exerciceId } = route.params;
  const [search, setSearch] = useState('');
  // Memoised on the services and the forest only, so typing in the search field does not change
  // the read function.
  const read = useCallback(() => _fetchDocuments(services, perimeter), [services, perimeter]);
  const { list, refreshing, pull, busy, onRefresh } = useDocumentList(
    navigation,
    services,
    { exerciceId, forestId: perimeterId },
    read,
    actualiserDocuments,
  );

  const open = (item: DocumentItem) => {
    // Null means the document's forest was not found on the device. The page list needs the
    // forest's id, so the user gets a message and stays here.
    const params = pageListParams(item);
    if (!params) {
      services.notify.show({ text: 'Impossible d’ouvrir : forêt introuvable', color: 'red' });
      return;
    }
    navigation.push('PageccList', params);
  };

  return (
    <DocumentListFrame
      title="LES CARNETS DE CHANTIER"
      onBack={() => navigation.goBack()}
      busy={busy}
      onRefresh={() => void onRefresh()}
      actions={<ExportTableurAction register="cc" forestNumber={perimeter} />}
      search={
        <Input
          label="Rechercher par numéro (5 derniers chiffres)"
          keyboard="number"
          value={search}
          onChangeText={setSearch}
          filters={SEARCH_FILTERS}
          right={<TextInput.Icon icon="magnify" />}
        />
      }
      list={list}
      filter={(rows) => filterDocuments(rows, search)}
      refreshing={refreshing}
      onPull={pull}
      renderCard={(item) => {
        const c = documentCard(item);
        // The spread gives the card its own fields, then `lines` sets the order of the three
        // details: delivery, forest, volume.
        return <DocumentCard {...c} lines={[c.delivered, c.forest, c.volume]} asButton onPress={() => open(item)} />;
      }}
    />
  );
}
