/*
 * Runs the phone picker over a mocked document picker that reports the same generic content type
 * for every name, so only the name's ending can decide between a resolved file and a rejection.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { filePicker } from './index.native';
import type { PickOptions } from './types';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const kTxt: PickOptions = { allowMultiple: false, allowedExtensions: ['txt', 'Txt', 'TXT'], withData: false };
const pick = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

const picked = (name: string) => ({
  canceled: false as const,
  assets: [
    { name, uri: `file:///cache/${name}`, size: 12, mimeType: 'application/octet-stream', lastModified: 0 },
  ],
});

// Case must match a listed spelling, so "tXt" fails; a bare "txt" has no dot and fails too.
test.each([
  ['a.txt', true],
  ['长篇.Txt', true],
  ['LOUD.TXT', true],
  ['odd.tXt', false],
  ['notes.md', false],
  ['txt', false],
])('the phone picker offers every file and takes %s by its extension: %p', async (name, accepted) => {
  pick.mockResolvedValueOnce(picked(name));
  // Not awaited here, so that `rejects` below receives the refusal.
  const result = filePicker.pickFile(kTxt);
  if (accepted) await expect(result).resolves.toMatchObject({ name, size: 12 });
  else await expect(result).rejects.toMatchObject({ name: 'PickedFileTypeError' });
  expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ type: '*/*', multiple: false }));
});
