import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { buildSettings } from '../../../config/build-settings';

export type AnalyticsParams = Record<string, string | number | boolean>;

/** One call made to the analytics facility, as the debug log keeps it. */
export interface AnalyticsRecord {
  call: 'setEnabled' | 'setCurrentScreen' | 'logEvent' | 'setUserId';
  name?: string;
  params?: AnalyticsParams;
  value?: string | boolean | null;
}

interface KestovaAnalyticsPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
  logEvent(options: { name: string; params: AnalyticsParams }): Promise<void>;
  setUserId(options: { userId: string | null }): Promise<void>;
}

/** The phone app's usage analytics; its native side sends to the analytics service. */
const KestovaAnalytics = registerPlugin<KestovaAnalyticsPlugin>('KestovaAnalytics');

declare global {
  interface Window {
    /** Present only in local and test builds, for browser tests to read. */
    __kestovaAnalytics?: AnalyticsRecord[];
  }
}

/** Usage analytics: collection switch, current screen, events and the user id. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultAnalyticsAdapter() })
export abstract class AnalyticsAdapter {
  abstract setEnabled(enabled: boolean): Promise<void>;
  abstract setCurrentScreen(screenName: string): Promise<void>;
  abstract logEvent(name: string, params: AnalyticsParams): Promise<void>;
  /** null forgets the user: later events name no one. */
  abstract setUserId(userId: string | null): Promise<void>;
}

/**
 * Sends through the native plugin on a phone. A browser sends nothing off the device; local
 * and test builds log each call to the console and keep it for the browser tests.
 */
export class DefaultAnalyticsAdapter extends AnalyticsAdapter {
  private readonly native = Capacitor.isPluginAvailable('KestovaAnalytics');

  override setEnabled(enabled: boolean): Promise<void> {
    this.record({ call: 'setEnabled', value: enabled });
    return this.native ? KestovaAnalytics.setEnabled({ enabled }) : Promise.resolve();
  }

  override setCurrentScreen(screenName: string): Promise<void> {
    this.record({ call: 'setCurrentScreen', name: screenName });
    return this.native ? KestovaAnalytics.setCurrentScreen({ screenName }) : Promise.resolve();
  }

  override logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.record({ call: 'logEvent', name, params });
    return this.native ? KestovaAnalytics.logEvent({ name, params }) : Promise.resolve();
  }

  override setUserId(userId: string | null): Promise<void> {
    this.record({ call: 'setUserId', value: userId });
    return this.native ? KestovaAnalytics.setUserId({ userId }) : Promise.resolve();
  }

  private record(entry: AnalyticsRecord): void {
    if (!buildSettings.analyticsDebug || typeof window === 'undefined') return;
    (window.__kestovaAnalytics ??= []).push(entry);
    console.debug('Analytics', entry.call, entry.name ?? entry.value ?? '', entry.params ?? '');
  }
}
