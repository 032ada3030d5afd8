import { navigationRef } from './AppNavigator';

/** Resolves once the app's navigation container is mounted, so a page can be pushed from the launch flow. */
export function whenNavigationReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (!navigationRef.isReady()) return;
      clearInterval(timer);
      resolve();
    }, 16);
  });
}
