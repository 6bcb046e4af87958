import type { Notifier } from './ports';

/** A notifier whose messages belong to one run: each is tagged with `owner` unless it names its own. */
export function runNotifier(notify: Notifier, owner: string): Notifier {
  return {
    show: (message) => notify.show({ owner, ...message }),
    withdraw: (group) => notify.withdraw(group),
    dropRun: (o, options) => notify.dropRun(o, options),
    leaveScreen: (screen) => notify.leaveScreen(screen),
  };
}
