/** The development entry is for the web build only. */
export function installDevEntry(): void {}
