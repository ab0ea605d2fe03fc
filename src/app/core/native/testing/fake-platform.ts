/*
 * Stands in for the device's facilities in tests, with adapters that answer from fields a test
 * sets and remember what was asked of them. One `FakePlatform` builds the whole set and offers it
 * as Angular providers, so the test and the code under test hold the same instances. Several fakes
 * write to one shared call log, which shows order across adapters, while others keep lists of
 * their own. The foreground service and push fakes read the platform from the shared device fake
 * at each call, so it has to be set before that call. Events a test plays reach only listeners
 * that are already registered.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import type { PlatformName } from '../../../../config/branding';
import { AnalyticsAdapter, AnalyticsParams, AnalyticsRecord } from '../analytics.adapter';
import { AppEventsAdapter } from '../app-events.adapter';
import { DatePickerAdapter, DatePickOptions } from '../date-picker.adapter';
import { DeviceInfoAdapter, DeviceInformation } from '../device-info.adapter';
import { AlertAdapter } from '../alert.adapter';
import { CAMERA_CANCELLED_MESSAGE, CameraAdapter, CameraPhotoOptions } from '../camera.adapter';
import { FileStorageAdapter } from '../file-storage.adapter';
import { FullScreenAdapter } from '../full-screen.adapter';
import { ForegroundServiceAdapter, ForegroundServiceNotice } from '../foreground-service.adapter';
import { KeyboardAdapter } from '../keyboard.adapter';
import { NetworkAdapter, NetworkState } from '../network.adapter';
import { NotificationTapData, PushNotificationsAdapter } from '../push-notifications.adapter';
import { SplashScreenAdapter } from '../splash-screen.adapter';
import { StatusBarAdapter, StatusBarStyle } from '../status-bar.adapter';
import { unavailable } from '../unavailable';
import { WindowLocationAdapter } from '../window-location.adapter';

/** A log of calls made to the fakes, in the order they happened, across every adapter. */
export class PlatformCallLog {
  /**
   * An entry is the adapter and method, with the argument after a colon where one is logged, as in
   * `keyboard.setAccessoryBarVisible:false`.
   */
  readonly calls: string[] = [];
  add(call: string): void {
    this.calls.push(call);
  }
}

export class FakeDeviceInfoAdapter extends DeviceInfoAdapter {
  platform: PlatformName = 'web';
  deviceId = 'device-test-1';
  /**
   * While set, `getInfo` rejects with it; `getId` still answers.
   */
  failure?: Error;

  /**
   * Returns the fake itself so the call can be chained. Nothing is emitted: the new platform shows
   * in the next `getInfo`, foreground service or push call.
   */
  setPlatform(platform: PlatformName): this {
    this.platform = platform;
    return this;
  }

  override async getInfo(): Promise<DeviceInformation> {
    if (this.failure) throw this.failure;
    // With 'web' the operating system is 'unknown' and the app version and package id are empty;
    // with 'android' the system is 'android' and the version '1.0.0'.
    return {
      platform: this.platform,
      model: 'test',
      operatingSystem: this.platform === 'web' ? 'unknown' : this.platform,
      osVersion: '1',
      appVersion: this.platform === 'web' ? '' : '1.0.0',
      packageId: this.platform === 'web' ? '' : 'com.kestova.app',
    };
  }

  override async getId(): Promise<string> {
    return this.deviceId;
  }
}

export class FakeStatusBarAdapter extends StatusBarAdapter {
  constructor(private readonly log: PlatformCallLog) {
    super();
  }
  override async setBackgroundColor(color: string): Promise<void> {
    this.log.add(`statusBar.setBackgroundColor:${color}`);
  }
  override async setStyle(style: StatusBarStyle): Promise<void> {
    this.log.add(`statusBar.setStyle:${style}`);
  }
}

export class FakeKeyboardAdapter extends KeyboardAdapter {
  constructor(private readonly log: PlatformCallLog) {
    super();
  }
  override async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.log.add(`keyboard.setAccessoryBarVisible:${visible}`);
  }
}

