/*
 * Draws what the shared rootSceneState holds: one of three screens, with the upgrade dialog over
 * it while an offer is set. User actions go back as method calls on that object, so the component
 * keeps no state of its own.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { LoginScreen } from '../login/LoginScreen';

import { rootSceneState } from './rootSceneState';
import { SplashScene } from './SplashScene';
import { TabScene } from './TabScene';

/** The home page: runs the launch flow once and shows the splash, the sign-in screen or the tabs. */
export function RootScene() {
  const state = rootSceneState;
  // The snapshot is the version number because the state object stays the same one; a change that
  // leaves version as it was does not redraw the scene.
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  useEffect(() => state.start(), [state]);

  const offer = state.upgradeOffer;
  const screen = state.screen;
  return (
    <>
      {screen === 'splash' && <SplashScene />}
      {screen === 'login' && <LoginScreen />}
      {screen === 'tabs' && <TabScene tabIndex={state.tabIndex} onTabIndex={(i) => state.setTabIndex(i)} />}
      <ConfirmDialog
        visible={offer !== null}
        title={offer?.title ?? ''}
        message={offer?.msg ?? ''}
        onDismiss={() => state.closeUpgradeOffer()}
        actions={
          offer === null
            ? []
            : [
                { title: offer.closeTxt, onPress: () => state.closeUpgradeOffer() },
                {
                  title: offer.downTxt,
                  onPress: () => {
                    // Closing first takes the dialog away before the download starts; offer is
                    // this render's constant, so its url and version stay usable.
                    state.closeUpgradeOffer();
                    void state.downloadAndInstall(offer.url, offer.version);
                  },
                },
              ]
        }
      />
    </>
  );
}
