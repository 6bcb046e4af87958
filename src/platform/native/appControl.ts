import { AppState, BackHandler, Platform } from 'react-native';
import { ClosableApp, ClosingHost } from '../closableApp';
import { endProcess } from '../../../modules/app-exit';

/**
 * Android: closing moves the task to the back, ending finishes the task and the
 * process through the local native module. The web build cannot close its tab and
 * shows its closed screen until the page is reloaded.
 */
export const platformClosingHost: ClosingHost =
  Platform.OS === 'android'
    ? {
        close: () => BackHandler.exitApp(),
        end: (code) => endProcess(code),
        onActive(callback) {
          const sub = AppState.addEventListener('change', (state) => {
            if (state === 'active') callback();
          });
          return () => sub.remove();
        },
      }
    : {
        close: () => undefined,
        end: () => false,
        onActive: () => () => undefined,
      };

export function createPlatformAppControl(): ClosableApp {
  return new ClosableApp(platformClosingHost);
}
