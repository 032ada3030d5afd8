import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker } from './types';

/** Web: the browser's file dialog; the picked `File` stays in memory until the import reads it. */
export const filePicker: FilePicker = {
  async pickFile(options) {
    const result = await getDocumentAsync({
      // The accept attribute takes extensions; the browser compares them without case.
      type: options.allowedExtensions.map((extension) => `.${extension}`),
      multiple: options.allowMultiple,
      base64: options.withData,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    const file = asset?.file;
    if (!asset || !file) return null;
    return {
      name: asset.name,
      size: asset.size ?? file.size,
      uri: asset.uri,
      readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  },
};
