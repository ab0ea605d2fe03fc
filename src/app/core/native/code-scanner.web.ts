/*
 * Scans with the browser's own barcode reader: it opens the camera, shows the stream in an overlay
 * and asks the detector for codes until one is found. The scan ends with a code, a cancel or an
 * error, and once the overlay is up each of these endings goes through the same cleanup.
 */
import { CAMERA_ACCESS_DENIED, CodeScanOptions } from './code-scanner.adapter';
import { unavailable } from './unavailable';

/** The browser's own barcode reader (not in every browser, hence declared here). */
interface DetectedCode {
  rawValue: string;
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type CodeDetectorClass = new () => CodeDetector;

const DETECT_EVERY_MS = 250;

function detectorClass(): CodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector;
}

export function browserScannerAvailable(): boolean {
  return !!detectorClass() && typeof navigator?.mediaDevices?.getUserMedia === 'function';
}

/** A full-screen camera picture that closes on the first code read or on cancel. */
export async function scanInBrowser(options: CodeScanOptions): Promise<string> {
  const Detector = detectorClass();
  if (!Detector || !browserScannerAvailable()) throw unavailable('The code scanner');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (error) {
    // Thrown as a plain string, so callers compare the rejected value itself rather than a
    // message.
    if ((error as { name?: string })?.name === 'NotAllowedError') throw CAMERA_ACCESS_DENIED;
    throw error;
  }
  const overlay = document.createElement('div');
  overlay.className = 'kestova-code-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:80%';
  const prompt = document.createElement('p');
  prompt.style.cssText = 'color:#fff;margin:0;text-align:center';
  prompt.textContent = options.prompt;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = options.cancelText || 'Cancel';
  cancel.style.cssText = 'min-height:44px;padding:0 24px;font-size:16px';
  overlay.append(video, prompt, cancel);
  document.body.appendChild(overlay);

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Stopping the tracks releases the camera. The one timer holds either the next look or the
  // delayed result, so clearing it drops whichever is pending.
  const close = () => {
    clearTimeout(timer);
    stream.getTracks().forEach((track) => track.stop());
    video.srcObject = null;
    overlay.remove();
  };
  try {
    video.srcObject = stream;
    await video.play();
  } catch (error) {
    close();
    throw error;
  }
  const detector = new Detector();
  return new Promise<string>((resolve, reject) => {
    cancel.addEventListener('click', () => {
      close();
      resolve('');
    });
    const look = () => {
      detector
        .detect(video)
        .then((codes) => {
          // A cancel can arrive while a detection is running; without this check its late answer
          // would set a new timer after the cleanup.
          if (!overlay.isConnected) return;
          const text = codes[0]?.rawValue;
          if (text === undefined) {
            // The next look is set only after the last one has answered, so looks never overlap: a
            // 100 ms detection makes them start about 350 ms apart.
            timer = setTimeout(look, DETECT_EVERY_MS);
            return;
          }
          // The overlay stays open for this delay, and a cancel during it still wins: the scan
          // then answers "" instead of the text.
          timer = setTimeout(() => {
            close();
            resolve(text);
          }, options.resultDisplayDuration);
        })
        .catch((error: unknown) => {
          close();
          reject(error);
        });
    };
    look();
  });
}
