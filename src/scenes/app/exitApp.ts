/**
 * A web page cannot end its process: it replaces the whole document with a blank closed page, which also
 * unmounts the app, so nothing of the launch keeps running. Browsers let a script close only windows it opened
 * itself, so `window.close()` is tried first and usually does nothing.
 */
export function exitApp(_code: number): void {
  window.close();
  document.title = 'Quillet阅读器';
  document.documentElement.innerHTML =
    '<head><title>Quillet阅读器</title></head><body style="margin:0;background:#fff"></body>';
}
