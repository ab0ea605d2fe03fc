import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiRequest, logAndRethrow } from '../http/api-request';
import { DeviceInfoAdapter } from '../native/device-info.adapter';

/** Identifies this device to the back end's push records. */
export interface UserDevice {
  /** "android", "ios" or "web". */
  os: string;
  type: 'app';
  /** The push token; empty where the device has none (a browser). */
  tokenId: string;
  deviceId: string;
}

const PUSH_TOKEN_STORAGE_KEY = 'kestova.pushToken';

/** Push registration of this device and the user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly api = inject(ApiRequest);
  private readonly deviceInfo = inject(DeviceInfoAdapter);
  private token = readStoredToken();

  /** The device's push token, known once registration has given one; "" before that. */
  getToken(): string {
    return this.token;
  }

  /** Keeps the token that push registration gave, for later sign-outs of this run and the next. */
  setToken(token: string): void {
    this.token = token;
    try {
      localStorage.setItem(PUSH_TOKEN_STORAGE_KEY, token);
    } catch {
      // Storage can be full or blocked; the token is then known for this run only.
    }
  }

  /** This device as the push records name it. */
  async getUserDevice(): Promise<UserDevice> {
    const [info, deviceId] = await Promise.all([
      this.deviceInfo.getInfo(),
      this.deviceInfo.getId(),
    ]);
    return { os: info.platform, type: 'app', tokenId: this.getToken(), deviceId };
  }

  /** Asks the back end to stop sending pushes for this user to the device. */
  removeDevice(userId: string, device: UserDevice): Promise<void> {
    return firstValueFrom(
      this.api.send<unknown, 'USER_SERVICE', 'REMOVE_DEVICE'>('USER_SERVICE', 'REMOVE_DEVICE', {
        input: { USER_ID: userId, DEVICE: device },
      }),
      { defaultValue: undefined },
    ).then(() => undefined, logAndRethrow('Error while removing device'));
  }
}

function readStoredToken(): string {
  try {
    return localStorage.getItem(PUSH_TOKEN_STORAGE_KEY) ?? '';
  } catch {
    // No storage (private mode, tests): no token was kept.
    return '';
  }
}