export class FakeSplashScreenAdapter extends SplashScreenAdapter {
  constructor(private readonly log: PlatformCallLog) {
    super();
  }
  override async hide(): Promise<void> {
    this.log.add('splashScreen.hide');
  }
}

export class FakeAppEventsAdapter extends AppEventsAdapter {
  /**
   * A plain Subject replays nothing, so an address emitted before anyone subscribes is lost. Both
   * subjects must be declared above the observables made from them, because fields are initialised
   * in order.
   */
  private readonly opened = new Subject<string>();
  private readonly back = new Subject<void>();
  override readonly openedAddress$ = this.opened.asObservable();
  override readonly backButton$ = this.back.asObservable();

  emitOpenedAddress(url: string): void {
    this.opened.next(url);
  }
  pressBackButton(): void {
    this.back.next();
  }
}

/**
 * Works only while the shared device fake's platform is 'android'. Otherwise `start` and `stop`
 * both reject and leave no entry in the log.
 */
export class FakeForegroundServiceAdapter extends ForegroundServiceAdapter {
  constructor(
    private readonly log: PlatformCallLog,
    private readonly device: FakeDeviceInfoAdapter,
  ) {
    super();
  }
  override async start(notice: ForegroundServiceNotice): Promise<void> {
    if (this.device.platform !== 'android') throw unavailable('The foreground service');
    this.log.add(`foregroundService.start:${notice.title}`);
  }
  override async stop(): Promise<void> {
    if (this.device.platform !== 'android') throw unavailable('The foreground service');
    this.log.add('foregroundService.stop');
  }
}

/** Answers photos from `answer`: base64 text, 'cancel' for a cancel, or an error to throw. */
export class FakeCameraAdapter extends CameraAdapter {
  answer: string | Error = 'cancel';
  readonly requests: CameraPhotoOptions[] = [];

  constructor(private readonly log: PlatformCallLog) {
    super();
  }

  override async takePhoto(options: CameraPhotoOptions): Promise<string> {
    // Recorded before the outcome is decided, so cancelled and failed requests are counted too.
    this.requests.push(options);
    this.log.add('camera.takePhoto');
    if (this.answer instanceof Error) throw this.answer;
    // A cancel is a rejection carrying the adapter's cancel message, not an empty result, so
    // callers have to tell it from a real failure by that message.
    if (this.answer === 'cancel') throw new Error(CAMERA_CANCELLED_MESSAGE);
    return this.answer;
  }
}

/** The app's data folder in memory; `failure` makes every write fail. */
export class FakeFileStorageAdapter extends FileStorageAdapter {
  readonly files = new Map<string, string>();
  failure?: Error;

  override async writeFile(path: string, data: string): Promise<void> {
    // Checked before the map is touched, so a failed write leaves the path's earlier content in
    // place. A successful write to the same path replaces it.
    if (this.failure) throw this.failure;
    this.files.set(path, data);
  }
}

/** Keeps the alerts and toasts shown. */
export class FakeAlertAdapter extends AlertAdapter {
  readonly alerts: { title: string; message: string }[] = [];
  readonly toasts: string[] = [];

  override async alert(title: string, message: string): Promise<void> {
    this.alerts.push({ title, message });
  }
  override async toast(text: string): Promise<void> {
    this.toasts.push(text);
  }
}

export class FakeAnalyticsAdapter extends AnalyticsAdapter {
  /**
   * All four kinds of call share this list in call order. `setEnabled` and `setUserId` fill
   * `value`, the other two fill `name`, and only `logEvent` adds `params`.
   */
  readonly records: AnalyticsRecord[] = [];

