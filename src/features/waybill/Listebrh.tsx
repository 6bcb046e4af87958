/*
 * Lists the waybills of one forest and opens the pages of the one that is tapped. The rows come
 * from _fetchDocuments through useDocumentList, which also receives refreshWaybills and supplies
 * the busy state and the refresh handlers. Searching works on rows already read: filterDocuments
 * narrows them for display, so typing starts no new read from here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { DocumentCard, DocumentListFrame, Input, colors, maxLength } from '../../ui';
import { useDocumentList } from '../../ui/useDocumentList';
import { ExportTableurAction } from '../../ui/ExportTableurAction';
import { _fetchDocuments, documentCard, filterDocuments, pageListParams, refreshWaybills } from './waybillDocuments';
import { readList } from '../../records/waybillValues';

/**
 * Limits the search to five characters, in line with the field's label.
 */
const SEARCH_FILTERS = [maxLength(5)];

type Props = NativeStackScreenProps<RootStackParamList, 'Listebrh'>;

/** The waybills of the working forest. */
export function Listebrh({ navigation, route }: Props) {
  const services = useServices();
  // `perimeter` selects the rows and the export, while `perimeterId` is what the list hook
  // receives as its forest id.
  const { perimeter, perimeterId, exerciceId } = route.params;
  // The clear icon empties the filter but leaves the typed text in the field.
  const [typed, setTyped] = useState('');
  // The icon follows this value, not the typed text. After a clear, the field may still show 123
  // beside the magnifier while the full list is displayed.
  const [filter, setFilter] = useState('');
  const read = useCallback(() => readList(() => _fetchDocuments(services, perimeter)), [services, perimeter]);
  const { list, refreshing, pull, busy, onRefresh } = useDocumentList(
    navigation,
    services,
    { exerciceId, forestId: perimeterId },
    read,
    refreshWaybills,
  );

  // Any edit brings the two values back together: with 123 left in the field after a clear, adding
  // a 4 filters on 1234.
  const onType = (text: string) => {
    setTyped(text);
    setFilter(text);
  };

  return (
    <DocumentListFrame
      title=" LES BORDEREAUX DE ROUTE"
      onBack={() => navigation.goBack()}
      busy={busy}
      onRefresh={() => void onRefresh()}
      actions={<ExportTableurAction register="brh" forestNumber={perimeter} />}
      search={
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
      }
      list={list}
      filter={(rows) => filterDocuments(rows, filter)}
      refreshing={refreshing}
      onPull={pull}
      renderCard={(item) => {
        // The card's values are spread first, so the `lines`, title style and press handler given
        // after them win over any of the same name.
        const c = documentCard(item);
        return (
          <DocumentCard
            {...c}
            lines={[c.forest, c.volume]}
            titleStyle={styles.cardTitle}
            onPress={() => navigation.push('PagebrhList', pageListParams(item))}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  cardTitle: { color: colors.green },
});
