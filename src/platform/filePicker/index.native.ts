import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { checkExtension } from './allowedExtension';
import type { FilePicker } from './types';

/**
 * Phones: the system document picker, offering every file (the content types file managers report for
 * TXT files are unreliable); the name's extension decides. The file is copied to the cache and read
 * from there on demand.
 */
export const filePicker: FilePicker = {
  async pickFile(options) {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: options.allowMultiple,
      copyToCacheDirectory: true,
      base64: options.withData,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    checkExtension(asset.name, options.allowedExtensions);
    return {
      name: asset.name,
      size: asset.size ?? new File(asset.uri).size,
      uri: asset.uri,
      readBytes: () => new File(asset.uri).bytes(),
    };
  },
};