  override async setEnabled(enabled: boolean): Promise<void> {
    this.records.push({ call: 'setEnabled', value: enabled });
  }
  override async setCurrentScreen(screenName: string): Promise<void> {
    this.records.push({ call: 'setCurrentScreen', name: screenName });
  }
  override async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.records.push({ call: 'logEvent', name, params });
  }
  override async setUserId(userId: string | null): Promise<void> {
    this.records.push({ call: 'setUserId', value: userId });
  }

  /**
   * Picks out the `logEvent` records, narrowed to one event name when given. Without a name every
   * logged event is returned, but screen, user and enabled records never are.
   */
  events(name?: string): AnalyticsRecord[] {
    return this.records.filter((r) => r.call === 'logEvent' && (!name || r.name === name));
  }
}

export class FakePushNotificationsAdapter extends PushNotificationsAdapter {
  /**
   * Counts successful registrations only: on 'web' `register` rejects before this is raised.
   */
  registrations = 0;
  private readonly taps = new Subject<NotificationTapData>();
  override readonly tap$ = this.taps.asObservable();

  constructor(private readonly device: FakeDeviceInfoAdapter) {
    super();
  }

  override async register(): Promise<string> {
    if (this.device.platform === 'web') throw unavailable('Push notifications');
    this.registrations++;
    return 'push-token-test';
  }

  emitTap(data: NotificationTapData): void {
    this.taps.next(data);
  }
}

export class FakeNetworkAdapter extends NetworkAdapter {
  /**
   * Starts online over wifi. This first state is available from `getStatus` but is not emitted on
   * `changes$`.
   */
  private state: NetworkState = { connected: true, connectionKind: 'wifi' };
  private readonly changes = new Subject<NetworkState>();
  override readonly changes$ = this.changes.asObservable();

  /** Changes the state and tells listeners, as the platform's change event does. */
  setOnline(connected: boolean, connectionKind: NetworkState['connectionKind'] = 'wifi'): void {
    // Being offline overrides the kind passed in: `setOnline(false, 'wifi')` stores `connected:
    // false` with kind 'none'. The state is stored before it is emitted, so a listener that calls
    // `getStatus` gets the new one. Setting the same state twice emits twice.
    this.state = { connected, connectionKind: connected ? connectionKind : 'none' };
    this.changes.next(this.state);
  }

  override async getStatus(): Promise<NetworkState> {
    return this.state;
  }
}

export class FakeDatePickerAdapter extends DatePickerAdapter {
  /**
   * Off by default, so `pick` rejects until a test turns it on, whatever `answer` holds.
   */
  available = false;
  /** What the next pick answers: a date, null for a cancel, or an error to throw. */
  answer: Date | null | Error = null;
  readonly requests: DatePickOptions[] = [];

  override isAvailable(): boolean {
    return this.available;
  }

