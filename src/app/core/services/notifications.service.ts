import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, logAndRethrow, readOutput } from '../http/api-request';
import { PushNotificationsAdapter } from '../native/push-notifications.adapter';
import { listOf } from './answers';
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

/** One notification of the user, as the notifications page shows it. */
export interface UserNotification {
  notificationId: string;
  content: { subject?: string; body?: string };
  /** For a navigation action, `details` holds workplaceId, appId and maybe submissionId. */
  action: { type?: string; details?: Record<string, unknown> };
  createdAt: number;
}

const NOTIFICATIONS = environment.NOTIFICATION_ENGINE.GET_NOTIFICATIONS.OUTPUT;

const PUSH_TOKEN_STORAGE_KEY = 'kestova.pushToken';

/** Push registration of this device and the user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly api = inject(ApiRequest);
  private readonly deviceInfo = inject(DeviceInfoAdapter);
  private readonly push = inject(PushNotificationsAdapter);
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

  /**
   * Registers this device for the user's push messages. A browser has no push registration,
   * so there it ends without a request; every failure is only logged.
   */
  async registerPushNotifications(userId: string): Promise<void> {
    try {
      if ((await this.deviceInfo.getInfo()).platform === 'web') return;
      this.setToken(await this.push.register());
      const device = await this.getUserDevice();
      await firstValueFrom(
        this.api.send('USER_SERVICE', 'ADD_DEVICE', { input: { USER_ID: userId, DEVICE: device } }),
        { defaultValue: undefined },
      );
    } catch (error) {
      console.error('Error while registering for push notifications', error);
    }
  }

  /** The user's latest notifications, newest first as the back end orders them. */
  async getNotifications(
    userId: string,
    pageSize: number,
    lastNotificationId?: string,
    forward?: boolean,
  ): Promise<UserNotification[]> {
    const answer = await firstValueFrom(
      this.api.send('NOTIFICATION_ENGINE', 'GET_NOTIFICATIONS', {
        input: {
          USER_ID: userId,
          PAGE_SIZE: pageSize,
          LAST_NOTIFICATION_ID: lastNotificationId || undefined,
          FORWARD: forward,
        },
      }),
    );
    return listOf(answer).map((element) => {
      const content = readOutput<Record<string, unknown>>(NOTIFICATIONS, element, 'CONTENT');
      const action = readOutput<Record<string, unknown>>(NOTIFICATIONS, element, 'ACTION');
      return {
        notificationId: String(readOutput(NOTIFICATIONS, element, 'NOTIFICATION_ID') ?? ''),
        content: {
          subject: readOutput(NOTIFICATIONS, content, 'CONTENT_SUBECT'),
          body: readOutput(NOTIFICATIONS, content, 'CONTENT_BODY'),
        },
        action: {
          type: readOutput(NOTIFICATIONS, action, 'ACTION_TYPE'),
          details: readOutput(NOTIFICATIONS, action, 'ACTION_DETAILS'),
        },
        createdAt: Number(readOutput(NOTIFICATIONS, element, 'CREATED_AT') ?? 0),
      };
    });
  }

  async deleteNotification(userId: string, notificationId: string): Promise<boolean> {
    const answer = await firstValueFrom(
      this.api.send('NOTIFICATION_ENGINE', 'DELETE_NOTIFICATION', {
        input: { USER_ID: userId, NOTIFICATION_ID: notificationId },
      }),
    );
    return (
      readOutput(environment.NOTIFICATION_ENGINE.DELETE_NOTIFICATION.OUTPUT, answer, 'SUCCESS') ===
      true
    );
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
