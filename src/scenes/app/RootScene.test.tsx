/*
 * Checks two decisions behind the root scene by their return values, without rendering: which
 * screen to show, and whether a loosely typed value is a usable upgrade offer.
 */
import { chooseRootScreen, readUpgradeOffer } from './rootSceneState';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

describe('the root screen choice', () => {
  // An unfinished launch or missing consent gives the splash even when signed in; the sign-in
  // state decides only once both are true.
  test.each([
    [false, true, true, 'splash'],
    [false, false, false, 'splash'],
    [true, false, true, 'splash'],
    [true, false, false, 'splash'],
    [true, true, false, 'login'],
    [true, true, true, 'tabs'],
  ] as const)(
    'launched %s, consent %s, signed in %s: %s',
    (launchFinished, privacyAgreed, loggedIn, screen) => {
      expect(chooseRootScreen({ launchFinished, privacyAgreed, loggedIn })).toBe(screen);
    },
  );
});

describe('the upgrade offer', () => {
  const offer = {
    title: '新版本',
    msg: '修复问题',
    closeTxt: '以后再说',
    downTxt: '立即更新',
    url: 'u',
    version: '1.2.0',
  };

  test('is shown with its six texts', () => {
    expect(readUpgradeOffer(offer)).toEqual(offer);
    // A Map with the same keys has to read back as the same plain object.
    expect(readUpgradeOffer(new Map(Object.entries(offer)))).toEqual(offer);
  });

  // One bad field rejects the whole offer: the number 120 as version gives null, not "120".
  test.each([
    ['missing a text', { ...offer, downTxt: undefined }],
    ['holding a number', { ...offer, version: 120 }],
    ['absent', undefined],
  ])('is not shown when %s', (_case, value) => {
    expect(readUpgradeOffer(value)).toBeNull();
  });
});