  override async pick(options: DatePickOptions): Promise<Date | null> {
    // Kept even when the picker is unavailable or the answer is an error, so `requests` counts
    // attempts, not dates picked.
    this.requests.push(options);
    if (!this.available) throw unavailable('The native date picker');
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** The fakes of every platform adapter, sharing one call log; `providers` puts them in a TestBed. */
export class FakePlatform {
  /**
   * The log and the device come first because later fields pass them to constructors, and fields
   * are initialised from top to bottom. Moving either below its users would hand them undefined.
   */
  readonly log = new PlatformCallLog();
  readonly device = new FakeDeviceInfoAdapter();
  readonly statusBar = new FakeStatusBarAdapter(this.log);
  readonly keyboard = new FakeKeyboardAdapter(this.log);
  readonly splashScreen = new FakeSplashScreenAdapter(this.log);
  readonly appEvents = new FakeAppEventsAdapter();
  readonly foregroundService = new FakeForegroundServiceAdapter(this.log, this.device);
  readonly analytics = new FakeAnalyticsAdapter();
  readonly push = new FakePushNotificationsAdapter(this.device);
  readonly network = new FakeNetworkAdapter();
  readonly datePicker = new FakeDatePickerAdapter();
  /**
   * This class is declared further down the module. That works because the field is initialised
   * when a `FakePlatform` is constructed, by which time the whole module has been evaluated.
   */
  readonly windowLocation = new FakeWindowLocationAdapter();
  readonly camera = new FakeCameraAdapter(this.log);
  readonly fileStorage = new FakeFileStorageAdapter();
  readonly alerts = new FakeAlertAdapter();
  readonly fullScreen = new FakeFullScreenAdapter();

  get providers(): Provider[] {
    // Each read builds a new array around the same instances, so what a test sets on a field here
    // is seen by the injected adapter.
    return [
      { provide: DeviceInfoAdapter, useValue: this.device },
      { provide: StatusBarAdapter, useValue: this.statusBar },
      { provide: KeyboardAdapter, useValue: this.keyboard },
      { provide: SplashScreenAdapter, useValue: this.splashScreen },
      { provide: AppEventsAdapter, useValue: this.appEvents },
      { provide: ForegroundServiceAdapter, useValue: this.foregroundService },
      { provide: AnalyticsAdapter, useValue: this.analytics },
      { provide: PushNotificationsAdapter, useValue: this.push },
      { provide: NetworkAdapter, useValue: this.network },
      { provide: DatePickerAdapter, useValue: this.datePicker },
      { provide: WindowLocationAdapter, useValue: this.windowLocation },
      { provide: CameraAdapter, useValue: this.camera },
      { provide: FileStorageAdapter, useValue: this.fileStorage },
      { provide: AlertAdapter, useValue: this.alerts },
      { provide: FullScreenAdapter, useValue: this.fullScreen },
    ];
  }
}

/** Records where the client would have gone instead of leaving the test page. */
export class FakeWindowLocationAdapter extends WindowLocationAdapter {
  /**
   * Kept apart so a test can tell a redirect from a new window and from a download. A download
   * lands only in its own list and does not pass through `openNew`.
   */
  readonly assigned: string[] = [];
  readonly opened: string[] = [];
  readonly downloaded: string[] = [];
  override assign(address: string): void {
    this.assigned.push(address);
  }
  override openNew(address: string): void {
    this.opened.push(address);
  }
  override download(address: string): void {
    this.downloaded.push(address);
  }
}

/** Full screen of tests: `leaveBySystem()` plays the back key or gesture leaving it. */
export class FakeFullScreenAdapter extends FullScreenAdapter {
  element: HTMLElement | null = null;
  readonly calls: string[] = [];
  /**
   * Keyed by element: a change is told only to the listeners registered for the element that
   * entered or left full screen.
   */
  private readonly listeners = new Map<HTMLElement, Set<() => void>>();

  override async enter(element: HTMLElement): Promise<void> {
    this.calls.push(`enter:${element.id}`);
    // Set before the listeners run, so one that asks `isFullScreen` already gets true.
    this.element = element;
    this.emit(element);
  }
  override async exit(): Promise<void> {
    // Logged before the check below, so an exit with nothing in full screen still shows in
    // `calls`, though no listener is told.
    this.calls.push('exit');
    const element = this.element;
    if (!element) return;
    // Cleared before the listeners run, so they see full screen as ended; the local copy still
    // says whose listeners to tell.
    this.element = null;
    this.emit(element);
  }
  override isFullScreen(): boolean {
    return this.element !== null;
  }
  override onChange(element: HTMLElement, listener: () => void): () => void {
    // Listeners of one element share a set, so registering the same function twice keeps it once,
    // and either returned function removes it.
    const set = this.listeners.get(element) ?? new Set();
    set.add(listener);
    this.listeners.set(element, set);
    return () => set.delete(listener);
  }
  /**
   * Tells listeners just as `exit` does but adds nothing to `calls`, which lets a test tell a
   * system exit from one the app asked for.
   */
  leaveBySystem(): void {
    const element = this.element;
    this.element = null;
    if (element) this.emit(element);
  }
  private emit(element: HTMLElement): void {
    this.listeners.get(element)?.forEach((listener) => listener());
  }
}
