import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import type { MessageColor } from '../platform/ports';
import { MessageQueue } from './messageBar';
import { renderWithUi } from './testUtils';
import { colors } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('MessageQueue', () => {
  it('shows messages one after another, each for its duration, 4 s by default', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'un', color: 'green', durationMs: 2000 });
    queue.show({ text: 'deux', color: 'orange' });
    queue.show({ text: 'trois', color: 'red', durationMs: 10000 });
    // [elapsed since start, message shown then]
    const timeline: [number, string | null][] = [
      [0, 'un'],
      [1999, 'un'],
      [2000, 'deux'],
      [5999, 'deux'],
      [6000, 'trois'],
      [15999, 'trois'],
      [16000, null],
    ];
    let elapsed = 0;
    for (const [at, text] of timeline) {
      jest.advanceTimersByTime(at - elapsed);
      elapsed = at;
      expect([at, queue.current()?.message.text ?? null]).toEqual([at, text]);
    }
  });

  it('starts a message shown after a silence at once, for its full duration', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'un', color: 'green', durationMs: 1000 });
    jest.advanceTimersByTime(5000);
    queue.show({ text: 'deux', color: 'green', durationMs: 3000 });
    expect(queue.current()?.message.text).toBe('deux');
    jest.advanceTimersByTime(2999);
    expect(queue.current()?.message.text).toBe('deux');
    jest.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
  });
});

describe('MessageBarHost', () => {
  it.each<[MessageColor, string]>([
    ['green', colors.green],
    ['orange', colors.orange],
    ['red', colors.red],
  ])('shows a %s message on its colour in white', (color, background) => {
    const queue = new MessageQueue();
    renderWithUi(<Text>Écran</Text>, { queue });
    act(() => queue.show({ text: 'Bonjour', color }));
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Bonjour')).toHaveStyle({ color: colors.white });
  });

  it('never shows two messages at once and hides the last one when its time is up', () => {
    const queue = new MessageQueue();
    renderWithUi(<Text>Écran</Text>, { queue });
    act(() => {
      queue.show({ text: 'Synchronisation terminée avec succès ✅', color: 'green', durationMs: 3000 });
      queue.show({ text: 'Pas de connexion Internet ❌', color: 'red', durationMs: 3000 });
    });
    expect(screen.getByText('Synchronisation terminée avec succès ✅')).toBeOnTheScreen();
    expect(screen.queryByText('Pas de connexion Internet ❌')).toBeNull();
    advance(3000);
    expect(screen.queryByText('Synchronisation terminée avec succès ✅')).toBeNull();
    expect(screen.getByText('Pas de connexion Internet ❌')).toBeOnTheScreen();
    advance(3000);
    advance(1000); // the fade-out
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('goes on with the queue while the screens under it change, and after the host is mounted again', () => {
    const queue = new MessageQueue();
    const { rerender, unmount } = renderWithUi(<Text>Homepagenew</Text>, { queue });
    act(() => {
      queue.show({ text: 'Étape 1', color: 'green' });
      queue.show({ text: 'Étape 2', color: 'orange' });
      queue.show({ text: 'Étape 3', color: 'red' });
    });
    rerender(<Text>PerimetrePage</Text>);
    expect(screen.getByText('Étape 1')).toBeOnTheScreen();
    advance(4000);
    expect(screen.getByText('Étape 2')).toBeOnTheScreen();

    unmount();
    advance(4000);
    renderWithUi(<Text>Widgetspage</Text>, { queue });
    expect(screen.getByText('Étape 3')).toBeOnTheScreen();
    expect(screen.queryByText('Étape 2')).toBeNull();
  });
});
