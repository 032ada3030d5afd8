import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker } from './types';

/** True while the browser's file dialog is open. */
let choosing = false;

/**
 * Web: the browser's file dialog; the picked `File` stays in memory until the import reads it. A second
 * request while the dialog is open (a double tap) gives nothing instead of a second dialog.
 */
export const filePicker: FilePicker = {
  async pickFile(options) {
    if (choosing) return null;
    choosing = true;
    const result = await getDocumentAsync({
      // The accept attribute takes extensions; the browser compares them without case.
      type: options.allowedExtensions.map((extension) => `.${extension}`),
      multiple: options.allowMultiple,
      base64: options.withData,
    }).finally(() => {
      choosing = false;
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
