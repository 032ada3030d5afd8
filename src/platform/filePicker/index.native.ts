import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker } from './types';

// Phones filter by content type; TXT files are plain text whatever the case of their extension.
const kTextTypes = ['text/plain'];

/** Phones: the system document picker; the file is copied to the cache and read from there on demand. */
export const filePicker: FilePicker = {
  async pickFile(options) {
    const result = await getDocumentAsync({
      type: kTextTypes,
      multiple: options.allowMultiple,
      copyToCacheDirectory: true,
      base64: options.withData,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: asset.size ?? new File(asset.uri).size,
      uri: asset.uri,
      readBytes: () => new File(asset.uri).bytes(),
    };
  },
};
