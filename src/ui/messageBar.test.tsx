/*
 * Checks the order and timing of queued messages, then how the bar host draws them. Jest's fake
 * timers replace both `setTimeout` and `Date`, so a message's remaining time and its timer move
 * together as a test advances the clock. The queue tests use `MessageQueue` without React and read
 * `current()`. The host tests pass a queue to `renderWithUi` and change it inside `act`, so that
 * the mounted host has rendered before the next check.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import type { MessageColor } from '../platform/ports';
import { MessageQueue } from './messageBar';
import { renderWithUi } from './testUtils';
import { colors } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Clears what a queue left scheduled while the fake clock is still in place; after the switch to
  // real timers this call would no longer reach it.
  jest.clearAllTimers();
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('MessageQueue', () => {
  /** [elapsed since start, message shown then] checked in order. */
  function expectTimeline(queue: MessageQueue, timeline: [number, string | null][]) {
    // Times count from the call, not from the queue's creation: 1499 followed by 1500 moves the
    // clock by 1499 ms, then by 1 ms.
    let elapsed = 0;
    for (const [at, text] of timeline) {
      jest.advanceTimersByTime(at - elapsed);
      elapsed = at;
      expect([at, queue.current()?.message.text ?? null]).toEqual([at, text]);
    }
  }

  it('shows messages one after another: 1.5 s each while others wait, the last one for its duration, 4 s by default', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'un', color: 'green', durationMs: 2000 });
    queue.show({ text: 'deux', color: 'orange' });
    queue.show({ text: 'trois', color: 'red', durationMs: 10000 });
    queue.show({ text: 'court', color: 'green', durationMs: 1000 });
    // Nothing waits behind it, so it gets the default 4000 ms: 5500 to 9500.
    queue.show({ text: 'quatre', color: 'orange' });
    expectTimeline(queue, [
      [0, 'un'],
      [1499, 'un'],
      [1500, 'deux'],
      [2999, 'deux'],
      [3000, 'trois'],
      [4500, 'court'],
      [5499, 'court'], // shorter than 1.5 s: its own time
      [5500, 'quatre'],
      [9499, 'quatre'],
      [9500, null],
    ]);
  });

  it('cuts the message on display to 1.5 s once another arrives, or ends it at once when it has had them', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'un', color: 'green', durationMs: 5000 });
    jest.advanceTimersByTime(1000);
    // The first message has had 1000 ms of its 1500, so 500 are left.
    queue.show({ text: 'deux', color: 'green', durationMs: 5000 });
    // from here on, times count from the second message
    expectTimeline(queue, [
      [0, 'un'],
      [499, 'un'],
      [500, 'deux'],
    ]);
    jest.advanceTimersByTime(2000);
    // The second has been on display for 2000 ms, beyond its 1500, so `show` itself moves on,
    // without waiting for a timer.
    queue.show({ text: 'trois', color: 'green', durationMs: 3000 });
    expect(queue.current()?.message.text).toBe('trois');
  });

  it('drops the waiting failures of a form when a new message of the same form comes, and replaces the one on display', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'Téléchargement terminé', color: 'green' });
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    queue.show({ text: 'Pas de connexion Internet ❌', color: 'red' });
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    // Each `code` message removes the one waiting before it, so just this one is left behind the
    // connection message, which has no group and keeps its place.
    queue.show({ text: 'Code enregistré ✅', color: 'green', group: 'code' });
    expectTimeline(queue, [
      [0, 'Téléchargement terminé'],
      [1500, 'Pas de connexion Internet ❌'],
      [3000, 'Code enregistré ✅'],
      [6999, 'Code enregistré ✅'],
      [7000, null],
    ]);

    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    jest.advanceTimersByTime(200);
    // The bar on display is of the same group, so it loses its remaining time and this entry
    // replaces it with 4000 ms of its own.
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code', durationMs: 4000 });
    const second = queue.current();
    expect(second?.message.text).toBe('Code personnel incorrect ❌');
    // The first failure would have ended 3800 ms after the second came, so finding the same object
    // at 3999 shows that its timer was cancelled. The texts are equal: identity is what tells the
    // two apart.
    jest.advanceTimersByTime(3999);
    expect(queue.current()).toBe(second);
  });

  it('withdraws a group: its waiting messages go and the one on display ends, the others stay', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    queue.show({ text: 'Pas de connexion Internet ❌', color: 'red' });
    // The group's bar on display loses its remaining time here, so the connection message takes
    // its place at once and this one waits behind it.
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    queue.withdraw('code');
    expect(queue.current()?.message.text).toBe('Pas de connexion Internet ❌');
    jest.advanceTimersByTime(4000);
    expect(queue.current()).toBeNull();
    queue.withdraw('code');
    expect(queue.current()).toBeNull();
  });

  it("shows a run's final result at once, dropping its step bars still waiting and keeping the others'", () => {
    const queue = new MessageQueue();
    queue.show({ text: 'autre', color: 'green', durationMs: 3000, owner: 'sync' });
    for (const n of [1, 2, 3]) queue.show({ text: 'étape ' + n, color: 'green', durationMs: 5000, owner: 'download' });
    jest.advanceTimersByTime(500);
    // The final message takes the display at 500 ms, though the `sync` bar had another 1000 to go,
    // and that bar does not come back.
    queue.show({ text: 'fin', color: 'green', durationMs: 3000, owner: 'download', final: true });
    expectTimeline(queue, [
      [0, 'fin'],
      [2999, 'fin'],
      [3000, null],
    ]);
  });

  it.each([
    ['a later run of the kind drops them all, final result included', { keepFinal: false }, [null]],
    ['leaving its screen keeps the final result', { keepFinal: true }, ['fin', null]],
  ])("drops a run's bars: %s", (_what, options, after) => {
    const queue = new MessageQueue();
    queue.show({ text: 'étape', color: 'green', durationMs: 5000, owner: 'download' });
    queue.show({ text: 'fin', color: 'red', durationMs: 6000, owner: 'download', final: true });
    // Arrives after the final result and waits behind it, so `dropRun` has a waiting bar to remove
    // in both cases.
    queue.show({ text: 'étape tardive', color: 'green', owner: 'download' });
    queue.show({ text: 'autre', color: 'green', durationMs: 2000, owner: 'sync' });
    jest.advanceTimersByTime(100);
    expect(queue.current()?.message.text).toBe('fin');
    queue.dropRun('download', options);
    const shown: (string | null)[] = [];
    // Samples the display every 100 ms for 20 s and notes changes only, so the check is on the
    // order of the bars and not on their times.
    for (let t = 0; t < 20000; t += 100) {
      const text = queue.current()?.message.text ?? null;
      if (text !== shown.at(-1)) shown.push(text);
      jest.advanceTimersByTime(100);
    }
    // the other run's bar comes once the download's are gone
    expect(shown).toEqual([...after.slice(0, -1), 'autre', null]);
  });

  it('drops the bars that ask to act on a screen once it is left, waiting or shown', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'Touchez le logo pour relancer.', color: 'red', durationMs: 6000, screen: 'Homepagenew' });
    queue.show({ text: 'ailleurs', color: 'green', durationMs: 2000 });
    queue.show({ text: 'encore le logo', color: 'red', screen: 'Homepagenew' });
    queue.leaveScreen('Widgetspage');
    expect(queue.current()?.message.text).toBe('Touchez le logo pour relancer.');
    // The waiting logo message goes before the next one is shown, so `ailleurs` finds nothing
    // behind it and gets its full 2000 ms, not 1500.
    queue.leaveScreen('Homepagenew');
    expectTimeline(queue, [
      [0, 'ailleurs'],
      [1999, 'ailleurs'],
      [2000, null],
    ]);
  });

  it('starts a message shown after a silence at once, for its full duration', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'un', color: 'green', durationMs: 1000 });
    jest.advanceTimersByTime(5000);
    // Its end is counted from the moment it is shown, 5000, and so falls at 8000.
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
    // The first bar has 1500 ms instead of its 3000 because the second already waits.
    act(() => {
      queue.show({ text: 'Synchronisation terminée avec succès ✅', color: 'green', durationMs: 3000 });
      queue.show({ text: 'Pas de connexion Internet ❌', color: 'red', durationMs: 3000 });
    });
    expect(screen.getByText('Synchronisation terminée avec succès ✅')).toBeOnTheScreen();
    expect(screen.queryByText('Pas de connexion Internet ❌')).toBeNull();
    advance(1500);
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
    // The host sits in the wrapper around the screen, so it stays mounted when the screen changes.
    rerender(<Text>PerimetrePage</Text>);
    expect(screen.getByText('Étape 1')).toBeOnTheScreen();
    advance(1500);
    expect(screen.getByText('Étape 2')).toBeOnTheScreen();

    // The queue's timer runs on without a host: the second message ends at 3000 ms, and the new
    // host starts from the third.
    unmount();
    advance(1500);
    renderWithUi(<Text>Widgetspage</Text>, { queue });
    expect(screen.getByText('Étape 3')).toBeOnTheScreen();
    expect(screen.queryByText('Étape 2')).toBeNull();
  });
});
