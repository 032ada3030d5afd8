/*
 * Checks what AppAnalysis passes to the host as analytics events, using a fake host that records
 * its calls. Consent to the privacy policy decides whether an event is sent at all, and each test
 * starts from a new base without it.
 */
import { setUpTestBase, type TestBase } from '../testing/testBase';

import { AppAnalysis } from './appAnalysis';

describe('analytics events', () => {
  let base: TestBase;

  beforeEach(() => {
    base = setUpTestBase();
    base.host.answer('analysis:event', null);
  });

  afterEach(() => base.dispose());

  test('events before the privacy agreement are dropped for good', async () => {
    await AppAnalysis.reportEvent('ZirovApp');
    await AppAnalysis.reportEvent('SC.PrivacyPolicy.IM');
    base.agreePrivacy();
    await AppAnalysis.reportEvent('Home.IM');
    // Comparing the whole call list shows that the two earlier events were not queued and sent
    // after consent.
    expect(base.host.callsOf('analysis:event')).toEqual([{ ev: 'Home.IM', arg: {} }]);
  });

  test('argument values are sent as text', async () => {
    base.agreePrivacy();
    await AppAnalysis.reportEvent('Signin.CK', { pt: '微信', n: 3, r: 1.5, ok: true, nil: null });
    expect(base.host.callsOf('analysis:event')).toEqual([
      { ev: 'Signin.CK', arg: { pt: '微信', n: '3', r: '1.5', ok: 'true', nil: 'null' } },
    ]);
  });

  test('a failing host affects nobody', async () => {
    base.agreePrivacy();
    base.host.failAll();
    await expect(AppAnalysis.reportEvent('Read.IM')).resolves.toBeUndefined();
  });
});
