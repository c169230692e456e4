/**
 * Keeps the built app on the device for starts without a network, as an installed package is kept: the build's
 * worker (written by the build beside the page) holds the page and every file it loads. A page served by the
 * development server has no worker to register and goes on without one.
 */
export function keepBuiltApp(workerUrl: URL, scope: URL): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(workerUrl, { scope: scope.href, updateViaCache: 'none' }).catch((error: unknown) => {
    console.warn('The app is not kept for starts without a network:', error);
  });
}
