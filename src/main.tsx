import { registerRootComponent } from 'expo';

import { AppScene } from './scenes/app/AppScene';

/** Starts the app: the start-up sequence, then the app root. */
export function main(): void {
  registerRootComponent(AppScene);
}
