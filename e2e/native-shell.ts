import type { Page } from '@playwright/test';

/** What the stand-in phone app reports about itself. */
export interface NativeShell {
  appVersion: string;
  packageId: string;
}

/**
 * Makes the page run as the client does inside the Android app: the native bridge is there and
 * the device and app plugins answer from the shell; every other plugin call is refused as a
 * phone without it would (the client logs those and carries on).
 */
export async function runAsAndroidApp(page: Page, shell: NativeShell): Promise<void> {
  await page.addInitScript((app: NativeShell) => {
    const answers: Record<string, Record<string, unknown>> = {
      Device: {
        getInfo: {
          platform: 'android',
          model: 'Test phone',
          operatingSystem: 'android',
          osVersion: '14',
          manufacturer: 'Test',
          isVirtual: true,
          webViewVersion: '120',
        },
        getId: { identifier: 'e2e-android-device' },
      },
      App: { getInfo: { name: 'Kestova', id: app.packageId, version: app.appVersion, build: '1' } },
    };
    const methods = (plugin: string) =>
      Object.keys(answers[plugin]).map((name) => ({ name, rtype: 'promise' }));
    const win = window as unknown as Record<string, unknown>;
    win['androidBridge'] = { postMessage: () => undefined };
    win['Capacitor'] = {
      PluginHeaders: Object.keys(answers).map((name) => ({ name, methods: methods(name) })),
      nativePromise: async (plugin: string, method: string) => answers[plugin]?.[method],
      nativeCallback: () => 'callback-0',
    };
  }, shell);
}
