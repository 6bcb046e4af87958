import { requireOptionalNativeModule } from 'expo';

interface AppExitModule {
  endProcess(code: number): void;
}

// Absent on the web build and in Expo Go; callers then fall back to a close.
const native = requireOptionalNativeModule<AppExitModule>('ZelvoraAppExit');

/** Finishes the task and ends the process; false when this build has no such module. */
export function endProcess(code: number): boolean {
  if (!native) return false;
  native.endProcess(code);
  return true;
}
