import { DefaultMapLoaderService, placeEmbedUrl } from './map-loader.service';

describe('maps loader', () => {
  test.each([
    ['no maps key', '', () => true],
    ['no connection', 'key-1', () => false],
  ])('with %s fails as unavailable without loading a script', async (_name, key, online) => {
    const loader = new DefaultMapLoaderService(key, online);
    await expect(loader.load()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(document.querySelector('script[src*="maps"]')).toBeNull();
  });
});

describe('embedded place address', () => {
  const KEY = 'embed-key-1';

  it('is built from the two numbers, encoded, with the key and zoom 14', () => {
    const url = new URL(placeEmbedUrl('18.52', -73.5, KEY));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/embed/v1/place');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      center: '18.52,-73.5',
      q: '18.52,-73.5',
      key: KEY,
      zoom: '14',
    });
  });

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
    expect(placeEmbedUrl(18.5, 73.8, '')).toBe('');
  });
});
