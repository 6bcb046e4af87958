/*
 * Drives the picker by typing, tapping and reopening, and reads the outcome from the texts on
 * screen and the callbacks called. renderPicker mounts it over a fixed list, search types into its
 * field and shown gives the names left. Timers are faked before each test and flushed after it, so
 * a test must not wait on real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native-paper';
import { BottomSheetPicker } from './BottomSheetPicker';
import { renderWithUi } from './testUtils';

interface Essence {
  id: number;
  nom: string;
  code: string;
}

const essences: Essence[] = [
  { id: 1, nom: 'Fraké', code: '101' },
  { id: 2, nom: 'Iroko', code: '102' },
  { id: 3, nom: 'SAMBA', code: '103' },
  { id: 4, nom: 'Bossé clair', code: '104' },
  { id: 5, nom: 'Acajou de Bassam', code: '105' },
];

/**
 * Overrides are spread last, so they replace the defaults; the merged props come back so that a
 * test can rerender with the same items and callbacks.
 */
function renderPicker(overrides: Partial<React.ComponentProps<typeof BottomSheetPicker<Essence>>> = {}) {
  const props = {
    visible: true,
    items: essences,
    getKey: (e: Essence) => String(e.id),
    getLabel: (e: Essence) => e.nom,
    onSelect: jest.fn(),
    onDismiss: jest.fn(),
    searchPlaceholder: 'Rechercher une essence...',
    ...overrides,
  };
  const result = renderWithUi(<BottomSheetPicker<Essence> {...props} />);
  return { ...result, props };
}

const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Rechercher une essence...'), text);
/**
 * queryByText gives null for a missing name, where getByText would throw.
 */
const shown = () => essences.map((e) => e.nom).filter((nom) => screen.queryByText(nom) !== null);

// The sheet's fade and the list's batched rendering run on timers; they finish inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers may set state, so they run inside act, and before the real timers come back.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('BottomSheetPicker', () => {
  it('shows a long line whole, never cut to one line', () => {
    const label = 'Carnet CC-2025-0011 · page 20250101 · 12 lignes';
    renderPicker({ items: [essences[0]!], getLabel: () => label });
    // In React Native, 0 means no limit on lines.
    expect(screen.getByText(label)).toHaveProp('numberOfLines', 0);
  });

  // Case and accents don't count and a match may start inside a word: 'ba' finds both SAMBA and
  // Bassam.
  it.each([
    ['', ['Fraké', 'Iroko', 'SAMBA', 'Bossé clair', 'Acajou de Bassam']],
    ['samba', ['SAMBA']],
    ['BOSS', ['Bossé clair']],
    ['frake', ['Fraké']],
    ['Fraké', ['Fraké']],
    ['ba', ['SAMBA', 'Acajou de Bassam']],
    ['se cl', ['Bossé clair']],
  ])('search %p keeps %p', (query, expected) => {
    renderPicker();
    search(query);
    expect(shown()).toEqual(expected);
  });

  it('selects the tapped item, then closes', () => {
    // One array takes both callbacks, so their order is checked too.
    const calls: string[] = [];
    renderPicker({
      onSelect: (e: Essence) => calls.push(`select ${e.code}`),
      onDismiss: () => calls.push('dismiss'),
    });
    search('iro');
    fireEvent.press(screen.getByText('Iroko'));
    expect(calls).toEqual(['select 102', 'dismiss']);
  });

  it('says so when nothing matches, with the default or the given text', () => {
    const { unmount } = renderPicker();
    search('zzz');
    expect(screen.getByText('Aucun résultat')).toBeOnTheScreen();
    unmount();
    renderPicker({ emptyText: 'Aucune essence' });
    search('zzz');
    expect(screen.getByText('Aucune essence')).toBeOnTheScreen();
  });

  it('searches the given text and draws items with renderItem', () => {
    const onSelect = jest.fn();
    renderPicker({
      getSearchText: (e: Essence) => e.code,
      renderItem: (e: Essence, select: () => void) => <Text onPress={select}>{`Arbre n° ${e.code} | ${e.nom}`}</Text>,
      onSelect,
      headerRight: <Text>Total: 7</Text>,
    });
    expect(screen.getByText('Total: 7')).toBeOnTheScreen();
    // 103 is in the code and not in the name, so a match shows that getSearchText is used.
    search('103');
    expect(screen.getByText('Arbre n° 103 | SAMBA')).toBeOnTheScreen();
    expect(screen.queryByText('Arbre n° 101 | Fraké')).toBeNull();
    fireEvent.press(screen.getByText('Arbre n° 103 | SAMBA'));
    expect(onSelect).toHaveBeenCalledWith(essences[2]);
  });

  it('opens again with the whole list', () => {
    const { rerender, props } = renderPicker();
    search('iroko');
    expect(shown()).toEqual(['Iroko']);
    // Rerendering keeps the same picker mounted, so the full list can't come from a fresh mount:
    // the typed 'iroko' must be dropped between closing and opening.
    rerender(<BottomSheetPicker<Essence> {...props} visible={false} />);
    rerender(<BottomSheetPicker<Essence> {...props} visible />);
    expect(shown()).toHaveLength(essences.length);
  });
});
