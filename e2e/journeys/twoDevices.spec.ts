/*
 * Runs the shared journey without options: unprefixed screenshot names, no step after the upload.
 */
import { test } from '../fixtures/test';

import { twoDevicesJourney } from './twoDevicesJourney';

test('two devices share the shelf, the download and the reading position', async ({
  device,
  secondDevice,
}) => {
  await twoDevicesJourney(device, secondDevice);
});
