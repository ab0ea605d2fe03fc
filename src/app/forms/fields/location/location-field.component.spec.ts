/*
 * Exercises the location field inside a rendered test host, with the map loader, both position
 * providers and the network status replaced by fakes. Tests set up the fakes first, since create()
 * builds the field and renders it once before returning. They then drive the field through
 * setValue, evaluateValue, getLocation, a map drag or onSubmit. Field state can be read straight
 * after such a call, but the page has to be rendered again before its text or ids are read. Target
 * parsing and the restoring of parts are also checked as plain functions, without a field.
 */
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../../../../config/build-settings';
import { MapLoaderService } from '../../../core/native/map-loader.service';
import { FakePositions } from '../../../core/native/testing/fake-geolocation';
import { FakeMapLoaderService } from '../../../core/native/testing/fake-map-loader';
import { NetworkStatusService } from '../../../core/services/network-status.service';
import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FormContainerType } from '../shared/field-input';
import { FieldType } from '../shared/field-type';
import { provideEnglishTexts } from '../testing/english-texts';
import { createTestField, TestFieldOptions } from '../testing/field-test-host.component';
import { restoredPart, targetPoints } from './base-location-field.component';
import { LocationFieldComponent, POSITION_REQUEST } from './location-field.component';

/** Metres per degree of latitude in the validator's distance formula. */
const METRES_PER_DEGREE = 60 * 1.1515 * 1.609344 * 1000;
/**
 * Moves along a meridian only, so the distance to the start is exactly the given metres in the
 * validator's formula. One degree is about 111,190 m, so 999 m adds about 0.00898 to the latitude.
 */
const north = (latitude: number, metres: number) => latitude + metres / METRES_PER_DEGREE;

const TARGET = '18.5204,73.8567';
/**
 * Holds the figure 1000, so it fits only those tests that set the boundary to 1000.
 */
const OUTSIDE_TEXT = 'You need to be within 1000 metres from the designated location.';
const NOT_DEFINED_TEXT = 'Designated location not defined.';

/**
 * The given props are spread last and can replace the id and label. The id "loc" is also part of
 * the element id "loc_APP" that the boundary tests expect.
 */
function location(props: Partial<NewFieldDefinition<FieldType.Location>> = {}) {
  return createFieldDefinition(FieldType.Location, { fieldId: 'loc', label: 'Where', ...props });
}

