import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { buildSettings } from '../../../../config/build-settings';
import type { PlatformName } from '../../../../config/branding';
import { MobileConstants } from '../../../../config/mobile-constants';
import { DeviceInfoAdapter } from '../../native/device-info.adapter';
import { WindowLocationAdapter } from '../../native/window-location.adapter';
import { OfflineCacheService } from '../../offline/offline-cache.service';
import { AppUpdateInfoService } from '../../services/app-update-info.service';
import { NetworkStatusService } from '../../services/network-status.service';

const UPDATE_TYPE = MobileConstants.UPDATE_TYPE;
export type UpdateType = (typeof UPDATE_TYPE)[keyof typeof UPDATE_TYPE];

const DAY_MS = 86_400_000;

/** A version part as a number where it is one, so "10" comes after "9". */
function compareParts(a: string | undefined, b: string | undefined): number {
  const x = Number(a);
  const y = Number(b);
  if (a !== undefined && b !== undefined && a !== '' && b !== '' && !isNaN(x) && !isNaN(y)) {
    return x - y;
  }
  return (a ?? '') === (b ?? '') ? 0 : -1;
}

/**
 * What the installed version is missing against the latest one: a new third part is a minor
 * update, a new first or second part a major one; an installed version that is the latest or
 * ahead of it (a build not yet published) needs none.
 */
export function updateType(installed: string, latest: string): UpdateType {
  const [major, minor, patch] = installed.split('.');
  const [latestMajor, latestMinor, latestPatch] = latest.split('.');
  const majorOrder = compareParts(major, latestMajor);
  const minorOrder = compareParts(minor, latestMinor);
  if (majorOrder === 0 && minorOrder === 0) {
    return compareParts(patch, latestPatch) < 0 ? UPDATE_TYPE.MINOR : UPDATE_TYPE.NO_UPDATE;
  }
  const ahead = majorOrder > 0 || (majorOrder === 0 && minorOrder > 0);
  return ahead ? UPDATE_TYPE.NO_UPDATE : UPDATE_TYPE.MAJOR;
}

/** Whole days since the last dismissal, halves rounded up; a missing or broken time counts as 0. */
export function daysSinceDismissal(dismissedAt: string | undefined, now: number): number {
  const then = Number(dismissedAt);
  return Math.round((now - (Number.isFinite(then) ? then : 0)) / DAY_MS);
}

/** The store page of the installed app on its platform; undefined where there is none to open. */
export function storeAddress(platform: PlatformName, packageName: string): string | undefined {
  if (platform === 'android') return `market://details?id=${encodeURIComponent(packageName)}`;
  if (platform === 'ios' && /^\d+$/.test(buildSettings.iosAppStoreId)) {
    return `https://apps.apple.com/app/id${buildSettings.iosAppStoreId}`;
  }
  return undefined;
}

/**
 * Checks once per start whether a newer version of the phone app is published and offers it:
 * a major update at every start, a minor one at most once per waiting period.
 */
@Component({
  selector: 'app-update',
  template: `
    @if (isMajorUpdate() || isMinorUpdate()) {
      <div class="update-backdrop"></div>
      <section
        class="update-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="app-update-title"
      >
        @if (isMajorUpdate()) {
          <h2 id="app-update-title">Attention: Time to Update!</h2>
          <p>An update to the latest version is required for the app to work properly.</p>
        } @else {
          <h2 id="app-update-title">New Version Available!</h2>
          <p>
            Update your app to the latest version to avoid any loss of data. You can keep using the
            app while the update is downloading.
          </p>
        }
        <button type="button" class="update" (click)="updateAction(true)">Update</button>
        <button type="button" class="not-now" (click)="updateAction(false)">Not Now</button>
      </section>
    }
  `,
  styleUrl: './app-update.component.scss',
  host: { '(document:keydown.escape)': 'hideModal()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppUpdateComponent implements OnInit {
  private readonly device = inject(DeviceInfoAdapter);
  private readonly network = inject(NetworkStatusService);
  private readonly updateInfo = inject(AppUpdateInfoService);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly windowLocation = inject(WindowLocationAdapter);

  readonly isMajorUpdate = signal(false);
  readonly isMinorUpdate = signal(false);
  readonly isModalShown = signal(false);
  packageName = '';
  private platform: PlatformName = 'web';
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    try {
      const info = await this.device.getInfo();
      // A browser always runs the published web client: there is no store to update from.
      if (info.platform === 'web') return;
      if (!this.network.isInternetConnected()) return;
      const latest = await this.updateInfo.getLatestVersion(info.packageId, info.platform);
      console.info('App update info', info.platform, info.appVersion, info.packageId, latest);
      this.packageName = info.packageId;
      this.platform = info.platform;
      if (!latest) return;
      const type = updateType(info.appVersion, latest);
      if (type === UPDATE_TYPE.MINOR) {
        const dismissedAt = await this.offlineCache.getlastUpdatedDismissedAt();
        const days = daysSinceDismissal(dismissedAt, Date.now());
        if (days >= MobileConstants.DURATION_FOR_APP_UPDATE_CONFIRMATION) this.show('minor');
      } else if (type === UPDATE_TYPE.MAJOR) {
        this.show('major');
      }
    } catch (error) {
      console.error('Error While getting app info', error);
    }
  }

  updateAction(update: boolean): void {
    if (!update) {
      this.hideModal();
      return;
    }
    const address = storeAddress(this.platform, this.packageName);
    if (address) this.windowLocation.assign(address);
    else console.error('No store page is known for this platform');
  }

  hideModal(): void {
    if (!this.isModalShown()) return;
    this.isMajorUpdate.set(false);
    this.isMinorUpdate.set(false);
    this.onHidden();
  }

  onHidden(): void {
    this.offlineCache
      .setlastUpdatedDismissedAt(String(Date.now()))
      .catch((error: unknown) => console.error('Error while keeping the dismissal', error));
    console.info('This is Dismissed Logged');
    this.isModalShown.set(false);
  }

  private show(kind: 'major' | 'minor'): void {
    if (this.destroyed) return;
    (kind === 'major' ? this.isMajorUpdate : this.isMinorUpdate).set(true);
    this.isModalShown.set(true);
  }
}
