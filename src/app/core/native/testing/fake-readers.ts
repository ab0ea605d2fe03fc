/*
 * Plays a code scanner and an NFC reader in tests. The scanner answers each request from fields
 * the test sets, while the reader passes tags on to whoever is subscribed at that moment.
 */
import { Observable, Subject } from 'rxjs';

import { CodeScanOptions, CodeScannerAdapter } from '../code-scanner.adapter';
import { NFC_OK, NfcReaderAdapter, NfcTagRead } from '../nfc-reader.adapter';
import { unavailable } from '../unavailable';

/** A scanner whose next answer the test sets: a text, "" for a cancel, or a failure. */
export class FakeCodeScannerAdapter extends CodeScannerAdapter {
  available = true;
  answer: string | { fail: unknown } = '';
  readonly requests: CodeScanOptions[] = [];

  override async isAvailable(): Promise<boolean> {
    return this.available;
  }

  override async scan(options: CodeScanOptions): Promise<string> {
    this.requests.push(options);
    if (!this.available) throw unavailable('The code scanner');
    // Failures are wrapped in an object so that any value can be thrown, even a string, which
    // would otherwise count as scanned text.
    if (typeof this.answer === 'object') throw this.answer.fail;
    return this.answer;
  }
}

/** An NFC reader the test brings tags near with `emitTag`. */
export class FakeNfcReaderAdapter extends NfcReaderAdapter {
  status: string | Error = NFC_OK;
  listeners = 0;
  private readonly tags = new Subject<NfcTagRead>();

  override async enabled(): Promise<string> {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  override addNdefListener(): Observable<NfcTagRead> {
    // `listeners` rises on subscribing, not on calling this method, and falls again on teardown.
    return new Observable<NfcTagRead>((subscriber) => {
      this.listeners++;
      const subscription = this.tags.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }

  emitTag(tag: NfcTagRead): void {
    this.tags.next(tag);
  }

  /**
   * Ends the tag stream for good: later tags reach nobody, and new subscribers get this error at
   * once.
   */
  failReading(error: unknown): void {
    this.tags.error(error);
  }
}
