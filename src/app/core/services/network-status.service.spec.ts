/*
 * Checks that the connection state is readable synchronously, follows platform events, and is not
 * overwritten by a slower first read. Each test builds a new service on a fake platform whose
 * setOnline plays the part of a network event.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../native/testing/fake-platform';
import { NetworkStatusService } from './network-status.service';

function setUp() {
  const fakes = new FakePlatform();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { fakes, service: TestBed.inject(NetworkStatusService) };
}

describe('NetworkStatusService', () => {
  it('answers at once and follows the platform events', async () => {
    const { fakes, service } = setUp();
    expect(service.isInternetConnected()).toBe(navigator.onLine);
    fakes.network.setOnline(false);
    expect(service.isInternetConnected()).toBe(false);
    fakes.network.setOnline(true, 'cellular');
    expect(service.isInternetConnected()).toBe(true);
  });

  it('keeps an event that arrives before the first read answers', async () => {
    const { fakes, service } = setUp();
    fakes.network.setOnline(false);
    // Two microtask turns let the first status read answer; its result must not replace the event
    // that came before it.
    await Promise.resolve();
    await Promise.resolve();
    expect(service.isInternetConnected()).toBe(false);
  });

  // An unknown kind counts as fast, a cellular one does not, and without a connection the kind is
  // irrelevant.
  it.each([
    [true, 'wifi', true],
    [true, 'unknown', true],
    [true, 'cellular', false],
    [false, 'wifi', false],
  ] as const)('connected %s over %s: fast %s', (connected, kind, fast) => {
    const { fakes, service } = setUp();
    fakes.network.setOnline(connected, kind);
    expect(service.isFastInternetAvailable()).toBe(fast);
  });
});
