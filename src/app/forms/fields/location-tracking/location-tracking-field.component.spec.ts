/*
 * Drives the location tracking field against fakes for the back end, the tracker, the cache, the
 * map and the device. A test puts a run into the fake back end, gives the field that run's id
 * through setValue(), which reads and draws the run, then renders and checks the texts, buttons,
 * markers and values. The start and stop tests call the field's methods directly and look at what
 * the fake tracker recorded. The fakes are made anew before each test, so failures and runs set in
 * one do not reach the next.
 */
import { TestBed } from '@angular/core/testing';

import {
  TrackingData,
  TrackingDataRecord,
  TrackingStatus,
} from '../../../core/models/tracking-data';
import { ConfirmDialogAdapter } from '../../../core/native/confirm-dialog.adapter';
import { DeviceInfoAdapter } from '../../../core/native/device-info.adapter';
import { MapLoaderService } from '../../../core/native/map-loader.service';
import { FakeConfirmDialogAdapter } from '../../../core/native/testing/fake-dialogs';
import { FakePositions } from '../../../core/native/testing/fake-geolocation';
import { FakeMapLoaderService } from '../../../core/native/testing/fake-map-loader';
import { FakeDeviceInfoAdapter } from '../../../core/native/testing/fake-platform';
import type {
  StartTrackingOptions,
  StopTrackingOptions,
} from '../../../core/offline/kestova-offline.plugin';
import { KestovaOfflineService } from '../../../core/offline/kestova-offline.service';
import { OfflineCacheService } from '../../../core/offline/offline-cache.service';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { TrackingDataService } from '../../../core/services/tracking-data.service';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { provideEnglishTexts } from '../testing/english-texts';
import { createTestField } from '../testing/field-test-host.component';
import { readTrackingValue } from './base-location-tracking-field.component';
import { LocationTrackingFieldComponent } from './location-tracking-field.component';

const DEVICE = 'device-7';
/**
 * A run's id is a reference, a dot and the id of the device that started it. The field compares
 * the part after the first dot with its own device id to decide whether Stop is offered, so this
 * run counts as started here.
 */
const RUN_HERE = `ref1.${DEVICE}`;
/**
 * The longitudes are out of order on purpose of the centre check: the box runs from 73.6 to 73.9
 * with its middle at 73.75, while halfway between the first and last point would be 73.7.
 */
const POINTS = [
  { latitude: 18.5, longitude: 73.8 },
  { latitude: 18.6, longitude: 73.9 },
  { latitude: 18.7, longitude: 73.6 },
];

/**
 * Answers from the runs map, and with undefined for an id it does not hold, which is how the field
 * meets a run the back end has not heard of. A set failure is thrown before the map is looked at.
 */
class FakeTrackingData {
  readonly runs = new Map<string, TrackingDataRecord>();
  failure?: Error;
  async getTrackingData(trackingId: string): Promise<TrackingData | undefined> {
    if (this.failure) throw this.failure;
    const run = this.runs.get(trackingId);
    return run ? new TrackingData(run) : undefined;
  }
}

/**
 * A set failure is thrown before the call is recorded, so started and stopped hold just the calls
 * that went through. The failures are typed unknown because the tests throw plain objects with a
 * code and a message as well as Error instances.
 */
class FakeOffline {
  readonly started: StartTrackingOptions[] = [];
  readonly stopped: StopTrackingOptions[] = [];
  startFailure?: unknown;
  stopFailure?: unknown;
  async startTracking(options: StartTrackingOptions): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.started.push(options);
  }
  async stopTracking(options: StopTrackingOptions): Promise<void> {
    if (this.stopFailure) throw this.stopFailure;
    this.stopped.push(options);
  }
}

class FakeTrackingCache {
  readonly saved: [string, string, string][] = [];
  async saveTrackingDetails(trackingId: string, appId: string, submissionId: string) {
    this.saved.push([trackingId, appId, submissionId]);
  }
}