describe('LocationFieldComponent', () => {
  let maps: FakeMapLoaderService;
  let positions: FakePositions;
  // The network fake reads this through a closure at each call, so a test can change it after the
  // module is configured, as long as it does so before create().
  let online: boolean;

  beforeEach(() => {
    maps = new FakeMapLoaderService();
    positions = new FakePositions();
    online = true;
    TestBed.configureTestingModule({
      providers: [
        provideEnglishTexts(),
        ...positions.providers,
        { provide: MapLoaderService, useValue: maps },
        { provide: NetworkStatusService, useValue: { isInternetConnected: () => online } },
      ],
    });
    // Silences errors the field logs on purpose, such as the one drawTargets catches. A test that
    // fails through such a caught error therefore prints no trace of it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The returned text and invalidIds are functions that read the DOM anew at each call; called
  // before render(), they still give the previous state.
  async function create(
    props: Partial<NewFieldDefinition<FieldType.Location>> = {},
    options: TestFieldOptions = {},
  ) {
    const test = await createTestField<LocationFieldComponent>(location(props), options);
    await test.render();
    const text = () => test.element.textContent ?? '';
    const invalidIds = () => [...test.element.querySelectorAll('.invalid')].map((e) => e.id);
    return { ...test, text, invalidIds };
  }

  describe('boundary', () => {
    // The pairs at 999 m and 1001 m pin the limit from both sides. The entries with "10,10" first
    // show that one target in range is enough, whatever its place in the list.
    test.each([
      ['just inside the only target', [TARGET], north(18.5204, 999), 73.8567, true],
      ['just outside the only target', [TARGET], north(18.5204, 1001), 73.8567, false],
      ['inside the second of several', ['10,10', TARGET], north(18.5204, 500), 73.8567, true],
      ['outside all of several', ['10,10', TARGET], north(18.5204, 1500), 73.8567, false],
    ])('a position %s is valid: %s', async (_name, targetLocations, lat, lng, inside) => {
      const { field, text, invalidIds, render } = await create({ targetLocations, boundary: 1000 });
      field.setValue(`${lat},${lng}`);
      await render();
      expect(field.valid).toBe(inside);
      expect(field.boundaryError).toBe(!inside);
      // The boundary text shows at once, before any submit attempt.
      expect(text().includes(OUTSIDE_TEXT)).toBe(!inside);
      expect(invalidIds()).toEqual(inside ? [] : ['loc_APP']);
    });

    // The position is thousands of kilometres from the target and still passes. A missing or
    // non-numeric boundary is also read as 0, so it switches the check off in the same way.
    it('checks nothing with a boundary of 0', async () => {
      const { field } = await create({ targetLocations: [TARGET], boundary: 0 });
      field.setValue('-40,100');
      expect([field.valid, field.boundaryError]).toEqual([true, false]);
    });

    // With an empty siteLat the entry becomes ",73.8567". The blank part is dropped, one number is
    // left and the entry is no point; reading the blank as 0 would have put a target on the
    // equator. The value 95 parses but lies outside -90 to 90.
    test.each([
      ['a field', ['{siteLat},{siteLng}'], { siteLat: '18.5204', siteLng: '73.8567' }, true],
      ['a "$" variable', ['{$siteLat},73.8567'], { $siteLat: '18.5204' }, true],
      ['an empty value', ['{siteLat},73.8567'], { siteLat: '' }, false],
      ['a blank value next to a blank', ['{siteLat} , 73.8567'], { siteLat: '' }, false],
      ['a latitude of 95', ['{siteLat},73.8567'], { siteLat: '95' }, false],
    ])('fills placeholders from %s', async (_name, targetLocations, values, defined) => {
      const { field, text, render } = await create(
        { targetLocations, boundary: 1000 },
        { fieldIds: ['siteLat', 'siteLng'] },
      );
      // Before the form evaluates with values, the placeholders are not a point.
      expect(field.invalidTargetLocations).toBe(true);
      await field.evaluateValue(values);
      // The position equals the intended target, so a boundary error here can come only from
      // targets that could not be read, not from distance.
      field.setValue(TARGET);
      await render();
      expect(field.invalidTargetLocations).toBe(!defined);
      expect(text().includes(NOT_DEFINED_TEXT)).toBe(!defined);
      // With no readable target point every position is outside.
      expect(field.boundaryError).toBe(!defined);
    });

    // "$home" counts although it is not among the field ids, while "other" is known but not named
    // and must stay out. Evaluation fills only placeholders listed as dependencies, so a name lost
    // here would never be replaced. Sorting makes the order of discovery irrelevant.
    it('depends on the fields and "$" names its targets name', async () => {
      const { field } = await create(
        { targetLocations: ['{siteLat},{siteLng}', '{$home},1'], boundary: 5 },
        { fieldIds: ['siteLat', 'siteLng', 'other'] },
      );
      expect(field.getDependencies().sort()).toEqual(['$home', 'siteLat', 'siteLng']);
    });

    // Spaces around parts are allowed, but each entry needs exactly two numbers in range. One bad
    // entry makes the whole result undefined rather than being skipped.
    it('reads target entries strictly', () => {
      expect(targetPoints(['18.5, 73.8', ' -10 ,20 '])).toEqual([
        [18.5, 73.8],
        [-10, 20],
      ]);
      expect(targetPoints(['18.5'])).toBeUndefined();
      expect(targetPoints(['1,2,3'])).toBeUndefined();
      expect(targetPoints(['abc,2'])).toBeUndefined();
      expect(targetPoints(['10,181'])).toBeUndefined();
    });
  });

  describe('a target that cannot be met never blocks the submit where the rule does not apply', () => {
    // Both parts are set and no target is readable, which would be a boundary error on a shown
    // field. checkValidity takes a group without a validator as not shown and then raises none of
    // its errors.
    it('while the form does not show the field', async () => {
      const { field, invalidIds, render } = await create(
        { targetLocations: ['{siteLat},1'], boundary: 1000, required: true },
        { shown: false, fieldIds: ['siteLat'] },
      );
      field.setValue('50,50');
      await field.onSubmit();
      await render();
      expect(field.valid).toBe(true);
      expect(invalidIds()).toEqual([]);
    });

    // The boundary is checked only when both parts hold something. The unreadable target still
    // shows its text, because that flag is not part of the field's error.
    it('while an optional field is left empty', async () => {
      const { field, invalidIds, text, render } = await create(
        { targetLocations: ['{siteLat},1'], boundary: 1000 },
        { fieldIds: ['siteLat'] },
      );
      await field.onSubmit();
      await render();
      expect(field.valid).toBe(true);
      expect(invalidIds()).toEqual([]);
      expect(text()).toContain(NOT_DEFINED_TEXT);
    });
  });

  describe('errors after a submit attempt', () => {
    // "18.5" has no comma, so the longitude becomes "" and only the one-part error applies. In
    // "12.5,abc" the text "abc" is kept as it is, which lets the longitude validator reject it.
    // Comparing the full list proves that each case gives a single message.
    test.each([
      ['required and empty', { required: true }, '', [REQUIRED_MESSAGE]],
      ['one part only', {}, '18.5', ['Please enter a valid location']],
      ['a latitude of 91', {}, '91,10', ['Please enter a valid latitude']],
      ['a longitude that is no number', {}, '12.5,abc', ['Please enter a valid longitude']],
    ])('%s', async (_name, props, stored, messages) => {
      const { field, element, render } = await create(props);
      field.setValue(stored);
      await render();
      expect(element.querySelectorAll('.field-message').length).toBe(0);
      await field.onSubmit();
      await render();
      expect(field.valid).toBe(false);
      const shown = [...element.querySelectorAll('.field-message')].map((m) => m.textContent);
      expect(shown).toEqual(messages);
    });
  });

  // Number("-0.0") is -0, which equals 0, so the text is kept; as a number it would be written
  // back as "0" and the stored value would change.
  it('restores each part as a non-zero number, else as its own text', () => {
    expect(['18.5', '0', '-0.0', 'abc', '', undefined].map(restoredPart)).toEqual([
      18.5,
      '0',
      '-0.0',
      'abc',
      '',
      '',
    ]);
  });

  describe('current position', () => {
    it('asks precisely, fresh and briefly, and fills both parts', async () => {
      positions.primary.source.answer = { latitude: 18.52, longitude: 73.85 };
      const { field } = await create();
      await field.getLocation();
      expect(positions.primary.requests).toEqual([POSITION_REQUEST]);
      // Spells the options out, since the comparison with the constant above would still pass if
      // the constant itself changed.
      expect(POSITION_REQUEST).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 10 });
      expect(field.getValueForServer()).toBe('18.52,73.85');
      expect(field.loadingLocation.success).toBe(true);
      expect(positions.fallback.requests).toBe(0);
    });

    it('falls back to the second provider when the first runs out of time', async () => {
      positions.primary.source.answer = new Error('Timeout expired');
      // Holds back the second answer until settle(), so the loading state can be seen in between.
      // getLocation() resolves before the fallback has answered, hence the waitFor.
      positions.fallback.source.pending = true;
      positions.fallback.source.answer = { latitude: 12.97, longitude: 77.59 };
      const { field } = await create();
      await field.getLocation();
      expect(field.loadingLocation.active).toBe(true);
      positions.fallback.source.settle();
      await vi.waitFor(() => expect(field.loadingLocation.success).toBe(true));
      expect(field.getValueForServer()).toBe('12.97,77.59');
    });

    it('says how to turn location on when both providers fail', async () => {
      const { field, text, render } = await create();
      await field.getLocation();
      await vi.waitFor(() => expect(field.loadingLocation.error).toBe(true));
      await render();
      expect(text()).toContain(
        'Failed to fetch location. Ensure location is enabled in your phone.',
      );
      expect(text()).toContain('Goto Settings -> Location -> Enabled');
      expect(field.getValueForServer()).toBe('');
    });

    it('fills a reset field by default in the submission view when it holds nothing', async () => {
      positions.primary.source.answer = { latitude: 1.5, longitude: 2.5 };
      const { field } = await create(
        { defaultToCurrentLocation: true },
        { container: FormContainerType.SUBMISSIONS },
      );
      await field.resetForm(false);
      expect(field.getValueForServer()).toBe('1.5,2.5');
    });
  });

  describe('map', () => {
    it('draws the targets and follows the position; a drag sets the value', async () => {
      const { field, render } = await create({ targetLocations: [TARGET, '10,10'], boundary: 250 });
      const map = maps.lastMap!;
      expect(map.options).toMatchObject({ zoom: 14, center: { latitude: 0, longitude: 0 } });
      // The first marker is the field's own position and has no icon; the targets follow in their
      // listed order.
      expect(map.markers.map((m) => m.options.icon)).toEqual([
        undefined,
        'https://maps.google.com/mapfiles/ms/icons/green-dot.png',
        'https://maps.google.com/mapfiles/ms/icons/green-dot.png',
      ]);
      expect(map.circles).toEqual([
        {
          center: { latitude: 18.5204, longitude: 73.8567 },
          radius: 250,
          strokeColor: '#398bf7',
          strokeOpacity: 0.8,
          strokeWeight: 0.5,
          fillColor: '#398bf7',
          fillOpacity: 0.35,
        },
        expect.objectContaining({ center: { latitude: 10, longitude: 10 } }),
      ]);

      field.setValue('18.52,73.85');
      await render();
      expect(map.getCenter()).toEqual({ latitude: 18.52, longitude: 73.85 });
      expect(map.markers[0].position).toEqual({ latitude: 18.52, longitude: 73.85 });
      // Redrawing replaces the target drawings rather than piling them up.
      expect(map.circles.length).toBe(2);

      // No render is needed after the drag: value and marker are expected to be updated
      // synchronously.
      map.drag({ latitude: 18.6, longitude: 73.9 });
      expect(field.getValueForServer()).toBe('18.6,73.9');
      expect(map.markers[0].position).toEqual({ latitude: 18.6, longitude: 73.9 });
    });

    test.each([
      ['offline', () => (online = false)],
      ['without a maps key', () => (maps.available = false)],
    ])('%s: no map, the inputs still work', async (_name, arrange) => {
      arrange();
      const { field, element, text, render } = await create();
      field.setValue('18.5,73.8');
      await render();
      expect(maps.maps.length).toBe(0);
      expect(field.showGoogleMaps).toBe(false);
      // toBeNull also proves that the input exists, as a missing element would give undefined.
      expect(element.querySelector('ion-input')?.getAttribute('readonly')).toBeNull();
      expect(text()).toContain('The map is not available here.');
      expect(field.getValueForServer()).toBe('18.5,73.8');
    });

    it('without manual input: read-only parts and the embedded page of the position', async () => {
      const key = buildSettings.googleMapsEmbedKey;
      // The settings object is shared between tests, so the finally block puts the old key back
      // even when an expectation fails.
      buildSettings.googleMapsEmbedKey = 'embed-key';
      try {
        const { field, element, render } = await create({ allowManualInput: false });
        expect(field.mapEnabled).toBe(false);
        expect(maps.loads).toBe(0);
        expect(element.querySelector('iframe')).toBeNull();
        field.setValue('18.5,73.8');
        await render();
        const src = element.querySelector('iframe')?.getAttribute('src') ?? '';
        expect(new URL(src).searchParams.get('q')).toBe('18.5,73.8');
        // The second part is not a number, so it stays text, the embed address becomes "" and the
        // frame shown before has to disappear.
        field.setValue('18.5,73.8"><script>');
        await render();
        expect(element.querySelector('iframe')).toBeNull();
      } finally {
        buildSettings.googleMapsEmbedKey = key;
      }
    });

    // Submissions turn the button off whatever the default is. In the app it goes off only when
    // the current position is the default; otherwise it stays on, because typing and dragging are
    // already disabled.
    test.each([
      [FormContainerType.SUBMISSIONS, false, false],
      [FormContainerType.APP, false, true],
      [FormContainerType.APP, true, false],
    ])(
      'without manual input in %s (default to current: %s) the position button is on: %s',
      async (container, defaultToCurrentLocation, enabled) => {
        const { field } = await create(
          { allowManualInput: false, defaultToCurrentLocation },
          { container },
        );
        expect(field.currentLocationButtonEnabled).toBe(enabled);
      },
    );
  });
});
