/*
 * Answers position requests in tests from a value the test sets, without asking a device. Each
 * fake notes the request and passes it to a source of its own, so the primary can fail while the
 * fallback succeeds. FakePositions pairs the two and provides them in place of the real adapters.
 */
import { Provider } from '@angular/core';
import {
  DevicePosition,
  FallbackPositionAdapter,
  GeolocationAdapter,
  PositionRequest,
} from '../geolocation.adapter';

/** What a position request answers: a position, or the error it rejects with. */
export type PositionAnswer = DevicePosition | Error;

/** Answers from `answer`; `pending` keeps the request open until `settle` is called. */
class PositionSource {
  answer: PositionAnswer = new Error('Location is off');
  pending = false;
  private waiting: (() => void)[] = [];

  async next(): Promise<DevicePosition> {
    // The answer is read after this wait, so a test can still change it while the request is open.
    if (this.pending) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  settle(): void {
    this.pending = false;
    // Emptying the list while taking its resolvers releases each waiting request once; clearing
    // pending first lets later requests answer without waiting.
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}

export class FakeGeolocationAdapter extends GeolocationAdapter {
  readonly source = new PositionSource();
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;
  permissionFailure?: Error;

  override getCurrentPosition(options: PositionRequest): Promise<DevicePosition> {
    this.requests.push(options);
    return this.source.next();
  }

  override async requestPermissions(): Promise<void> {
    this.permissionRequests++;
    if (this.permissionFailure) throw this.permissionFailure;
  }
}

export class FakeFallbackPositionAdapter extends FallbackPositionAdapter {
  readonly source = new PositionSource();
  requests = 0;

  override getCurrentPosition(): Promise<DevicePosition> {
    this.requests++;
    return this.source.next();
  }
}

/** Both position providers, for a TestBed. */
export class FakePositions {
  readonly primary = new FakeGeolocationAdapter();
  readonly fallback = new FakeFallbackPositionAdapter();

  get providers(): Provider[] {
    return [
      { provide: GeolocationAdapter, useValue: this.primary },
      { provide: FallbackPositionAdapter, useValue: this.fallback },
    ];
  }
}
