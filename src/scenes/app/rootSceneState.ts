import { AppAnalysis } from '../../base/appAnalysis';
import { AppConfig } from '../../base/appConfig';
import { debugLog } from '../../base/appLogger';
import { AppUpgrader } from '../../base/appUpgrade';
import { ContentManager, shelfLoadToast } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { errorMessage } from '../../network/errorText';
import { RDException } from '../../network/rdException';
import { readableFailure } from '../../network/readableFailure';
import { systemBars } from '../../platform/systemBars';
import { endExpiredSignIn } from '../../ui/endExpiredSignIn';
import { hostFacts } from '../../ui/hostFacts';
import { Loading } from '../../ui/Loading';
import { showToast } from '../../ui/toast';

import { PrivacyUtil } from './PrivacyUtil';

/** What fills the screen of the root scene. */
export type RootScreen = 'splash' | 'login' | 'tabs';

/** The screen choice, made at every rebuild: splash until launched and consented, then sign-in or tabs. */
export function chooseRootScreen(state: {
  launchFinished: boolean;
  privacyAgreed: boolean;
  loggedIn: boolean;
}): RootScreen {
  if (!state.launchFinished) return 'splash';
  if (!state.privacyAgreed) return 'splash';
  if (!state.loggedIn) return 'login';
  return 'tabs';
}

/** An upgrade offer as the upgrade check gives it; shown only when all six texts are there. */
export interface UpgradeOffer {
  title: string;
  msg: string;
  closeTxt: string;
  downTxt: string;
  url: string;
  version: string;
}

const kOfferKeys = ['title', 'msg', 'closeTxt', 'downTxt', 'url', 'version'] as const;

/** The offer's six texts, or null when one is missing or not a string (such an offer cannot be shown). */
export function readUpgradeOffer(offer: unknown): UpgradeOffer | null {
  if (typeof offer !== 'object' || offer === null) return null;
  const read = (key: string): unknown =>
    offer instanceof Map ? offer.get(key) : (offer as Record<string, unknown>)[key];
  if (!kOfferKeys.every((key) => typeof read(key) === 'string')) return null;
  return Object.fromEntries(kOfferKeys.map((key) => [key, read(key)])) as unknown as UpgradeOffer;
}

/**
 * The state of the root scene, alive for the whole run: the launch flow, the shown tab, and whether the
 * sign-in screen replaces the tabs. The scene redraws on `subscribe`.
 */
export class RootSceneState {
  tabIndex = 0;
  loggedIn = true;
  /** The upgrade offer on screen, if any. */
  upgradeOffer: UpgradeOffer | null = null;

  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _started = false;
  private _launchFinished = false;

  /** The splash phase is over: on iOS from the creation of the state (the first frame), elsewhere at the finish step. */
  get launchFinished(): boolean {
    return this._launchFinished || hostFacts.isIOS;
  }

  /** Creation of the state: report the start, run the launch flow, listen for sign-in and sign-out. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void AppAnalysis.reportEvent('ZirovApp');
    void this.setupApp();
    eventBus.on('userLogined', this.userLogined, this);
    eventBus.on('userLogout', this.userLogOut, this);
  }

  dispose(): void {
    eventBus.off('userLogined', this.userLogined, this);
    eventBus.off('userLogout', this.userLogOut, this);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes with every rebuild; the scene reads it to redraw. */
  get version(): number {
    return this._version;
  }

  private _rebuild(): void {
    this._version++;
    this._listeners.forEach((listener) => listener());
  }

  get screen(): RootScreen {
    return chooseRootScreen({
      launchFinished: this.launchFinished,
      privacyAgreed: AppConfig.isPrivacyAgree,
      loggedIn: this.loggedIn,
    });
  }

  setTabIndex(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this._rebuild();
  }

  /**
   * The launch flow. Besides a refused consent, nothing may strand it on the splash: an unreadable shelf file
   * or a failed sync shows a toast and the sign-in screen, and the finish step always follows.
   */
  async setupApp(): Promise<void> {
    if (!AppConfig.isPrivacyAgree) {
      const agreed = await PrivacyUtil.checkPrivacyAgree(false);
      if (!agreed) {
        systemBars.exitApp(-1);
        return;
      }
      void AppConfig.setPrivacyAgree().then(() => this._rebuild());
    }
    try {
      await this._loadShelf();
      if (ContentManager.instance.store.userInfo.get().Token === null) {
        this.loggedIn = false;
        this._rebuild();
      } else {
        await this.loginOK();
      }
    } catch (error) {
      showToast(`启动失败: ${readableFailure(error)}`);
      this.loggedIn = false;
      this._rebuild();
    }
    setTimeout(() => this._finishLaunch(), 1000);
  }

  private async _loadShelf(): Promise<void> {
    const result = await ContentManager.instance.init();
    const toast = shelfLoadToast(result);
    if (toast !== null) showToast(toast);
  }

  private _finishLaunch(): void {
    this._launchFinished = true;
    eventBus.emit('finishLaunch');
    void this.checkUpdate();
    this._rebuild();
  }

  /** Restores or completes a sign-in: server sync, then the tabs. An expired sign-in signs out instead. */
  async loginOK(): Promise<void> {
    const manager = ContentManager.instance;
    const session = manager.session;
    try {
      await manager.syncFromServer();
      // Signed out (or in anew) while the sync waited: that sign-out or sign-in decides the screen.
      if (!manager.isCurrentSession(session)) return;
    } catch (error) {
      if (error instanceof RDException) {
        await endExpiredSignIn();
        return;
      }
      throw error;
    }
    void AppAnalysis.reportEvent('Home.IM');
    this.loggedIn = true;
    this._rebuild();
  }

  userLogined(): void {
    // After a new sign-in a failed sync leaves the sign-in screen; the user is told why.
    this.loginOK().catch((error: unknown) => showToast(`同步书架失败: ${readableFailure(error)}`));
  }

  userLogOut(): void {
    this.loggedIn = false;
    this._rebuild();
  }

  async checkUpdate(): Promise<void> {
    let offer: Record<string, unknown> | undefined;
    try {
      offer = await AppUpgrader.checkAppUpgrade();
    } catch (error) {
      // A malformed offer in the online configuration is no reason to bother the user.
      debugLog(`upgrade Info: ${errorMessage(error)}`);
      return;
    }
    debugLog(`upgrade Info: ${offer === undefined ? 'null' : JSON.stringify(offer)}`);
    const readable = readUpgradeOffer(offer);
    if (readable === null) return;
    this.upgradeOffer = readable;
    this._rebuild();
  }

  closeUpgradeOffer(): void {
    this.upgradeOffer = null;
    this._rebuild();
  }

  async downloadAndInstall(url: string, version: string): Promise<void> {
    Loading.show('下载安装');
    try {
      await AppUpgrader.downloadAndInstall(url, version);
      await AppUpgrader.install();
    } finally {
      Loading.dismiss();
    }
  }
}

/** The one root scene state of the run. */
export const rootSceneState = new RootSceneState();
