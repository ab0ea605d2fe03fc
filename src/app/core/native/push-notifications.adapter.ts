import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Observable, share } from 'rxjs';
import { unavailable } from './unavailable';

/** The data a notification carries to the client. */
export interface NotificationTapData {
  workplaceId?: string;
  appId?: string;
  submissionId?: string;
  url?: string;
}

/** Push notifications of the phone app. A browser build does not register for them. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultPushNotificationsAdapter() })
export abstract class PushNotificationsAdapter {
  /** Asks for permission and registers the device; resolves with the device's push token. */
  abstract register(): Promise<string>;
  /** Taps on a delivered notification. */
  abstract readonly tap$: Observable<NotificationTapData>;
}

export class DefaultPushNotificationsAdapter extends PushNotificationsAdapter {
  override readonly tap$ = new Observable<NotificationTapData>((subscriber) => {
    if (!Capacitor.isNativePlatform()) return undefined;
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      subscriber.next((action.notification.data ?? {}) as NotificationTapData),
    );
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  override async register(): Promise<string> {
    if (!Capacitor.isNativePlatform()) throw unavailable('Push notifications');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications were not allowed');
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    await PushNotifications.register();
    return token;
  }
}
