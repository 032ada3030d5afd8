import { test } from '@playwright/test';

import { twoDevicesJourney } from './twoDevicesJourney';

test('two devices share the shelf, the download and the reading position', async ({ browser }) => {
  await twoDevicesJourney(browser);
});
