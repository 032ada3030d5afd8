/** Text assets by their asset path; the bundler ships them as files that `readAssetText` reads. */
// The bundler ships .txt files as assets (metro.config.js), which the lint rule's list of asset types lacks.
/* eslint-disable @typescript-eslint/no-require-imports */
export const textAssets: Record<string, number> = {
  'res/privacy.txt': require('../../../res/privacy.txt') as number,
  'res/Quillet阅读器隐私政策0109.html': require('../../../res/Quillet阅读器隐私政策0109.html') as number,
  'res/Quillet阅读器用户协议.html': require('../../../res/Quillet阅读器用户协议.html') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */
