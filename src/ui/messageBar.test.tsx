/*
 * Drives the message queue on Jest's fake clock, first alone through `current()`, then through the
 * host rendered in the app's providers. The queue works out what is left of a message from
 * `Date.now()` and sets a timeout for it; the fake clock moves both together, so the tests can
 * check the exact millisecond of a change. Tests of the bare queue move the clock directly, while
 * those with a mounted host do it inside `act`, so that the screen has followed before it is read.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import type { MessageColor } from '../platform/ports';
import { MessageQueue } from './messageBar';
import { renderWithUi } from './testUtils';
import { colors } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must come before the real clock returns: several tests end with a message still on display and
  // its timeout pending.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * For tests with a mounted host: a timeout of the queue notifies the host, and that render has to
 * be flushed before the next query.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('MessageQueue', () => {
  /** [elapsed since start, message shown then] checked in order. */
  function expectTimeline(queue: MessageQueue, timeline: [number, string | null][]) {
    let elapsed = 0;
    for (const [at, text] of timeline) {
      // Times are absolute from the start of the helper, so only the difference is advanced; the
      // entries must be in ascending order.
      jest.advanceTimersByTime(at - elapsed);
      elapsed = at;
      // The time is compared along with the text so that a failure names the moment it happened.
      expect([at, queue.current()?.message.text ?? null]).toEqual([at, text]);
    }
  }

  it('shows messages one after another: 1.5 s each while others wait, the last one for its duration, 4 s by default', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'un', color: 'green', durationMs: 2000 });
    queue.show({ text: 'deux', color: 'orange' });
    // Its 10 s are cut as well, because two more messages wait behind it: it runs from 3000 to
    // 4500.
    queue.show({ text: 'trois', color: 'red', durationMs: 10000 });
    queue.show({ text: 'court', color: 'green', durationMs: 1000 });
    // Nothing waits behind this one, so it gets the default time: 5500 + 4000 = 9500.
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
    // The first message has had 1000 of its 1500 ms, so 500 are left.
    queue.show({ text: 'deux', color: 'green', durationMs: 5000 });
    // from here on, times count from the second message
    expectTimeline(queue, [
      [0, 'un'],
      [499, 'un'],
      [500, 'deux'],
    ]);
    // The second message has now been alone for 2000 ms, past the shared 1500, so the next `show`
    // replaces it within the call, without waiting for a timeout.
    jest.advanceTimersByTime(2000);
    queue.show({ text: 'trois', color: 'green', durationMs: 3000 });
    expect(queue.current()?.message.text).toBe('trois');
  });

  it('drops the waiting failures of a form when a new message of the same form comes, and replaces the one on display', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'Téléchargement terminé', color: 'green' });
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    queue.show({ text: 'Pas de connexion Internet ❌', color: 'red' });
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    // Each message of the group removes the one waiting before it and joins the end of the queue,
    // so this one comes after the ungrouped connection failure, which stays.
    queue.show({ text: 'Code enregistré ✅', color: 'green', group: 'code' });
    expectTimeline(queue, [
      [0, 'Téléchargement terminé'],
      [1500, 'Pas de connexion Internet ❌'],
      [3000, 'Code enregistré ✅'],
      [6999, 'Code enregistré ✅'],
      [7000, null],
    ]);

    // The queue is empty again, so this one is displayed at once and the next of its group meets
    // it on display, not waiting.
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    jest.advanceTimersByTime(200);
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code', durationMs: 4000 });
    const second = queue.current();
    expect(second?.message.text).toBe('Code personnel incorrect ❌');
    // Ends 4199 ms after the first failure appeared, beyond that one's own 4000: its timeout must
    // not end the replacement. Identity is compared because both texts are equal.
    jest.advanceTimersByTime(3999);
    expect(queue.current()).toBe(second);
  });

  it('withdraws a group: its waiting messages go and the one on display ends, the others stay', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    queue.show({ text: 'Pas de connexion Internet ❌', color: 'red' });
    queue.show({ text: 'Code personnel incorrect ❌', color: 'red', group: 'code' });
    queue.withdraw('code');
    expect(queue.current()?.message.text).toBe('Pas de connexion Internet ❌');
    // With the group's second message gone, nothing waits any more and the connection failure
    // keeps its full default time.
    jest.advanceTimersByTime(4000);
    expect(queue.current()).toBeNull();
    queue.withdraw('code');
    expect(queue.current()).toBeNull();
  });

  it('starts a message shown after a silence at once, for its full duration', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'un', color: 'green', durationMs: 1000 });
    // The first message ended after 1000 ms; the 4 s of silence must not count against the next
    // one.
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
    advance(1500);
    expect(screen.queryByText('Synchronisation terminée avec succès ✅')).toBeNull();
    expect(screen.getByText('Pas de connexion Internet ❌')).toBeOnTheScreen();
    // The second message has nothing behind it, so it keeps its own 3000 ms instead of 1500.
    advance(3000);
    // A separate step, because the host must first render the bar as not visible before its
    // closing animation can run; until then it keeps the last message.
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
    advance(1500);
    expect(screen.getByText('Étape 2')).toBeOnTheScreen();

    // Only the host goes; the queue's timeout runs on and moves to the third message, which a new
    // host reads on its first render.
    unmount();
    advance(1500);
    renderWithUi(<Text>Widgetspage</Text>, { queue });
    expect(screen.getByText('Étape 3')).toBeOnTheScreen();
    expect(screen.queryByText('Étape 2')).toBeNull();
  });
});
