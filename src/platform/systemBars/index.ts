import type { SystemBars } from './types';

/**
 * A web page cannot end its process: it replaces the whole document with a page saying that the app has
 * closed, which also unmounts the app, so nothing of the launch keeps running. Browsers let a script close
 * only windows it opened itself, so `window.close()` is tried first and usually does nothing.
 */
function exitApp(_code: number): void {
  window.close();
  document.title = 'Quillet阅读器';
  document.documentElement.lang = 'zh-CN';
  document.documentElement.innerHTML =
    '<head><meta charset="utf-8"><title>Quillet阅读器</title></head>' +
    '<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;' +
    'background:#f5f5f5;color:#333;font-family:sans-serif;text-align:center">' +
    '<main><h1 style="font-size:20px;font-weight:600;margin:0 0 12px">Quillet阅读器已关闭</h1>' +
    '<p style="font-size:14px;color:#999;margin:0">未同意隐私政策，应用已退出。刷新页面可重新打开。</p></main>' +
    '</body>';
}

/** A browser page has no system bars to style, hide or show. */
export const systemBars: SystemBars = {
  enableEdgeToEdge: async () => {},
  setTransparentDarkStyle: () => {},
  enterImmersive: async () => {},
  leaveImmersive: async () => {},
  setDarkStyle: () => {},
  setLightStyle: () => {},
  exitApp,
};
