import { Injectable } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

import { unavailable } from './unavailable';

/** The answer of `enabled` when NFC can read now. */
export const NFC_OK = 'NFC_OK';

/** One record of a tag's NDEF message, its payload as bytes. */
export interface NdefRecordRead {
  /** Type name format; 1 is an NFC Forum well-known type. */
  tnf?: number;
  /** The record type as bytes ("T" is a text record). */
  type?: number[];
  payload: number[];
}

export interface NfcTagRead {
  id?: number[];
  /** Absent when the tag carries no NDEF message. */
  ndefMessage?: NdefRecordRead[];
}

/** Reads NFC tags: the phone's reader, or Web NFC where the browser has it. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultNfcReaderAdapter() })
export abstract class NfcReaderAdapter {
  /** `NFC_OK` when a tag can be read now, another status text otherwise; may reject. */
  abstract enabled(): Promise<string>;
  /** Tags as they come near; reading stops when the subscription ends. */
  abstract addNdefListener(): Observable<NfcTagRead>;

  bytesToHexString(bytes: readonly number[] = []): string {
    return bytes.map((byte) => (byte & 0xff).toString(16).padStart(2, '0')).join('');
  }
}

type NfcPlugin = typeof import('@capgo/capacitor-nfc');

/** Web NFC (Chrome on Android), declared here since not every browser has it. */
interface WebNdefRecord {
  recordType: string;
  encoding?: string;
  lang?: string;
  data?: DataView;
}
interface WebNdefReadingEvent extends Event {
  serialNumber: string;
  message: { records: WebNdefRecord[] };
}
interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type WebNdefReaderClass = new () => WebNdefReader;

function webReaderClass(): WebNdefReaderClass | undefined {
  return (globalThis as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
}

function bytesOf(view?: DataView): number[] {
  return view ? [...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)] : [];
}

/** Web NFC hands a text record's text apart from its language; put them back as one payload. */
export function webRecordToNdef(record: WebNdefRecord): NdefRecordRead {
  const data = bytesOf(record.data);
  if (record.recordType !== 'text') {
    return { payload: data, type: [...new TextEncoder().encode(record.recordType)] };
  }
  const lang = [...new TextEncoder().encode(record.lang ?? '')].slice(0, 0x3f);
  const utf16 = (record.encoding ?? 'utf-8').toLowerCase().startsWith('utf-16');
  return { tnf: 1, type: [0x54], payload: [(utf16 ? 0x80 : 0) | lang.length, ...lang, ...data] };
}

function serialToBytes(serial: string): number[] {
  return serial
    .split(':')
    .filter(Boolean)
    .map((part) => parseInt(part, 16))
    .filter((byte) => Number.isFinite(byte));
}

export class DefaultNfcReaderAdapter extends NfcReaderAdapter {
  private plugin?: Promise<NfcPlugin>;

  override async enabled(): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorNfc } = await this.load();
      return (await CapacitorNfc.getStatus()).status;
    }
    // The browser asks for permission when reading starts; its presence is all that shows now.
    return webReaderClass() ? NFC_OK : 'NO_NFC';
  }

  override addNdefListener(): Observable<NfcTagRead> {
    return Capacitor.isNativePlatform() ? this.nativeTags() : this.webTags();
  }

  private nativeTags(): Observable<NfcTagRead> {
    return new Observable<NfcTagRead>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      void (async () => {
        try {
          const { CapacitorNfc } = await this.load();
          handle = await CapacitorNfc.addListener('nfcEvent', ({ tag }) =>
            subscriber.next({
              id: tag.id ?? [],
              ndefMessage: tag.ndefMessage ?? undefined,
            }),
          );
          if (closed) void this.stopNative(handle);
          else await CapacitorNfc.startScanning({ invalidateAfterFirstRead: true });
        } catch (error) {
          subscriber.error(error);
        }
      })();
      return () => {
        closed = true;
        if (handle) void this.stopNative(handle);
      };
    });
  }

  private async stopNative(handle: PluginListenerHandle): Promise<void> {
    try {
      await handle.remove();
      const { CapacitorNfc } = await this.load();
      await CapacitorNfc.stopScanning();
    } catch (error) {
      // Reading has ended either way; a session already closed by the system refuses the stop.
      console.error('Error while stopping NFC reading', error);
    }
  }

  private webTags(): Observable<NfcTagRead> {
    return new Observable<NfcTagRead>((subscriber) => {
      const Reader = webReaderClass();
      if (!Reader) {
        subscriber.error(unavailable('NFC reading'));
        return undefined;
      }
      const abort = new AbortController();
      const reader = new Reader();
      reader.addEventListener('reading', (event) => {
        const { serialNumber, message } = event as WebNdefReadingEvent;
        subscriber.next({
          id: serialToBytes(serialNumber ?? ''),
          ndefMessage: message?.records?.length ? message.records.map(webRecordToNdef) : undefined,
        });
      });
      reader.addEventListener('readingerror', () =>
        subscriber.error(new Error('The tag could not be read')),
      );
      reader.scan({ signal: abort.signal }).catch((error: unknown) => subscriber.error(error));
      return () => abort.abort();
    });
  }

  private load(): Promise<NfcPlugin> {
    this.plugin ??= import('@capgo/capacitor-nfc');
    return this.plugin;
  }
}
