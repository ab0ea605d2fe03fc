/// <reference types="google.maps" />
import { createGoogleMapsApi, DefaultMapLoaderService, placeEmbedUrl } from './map-loader.service';

// Both rejections happen before loadGoogleMaps is called, so no script element may appear in the
// page.
describe('maps loader', () => {
  test.each([
    ['no maps key', '', () => true],
    ['no connection', 'key-1', () => false],
  ])('with %s fails as unavailable without loading a script', async (_name, key, online) => {
    // The empty key is passed explicitly, and a default parameter replaces only undefined, so the
    // key from the build settings is not used here.
    const loader = new DefaultMapLoaderService(key, online);
    await expect(loader.load()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(document.querySelector('script[src*="maps"]')).toBeNull();
  });
});

describe('embedded place address', () => {
  const KEY = 'embed-key-1';

  it('is built from the two numbers, encoded, with the key and zoom 14', () => {
    // One coordinate is text and the other a number, since both forms are accepted. The comma
    // between them is percent-encoded in the address, and searchParams decodes it again for the
    // comparison.
    const url = new URL(placeEmbedUrl('18.52', -73.5, KEY));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/embed/v1/place');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      center: '18.52,-73.5',
      q: '18.52,-73.5',
      key: KEY,
      zoom: '14',
    });
  });

  // Each row fails a different way. Number('18.5&key=evil') is NaN, while '' and ' ' would convert
  // to 0 and pass as a real coordinate if blank text were not refused first. 95 exceeds the
  // latitude limit of 90, 181 the longitude limit of 180, and the record is refused by its type.
  test.each([
    ['a text that is no number', '18.5&key=evil', '73.8'],
    ['a script address', 'javascript:alert(1)', '73.8'],
    ['an empty part', '', '73.8'],
    ['a blank part', ' ', '73.8'],
    ['a latitude out of range', '95', '73.8'],
    ['a longitude out of range', '18.5', '181'],
    ['not finite', 'Infinity', '73.8'],
    ['a record', { lat: 1 }, '73.8'],
  ])('gives no embed for %s', (_name, latitude, longitude) => {
    expect(placeEmbedUrl(latitude, longitude, KEY)).toBe('');
  });

  it('gives no embed without an embed key', () => {
    // Both coordinates are valid, so the empty key alone causes the empty answer.
    expect(placeEmbedUrl(18.5, 73.8, '')).toBe('');
  });
});

describe('drawing on the maps service', () => {
  /** Stand-ins of the service's classes that keep what they were given. */
  const made: { kind: string; options: Record<string, unknown>; map?: unknown }[] = [];
  class Overlay {
    constructor(
      readonly kind: string,
      readonly options: Record<string, unknown>,
    ) {
      // The map is also kept apart from the options, so the test can check it by entry without
      // comparing whole option objects.
      made.push({ kind, options, map: options['map'] });
    }
    setMap(map: unknown) {
      made.push({ kind: `${this.kind}.setMap`, options: {}, map });
    }
    setPosition(position: unknown) {
      made.push({ kind: `${this.kind}.setPosition`, options: { position } });
    }
  }
  let dragEnd: (() => void) | undefined;
  class FakeMap {
    /**
     * The service answers its centre through lat() and lng() methods, not plain numbers. This
     * value stays fixed: setCenter below only records its call.
     */
    center = { lat: () => 18.5, lng: () => 73.8 };
    constructor(
      readonly element: HTMLElement,
      readonly options: Record<string, unknown>,
    ) {
      made.push({ kind: 'map', options });
    }
    getCenter() {
      return this.center;
    }
    setCenter(center: unknown) {
      made.push({ kind: 'map.setCenter', options: { center } });
    }
    setOptions(options: Record<string, unknown>) {
      made.push({ kind: 'map.setOptions', options });
    }
    addListener(event: string, listener: () => void) {
      // One variable holds the listener, which lets the test fire a drag by calling it.
      if (event === 'dragend') dragEnd = listener;
      return { remove: () => (dragEnd = undefined) };
    }
  }
  // The cast lets a partial library pass as the full type; only the classes this test constructs
  // need to be present.
  const library = <T>(entries: Record<string, unknown>) => entries as unknown as T;

  it('speaks the service in lat/lng and takes things off the map again', () => {
    // The checks below read entries by index, so the log has to start empty.
    made.length = 0;
    const api = createGoogleMapsApi(
      library<google.maps.MapsLibrary>({
        Map: FakeMap,
        Circle: class extends Overlay {
          constructor(o: Record<string, unknown>) {
            super('circle', o);
          }
        },
        Polyline: class extends Overlay {
          constructor(o: Record<string, unknown>) {
            super('line', o);
          }
        },
      }),
      library<google.maps.MarkerLibrary>({
        Marker: class extends Overlay {
          constructor(o: Record<string, unknown>) {
            super('marker', o);
          }
        },
      }),
    );
    const view = api.createMap(document.createElement('div'), {
      zoom: 13,
      center: { latitude: 1, longitude: 2 },
      mapTypeId: 'terrain',
    });
    const marker = view.addMarker({ position: { latitude: 3, longitude: 4 }, icon: 'dot.png' });
    marker.setPosition({ latitude: 5, longitude: 6 });
    marker.remove();
    view
      .addCircle({
        center: { latitude: 7, longitude: 8 },
        radius: 100,
        strokeColor: '#000',
        strokeOpacity: 1,
        strokeWeight: 1,
        fillColor: '#fff',
        fillOpacity: 0.5,
      })
      .remove();
    view.addLine({
      path: [{ latitude: 9, longitude: 10 }],
      geodesic: true,
      strokeColor: '#f00',
      strokeOpacity: 1,
      strokeWeight: 2,
    });
    view.setCenter({ latitude: 11, longitude: 12 });
    expect(view.getCenter()).toEqual({ latitude: 18.5, longitude: 73.8 });

    // Entries follow call order: the map is 0, the marker 1, its move 2 and its removal 3. Overlay
    // options also contain the map itself, so those rows match only the named fields, while the
    // map's own options must match exactly, with latitude 1 and longitude 2 turned into lat 1 and
    // lng 2.
    expect(made.map(({ kind, options }) => [kind, options])).toEqual([
      ['map', { zoom: 13, mapTypeId: 'terrain', center: { lat: 1, lng: 2 } }],
      ['marker', expect.objectContaining({ position: { lat: 3, lng: 4 }, icon: 'dot.png' })],
      ['marker.setPosition', { position: { lat: 5, lng: 6 } }],
      ['marker.setMap', {}],
      ['circle', expect.objectContaining({ center: { lat: 7, lng: 8 }, radius: 100 })],
      ['circle.setMap', {}],
      ['line', expect.objectContaining({ path: [{ lat: 9, lng: 10 }], geodesic: true })],
      ['map.setCenter', { center: { lat: 11, lng: 12 } }],
    ]);
    // Drawn on the new map, and taken off with a null map.
    expect(made[1].map).toBeInstanceOf(FakeMap);
    expect(made[3].map).toBeNull();

    let dragged = 0;
    const stop = view.onDragEnd(() => dragged++);
    dragEnd?.();
    stop();
    // The single drag counted once, and stopping cleared the listener through the handle's remove.
    expect([dragged, dragEnd]).toEqual([1, undefined]);
  });
});
