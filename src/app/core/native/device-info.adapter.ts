import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import type { PlatformName } from '../../../config/branding';

export interface DeviceInformation {
  platform: PlatformName;
  model: string;
  operatingSystem: string;
  osVersion: string;
  /** Version of the installed app; "" in a browser. */
  appVersion: string;
  /** Package id of the installed app; "" in a browser. */
  packageId: string;
}

/** Device information: platform name, device id, app version and package id. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultDeviceInfoAdapter() })
export abstract class DeviceInfoAdapter {
  abstract getInfo(): Promise<DeviceInformation>;
  /** A stable identifier of this device (in a browser, kept in its storage). */
  abstract getId(): Promise<string>;
}

export class DefaultDeviceInfoAdapter extends DeviceInfoAdapter {
  private info?: Promise<DeviceInformation>;

  override getInfo(): Promise<DeviceInformation> {
    // The answer never changes during a run; a failed read is retried on the next call.
    this.info ??= this.readInfo().catch((error: unknown) => {
      this.info = undefined;
      throw error;
    });
    return this.info;
  }

  override async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  private async readInfo(): Promise<DeviceInformation> {
    const info = await Device.getInfo();
    const platform: PlatformName =
      info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web';
    let appVersion = '';
    let packageId = '';
    if (platform !== 'web') {
      // App.getInfo rejects in a browser, so it is loaded and asked only on a phone.
      const { App } = await import('@capacitor/app');
      const app = await App.getInfo();
      appVersion = app.version;
      packageId = app.id;
    }
    return {
      platform,
      model: info.model,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      appVersion,
      packageId,
    };
  }
}
