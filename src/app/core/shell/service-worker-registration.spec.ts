/*
 * Checks when the service worker gets registered and what happens around it, with fake timers and
 * a fake container in place of navigator.serviceWorker. start() boots an application whose
 * initializer waits for stability or for the 5000 ms limit, and the tests then move the clock and
 * read what the container recorded. The fake timers must be on before start(), or the limit would
 * run in real time.
 */
import {
  ApplicationRef,
  PendingTasks,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ServiceWorkerRegistrationOptions,
  provideServiceWorkerRegistration,
} from './service-worker-registration';

/** The page's service worker container: records registrations and holds the controller. */
class FakeContainer extends EventTarget {
  readonly registered: string[] = [];
  readonly messages: unknown[] = [];
  controller: { postMessage(message: unknown): void } | null = null;
  /**
   * Must be set before start(), since registration can already happen during it.
   */
  failWith: Error | undefined;

  register(script: string): Promise<unknown> {
    this.registered.push(script);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve({});
  }

  /**
   * The controller is set before the event is sent, because the listener reads it at that moment
   * and posts nothing when it is null.
   */
  takeOver(): void {
    this.controller = { postMessage: (message) => this.messages.push(message) };
    this.dispatchEvent(new Event('controllerchange'));
  }
}

describe('provideServiceWorkerRegistration', () => {
  let container: FakeContainer;

  beforeEach(() => {
    vi.useFakeTimers();
    container = new FakeContainer();
    // Configurable, so that afterEach can delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  /** Starts an app with the registration; `busy` keeps it from becoming stable. */
  async function start(options: Partial<ServiceWorkerRegistrationOptions> = {}, busy = false) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        // A task that never ends keeps the app from becoming stable.
        busy ? provideAppInitializer(() => void inject(PendingTasks).add()) : [],
        provideServiceWorkerRegistration('kestova-sw.js', {
          enabled: true,
          latestAfterMs: 5000,
          ...options,
        }),
      ],
    });
    // App initializers run with the first injection of the application.
    TestBed.inject(ApplicationRef);
    // Moves no time but lets pending promises run, so a stable app has registered by the time
    // start() returns.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('registers the worker once the app is stable', async () => {
    await start();
    expect(container.registered).toEqual(['kestova-sw.js']);
  });

  it('registers an app that never settles after the latest wait, not before', async () => {
    await start({}, true);
    // The limit is 5000 ms: nothing at 4999, registered one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(container.registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.registered).toEqual(['kestova-sw.js']);
  });

  it('registers nothing when disabled', async () => {
    await start({ enabled: false });
    // Waits well past the limit, so a registration that was merely late would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(container.registered).toEqual([]);
  });

  it('tells a worker that takes the page over to start', async () => {
    await start();
    container.takeOver();
    expect(container.messages).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('logs a failed registration instead of failing the start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    container.failWith = new Error('blocked');
    await start();
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Service worker registration failed', container.failWith);
    error.mockRestore();
  });
});