describe('LocationTrackingFieldComponent', () => {
  let maps: FakeMapLoaderService;
  let tracking: FakeTrackingData;
  let offline: FakeOffline;
  let cache: FakeTrackingCache;
  let device: FakeDeviceInfoAdapter;
  let dialog: FakeConfirmDialogAdapter;

  // The platform is android by default, since web and ios offer no Start; the tests for those
  // platforms change it before they create the field.
  beforeEach(() => {
    maps = new FakeMapLoaderService();
    tracking = new FakeTrackingData();
    offline = new FakeOffline();
    cache = new FakeTrackingCache();
    device = new FakeDeviceInfoAdapter().setPlatform('android');
    device.deviceId = DEVICE;
    dialog = new FakeConfirmDialogAdapter();
    TestBed.configureTestingModule({
      providers: [
        provideEnglishTexts(),
        ...new FakePositions().providers,
        { provide: MapLoaderService, useValue: maps },
        { provide: TrackingDataService, useValue: tracking },
        { provide: KestovaOfflineService, useValue: offline },
        { provide: OfflineCacheService, useValue: cache },
        { provide: DeviceInfoAdapter, useValue: device },
        { provide: ConfirmDialogAdapter, useValue: dialog },
        { provide: AuthenticationService, useValue: { getAuthenticationToken: () => 'token-1' } },
      ],
    });
    // The field logs failed loads and starts with console.error, and several tests cause them
    // deliberately; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Waits for the wrapper because the template draws nothing until placed() is true. The returned
  // text and button are functions that read the element again at each call, so they show the state
  // after the latest render and not the one at creation.
  async function create(props: Partial<NewFieldDefinition<FieldType.LocationTracking>> = {}) {
    const test = await createTestField<LocationTrackingFieldComponent>(
      createFieldDefinition(FieldType.LocationTracking, {
        fieldId: 'route',
        label: 'Route',
        ...props,
      }),
    );
    await vi.waitFor(() => expect(test.element.querySelector('field-wrapper')).not.toBeNull());
    await test.render();
    const text = () => test.element.textContent ?? '';
    const button = (name: string) => test.element.querySelector(`.${name}-button`);
    return { ...test, text, button };
  }

  // The distance is there whatever the status, so a test that expects 0 for an active run proves
  // that the status decides and not a missing number. The extra values are spread last and can
  // replace the id or the points.
  const run = (trackingStatus: TrackingStatus, extra: Partial<TrackingDataRecord> = {}) => ({
    trackingId: RUN_HERE,
    trackingStatus,
    distance: 12.345,
    coordinates: POINTS,
    ...extra,
  });

  // "12345" and "[1,2]" are both valid JSON but not objects, so each is kept as the id itself.
  // Empty text gives no metadata at all, which the test reads as an empty id.
  test.each([
    ['JSON metadata', JSON.stringify({ trackingId: 'a.b', distance: 2 }), 'a.b'],
    ['a bare id', 'abc.device-1', 'abc.device-1'],
    ['an all-digit id', '12345', '12345'],
    ['a JSON list', '[1,2]', '[1,2]'],
    ['nothing', '', ''],
  ])('reads %s as the tracking id', async (_name, stored, trackingId) => {
    expect(readTrackingValue(stored)?.trackingId ?? '').toBe(trackingId);
    const { field } = await create();
    await field.setValue(stored);
    expect(field.trackingId).toBe(trackingId);
    // An all-digit id must stay text in the control and not turn into the number JSON.parse makes
    // of it.
    expect(typeof field.fieldControl?.value).toBe('string');
  });

  // The run has three points but gets two markers, as the middle one is just part of the line. The
  // distance is rounded for display to 12.35, while formulas and the server get the full 12.345.
  it('draws a stopped run: start and end markers, the red line, distance and current location', async () => {
    tracking.runs.set(RUN_HERE, run(TrackingStatus.STOPPED));
    const { field, text, render } = await create();
    await field.setValue(RUN_HERE);
    await render();
    const map = maps.lastMap!;
    expect(map.options).toEqual({
      zoom: 13,
      streetViewControl: false,
      mapTypeId: 'terrain',
      center: { latitude: 18.6, longitude: 73.75 },
    });
    expect(map.markers.map((m) => [m.position, m.options.icon])).toEqual([
      [POINTS[0], 'https://maps.google.com/mapfiles/ms/icons/green-dot.png'],
      [POINTS[2], 'https://maps.google.com/mapfiles/ms/icons/red-dot.png'],
    ]);
    expect(map.lines).toEqual([
      { path: POINTS, geodesic: true, strokeColor: '#FF0000', strokeOpacity: 1, strokeWeight: 2 },
    ]);
    expect(field.getValue()).toBe(12.345);
    expect(JSON.parse(field.getValueForServer())).toEqual({
      trackingId: RUN_HERE,
      startLocation: POINTS[0],
      endLocation: POINTS[2],
      distance: 12.345,
    });
    expect(text()).toContain('Distance: 12.35 Km');
    expect(text()).toContain('Current location: 18.7,73.6');
  });

  // The stored run has a distance of 12.345, but until it is stopped formulas get 0 and the
  // metadata sent carries neither a distance nor an end location.
  it('gives formulas 0 while the run is active, and draws no end marker', async () => {
    tracking.runs.set(RUN_HERE, run(TrackingStatus.TRACKING));
    const { field } = await create();
    await field.setValue(JSON.stringify({ trackingId: RUN_HERE }));
    expect(field.getValue()).toBe(0);
    expect(maps.lastMap!.markers.length).toBe(1);
    expect(JSON.parse(field.getValueForServer())).toEqual({
      trackingId: RUN_HERE,
      startLocation: POINTS[0],
    });
  });

  // The first case leaves the fake back end empty, so the field has an id but no data. The second
  // has data without points. Both read as in progress, while the third has points and is told
  // apart by its status.
  test.each([
    ['a run the back end does not know yet', undefined, 'Tracking in Progress. '],
    [
      'a run with no points yet',
      run(TrackingStatus.STARTED, { coordinates: [] }),
      'Tracking in Progress. ',
    ],
    [
      'a stop being processed',
      run(TrackingStatus.STOP_REQUESTED),
      'Tracking stopped. Processing results.',
    ],
  ])('tells of %s', async (_name, stored, shown) => {
    if (stored) tracking.runs.set(RUN_HERE, stored);
    const { field, text, render } = await create();
    await field.setValue(RUN_HERE);
    await render();
    expect(text()).toContain(shown);
  });

  // drawTrack() catches the failure itself, so setValue() still resolves. The field drops its data
  // and the message comes from the failed loading state.
  it('says the tracked data failed to load', async () => {
    tracking.failure = new Error('500');
    const { field, text, render } = await create();
    await field.setValue(RUN_HERE);
    await render();
    expect(field.trackData).toBeUndefined();
    expect(text()).toContain('Error while loading tracked data');
  });

  // A map that fails to load is handled inside drawMap(), apart from the loading of the run. The
  // loading state therefore still ends in success and the distance stays visible.
  it('without a map still shows the run, and says the map is not available', async () => {
    maps.available = false;
    tracking.runs.set(RUN_HERE, run(TrackingStatus.STOPPED));
    const { field, text, render } = await create();
    await field.setValue(RUN_HERE);
    await render();
    expect(field.loadingTrackData.success).toBe(true);
    expect(text()).toContain('The map is not available here.');
    expect(text()).not.toContain('The position can still be typed');
    expect(text()).toContain('Distance: 12.35 Km');
    expect(text()).not.toContain('Error while loading tracked data');
  });

  describe('stop', () => {
    // This device is device-7, so the id ending in device-9 gets no Stop although its run is
    // active too. Start is missing in both cases because the field already holds a run.
    test.each([
      ['started on this device', RUN_HERE, true],
      ['started on another device', 'ref1.device-9', false],
    ])('a run %s offers Stop: %s', async (_name, trackingId, offered) => {
      tracking.runs.set(trackingId, run(TrackingStatus.TRACKING, { trackingId }));
      const { field, button, render } = await create();
      await field.setValue(trackingId);
      await render();
      expect(!!button('stop')).toBe(offered);
      expect(button('start')).toBeNull();
    });

    // The same field first fails to stop and then succeeds. The fake back end keeps saying the run
    // is active, so what hides the button at the end is the tracker's confirmation and not newly
    // read data.
    it('is shown as stopped only once the tracker confirms', async () => {
      tracking.runs.set(RUN_HERE, run(TrackingStatus.TRACKING));
      const { field, button, text, render } = await create();
      await field.setValue(RUN_HERE);
      offline.stopFailure = new Error('tracker busy');
      await field.stopTracking();
      await render();
      expect(field.isTrackingStopped).toBe(false);
      expect(text()).toContain('Live Tracking could not be stopped. Please retry.');
      expect(button('stop')).not.toBeNull();

      offline.stopFailure = undefined;
      await field.stopTracking();
      await render();
      expect(offline.stopped).toEqual([
        {
          trackingId: RUN_HERE,
          appId: 'app1',
          fieldId: 'route',
          submissionReferenceId: 'ref1',
          accessToken: 'token-1',
        },
      ]);
      expect(field.isTrackingStopped).toBe(true);
      expect(button('stop')).toBeNull();
    });
  });

  describe('start', () => {
    // A refused consent returns before the tracker is called, and is shown with the same text as
    // missing location access.
    it('asks for consent first; a refusal shows the location-access text and starts nothing', async () => {
      dialog.answer = false;
      const { field, text, render } = await create();
      await field.startTracking();
      await render();
      expect(dialog.asked[0]).toContain('When you start Live Tracking, location data continues');
      expect(offline.started).toEqual([]);
      expect(text()).toContain(
        'To start Live Tracking, you need to give Location access to this app',
      );
    });

    // The tracker refuses with code 403, and its message tells which access is missing. The id
    // stays empty, because the field takes it over only after the tracker has accepted the start.
    test.each([
      ['9-', 'To start Live Tracking, you need to give Location access to this app'],
      [
        '10+',
        'To start Live Tracking, you need to ensure that you have given "Allow all the time"',
      ],
    ])('explains a refusal for missing access (%s)', async (message, shown) => {
      offline.startFailure = { code: '403', message };
      const { field, text, render } = await create();
      await field.startTracking();
      await render();
      expect(field.locationPermissionErrorType).toBe(message);
      expect(text()).toContain(shown);
      expect(field.trackingId).toBe('');
    });

    // Nothing is read from the back end after a start, so the value for the server is the id
    // alone, without points or distance.
    it('starts a run whose id ends with this device', async () => {
      const { field, button, render } = await create();
      expect(button('start')).not.toBeNull();
      await field.startTracking();
      await render();
      const [options] = offline.started;
      expect(options).toMatchObject({
        appId: 'app1',
        fieldId: 'route',
        submissionReferenceId: 'ref1',
        accessToken: 'token-1',
      });
      // Two parts exactly: the reference must not contain a dot, or the part after the first dot
      // would no longer equal the device id and Stop would not be offered.
      expect(options.trackingId.split('.')).toEqual([expect.not.stringContaining('.'), DEVICE]);
      expect(field.trackingId).toBe(options.trackingId);
      expect(JSON.parse(field.getValueForServer())).toEqual({ trackingId: options.trackingId });
      expect(button('start')).toBeNull();
    });

    // The two platforms take different branches: ios replaces the whole body with its note, while
    // web keeps the body and puts a note where the buttons would be.
    test.each([
      ['web', 'Live Tracking cannot run in this browser.'],
      ['ios', 'Live Tracking is supported only on the Android App.'],
    ] as const)('on %s offers no start and says why', async (platform, shown) => {
      device.setPlatform(platform);
      const { text, button } = await create();
      expect(button('start')).toBeNull();
      expect(text()).toContain(shown);
    });

    // The browser note is tied to an empty id, so a field that holds a run shows its result
    // instead.
    it('in a browser shows a stored run without saying tracking cannot start', async () => {
      device.setPlatform('web');
      tracking.runs.set(RUN_HERE, run(TrackingStatus.STOPPED));
      const { field, text, render } = await create();
      await field.setValue(RUN_HERE);
      await render();
      expect(text()).toContain('Distance: 12.35 Km');
      expect(text()).not.toContain('Live Tracking cannot run in this browser.');
    });

    // The device is android and there is no run yet, so the other app's id is the only thing that
    // keeps Start away.
    it('shows no buttons for a field that watches another app', async () => {
      const { button } = await create({ dependencyAppId: 'other-app' });
      expect(button('start')).toBeNull();
    });
  });

  // An undefined status stands for a run missing from the back end, which is remembered like an
  // active one. STARTED is not remembered, since the field asks for an active run and a started
  // one does not count as that.
  test.each([
    [TrackingStatus.TRACKING, true],
    [undefined, true],
    [TrackingStatus.STARTED, false],
    [TrackingStatus.STOP_REQUESTED, false],
    [TrackingStatus.STOPPED, false],
  ])('after a submit while the run is %s, it is remembered: %s', async (status, remembered) => {
    if (status) tracking.runs.set(RUN_HERE, run(status));
    const { field } = await create();
    await field.setValue(RUN_HERE);
    await field.postSubmit('sub-9');
    expect(cache.saved).toEqual(remembered ? [[RUN_HERE, 'app1', 'sub-9']] : []);
  });
});
