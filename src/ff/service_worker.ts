/** Phones open the app from its installed bundle; only the web build has a service worker. */
export function registerServiceWorker(): void {}
