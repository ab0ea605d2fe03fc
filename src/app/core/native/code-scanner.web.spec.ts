/*
 * Runs the browser scanner in jsdom against a faked camera, barcode reader and video element.
 * Scripted detector answers or a camera failure go in, and the tests check the settled result.
 * Where a scan opened the camera, they also check that its track was stopped and the overlay
 * removed.
 */
import { CAMERA_ACCESS_DENIED } from './code-scanner.adapter';
import { browserScannerAvailable, scanInBrowser } from './code-scanner.web';

/** The browser's camera and code reader, faked: codes come in the order given. */
function fakeBrowser(codes: string[][], cameraFailure?: { name: string }) {
  const stop = vi.fn();
  const answers = [...codes];
  class FakeDetector {
    async detect() {
      // Each look uses up one entry; once the list is empty every further look finds no code, so
      // the scan keeps polling until it is cancelled.
      return (answers.shift() ?? []).map((rawValue) => ({ rawValue }));
    }
  }
  vi.stubGlobal('BarcodeDetector', FakeDetector);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(async () => {
        if (cameraFailure) throw cameraFailure;
        return { getTracks: () => [{ stop }] };
      }),
    },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // jsdom has no media streams; the element only holds what it is given.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    writable: true,
    value: null,
  });
  return { stop };
}

const overlay = () => document.querySelector('.kestova-code-scanner');

describe('the browser code scanner', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Removes an overlay that a failed test left behind, which the next test's query would
    // otherwise find.
    overlay()?.remove();
  });

  it('is unavailable without the browser code reader', () => {
    vi.stubGlobal('BarcodeDetector', undefined);
    expect(browserScannerAvailable()).toBe(false);
  });

  it('reads the first code shown, then closes the camera and the overlay', async () => {
    // Looks happen at 0, 250 and 500 ms; the third finds EQ-1001, so advancing 1000 ms covers it
    // and the zero-length display delay.
    const { stop } = fakeBrowser([[], [], ['EQ-1001']]);
    vi.useFakeTimers();
    const scanned = scanInBrowser({ prompt: 'Point at the tag', resultDisplayDuration: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(scanned).resolves.toBe('EQ-1001');
    vi.useRealTimers();
    expect(overlay()).toBeNull();
    expect(stop).toHaveBeenCalled();
  });

  it('answers "" when the user cancels', async () => {
    const { stop } = fakeBrowser([]);
    const scanned = scanInBrowser({ prompt: '', resultDisplayDuration: 0, cancelText: 'Close' });
    // The overlay is added only after the camera request resolves, so it does not exist yet when
    // the call returns.
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    const cancel = overlay()?.querySelector('button') as HTMLButtonElement;
    expect(cancel.textContent).toBe('Close');
    cancel.click();
    await expect(scanned).resolves.toBe('');
    expect(stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('says camera access was refused', async () => {
    fakeBrowser([], { name: 'NotAllowedError' });
    // The rejection is the bare string constant, not an Error, hence the comparison with toBe.
    await expect(scanInBrowser({ prompt: '', resultDisplayDuration: 0 })).rejects.toBe(
      CAMERA_ACCESS_DENIED,
    );
    expect(overlay()).toBeNull();
  });
});
