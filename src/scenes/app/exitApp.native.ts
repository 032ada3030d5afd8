import { BackHandler } from 'react-native';

/**
 * Ends the app. React Native offers no way to end the process with a code: `BackHandler.exitApp` finishes the
 * Android activity (the documented way), and on iOS it does nothing, so the refusal leaves the splash up.
 */
export function exitApp(_code: number): void {
  BackHandler.exitApp();
}
