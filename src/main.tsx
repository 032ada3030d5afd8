import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { initCore } from './base';
import { kAppLog, stackOf } from './base/appLogger';
import { AppSettings } from './base/appSettings';
import { baseServices } from './base/baseServices';
import { buildOverrides } from './base/buildOverrides';
import { platformServices } from './platform';
import { installPlatform, type Platform } from './platform/registry';
import { AppScene } from './scenes/app/AppScene';
import { uiNotifier } from './ui/uiNotifier';

let started: Promise<void> | undefined;

/** The start-up sequence once per process; a failure is logged and the app is shown anyway. */
function startCore(): Promise<void> {
  started ??= initCore().catch((error: unknown) => {
    kAppLog.severe('initCore failed', error, stackOf(error));
  });
  return started;
}

/**
 * Registered at once because the phone's native side asks for the root component as soon as the
 * bundle has run; AppScene itself is created only after the start-up sequence has finished.
 */
function StartupGate() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void startCore().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  return ready ? <AppScene /> : null;
}

/** Starts the app: the device services, the start-up sequence, then the app root. */
export function main(): void {
  // The toolkit's binding exists once the bundle runs; the device services come first so that the
  // host channel can be used before the first screen.
  AppSettings.configure(buildOverrides());
  // The platform sits below the settings, the logger and the UI: they reach it here, with the device services.
  const services: Platform = { ...platformServices, ...baseServices, notifier: uiNotifier };
  installPlatform(services);
  void startCore();
  registerRootComponent(StartupGate);
}
