import { ApplicationRef, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

export interface ServiceWorkerRegistrationOptions {
  enabled: boolean;
  /** The worker is registered once the app is stable, or after this long at the latest. */
  latestAfterMs: number;
}

/**
 * Registers the client's service worker once the first screen has settled, so that its install
 * does not compete with the first screen's own downloads. Nothing here asks the worker for
 * updates: it keeps a new build whole before a later start uses it.
 */
export function provideServiceWorkerRegistration(
  script: string,
  options: ServiceWorkerRegistrationOptions,
): EnvironmentProviders {
  return provideAppInitializer(() => {
    const container = typeof navigator === 'object' ? navigator.serviceWorker : undefined;
    if (!options.enabled || !container) return;
    const appRef = inject(ApplicationRef);
    // A worker that takes this page over is told to start at once rather than on its first request.
    const onControllerChange = () => container.controller?.postMessage({ action: 'INITIALIZE' });
    container.addEventListener('controllerchange', onControllerChange);
    appRef.onDestroy(() => container.removeEventListener('controllerchange', onControllerChange));
    const latest = new Promise<void>((resolve) => setTimeout(resolve, options.latestAfterMs));
    void Promise.race([appRef.whenStable(), latest]).then(() => {
      if (appRef.destroyed) return;
      container
        .register(script)
        .catch((error: unknown) => console.error('Service worker registration failed', error));
    });
  });
}
