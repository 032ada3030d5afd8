import { Asset } from 'expo-asset';

import { textAssets } from './textAssets';

/** Reads a text asset shipped with the app (for example "res/privacy.txt") as UTF-8. */
export async function readAssetText(assetPath: string): Promise<string> {
  const module = textAssets[assetPath];
  if (module === undefined) throw new Error(`Unknown asset ${assetPath}`);
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`Asset ${assetPath}: HTTP ${response.status}`);
  return await response.text();
}
