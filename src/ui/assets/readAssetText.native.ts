import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { textAssets } from './textAssets';

/** Reads a text asset shipped with the app (for example "res/privacy.txt") as UTF-8. */
export async function readAssetText(assetPath: string): Promise<string> {
  const module = textAssets[assetPath];
  if (module === undefined) throw new Error(`Unknown asset ${assetPath}`);
  // In release builds the asset is inside the app bundle; downloadAsync copies it to a readable file.
  const asset = await Asset.fromModule(module).downloadAsync();
  return await new File(asset.localUri ?? asset.uri).text();
}
