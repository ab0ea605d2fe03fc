/*
 * Three suites: the button rendered through a small host component, the theme script run on the
 * test document with a hand-made window, and the device interceptor run through an HttpClient with
 * the testing backend. The button tests change the host's signals or its RequestState, wait until
 * the fixture is stable, then read the DOM again. The other two need no component: one fires the
 * captured resize listener by hand, the other inspects the request that reached the backend.
 */
import { provideHttpClient, withInterceptors, HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { RequestState } from '../models/request-state';
import { FakePlatform } from '../native/testing/fake-platform';
import { ButtonComponent } from './button/button.component';
import { DEVICE_HEADERS, deviceInterceptor } from './device.interceptor';
import { MINI_SIDEBAR_BELOW_PX, installThemeScript } from './theme-script';

@Component({
  imports: [ButtonComponent],
  template: `<kestova-button
    buttonText="SUBMIT"
    [buttonTextRaw]="raw()"
    [state]="state"
    [disableValueChange]="busy()"
    (clickEvent)="clicks = clicks + 1"
  />`,
})
class ButtonHost {
  readonly raw = signal('');
  readonly busy = signal(false);
  readonly state = new RequestState();
  clicks = 0;
}

describe('ButtonComponent', () => {
  async function render() {
    TestBed.configureTestingModule({
      providers: [provideTranslateService()],
    });
    const fixture = TestBed.createComponent(ButtonHost);
    await fixture.whenStable();
    // A function, so the element is looked up afresh at each use and not held from an earlier
    // render.
    const button = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    return { fixture, host: fixture.componentInstance, button };
  }

  it('shows the raw label when given, else the translation key', async () => {
    const { fixture, host, button } = await render();
    // No dictionary is provided, so the translation key itself is shown; it also proves that
    // 'SUBMIT' gets the prefix 'BUTTONS.'.
    expect(button().textContent?.trim()).toBe('BUTTONS.SUBMIT');
    host.raw.set('Send visit');
    await fixture.whenStable();
    expect(button().textContent?.trim()).toBe('Send visit');
  });

  it('emits no click while disabled', async () => {
    const { fixture, host, button } = await render();
    host.busy.set(true);
    await fixture.whenStable();
    button().click();
    expect(host.clicks).toBe(0);
    host.busy.set(false);
    await fixture.whenStable();
    button().click();
    // The same click now counts, which shows that the zero above came from the disabled state and
    // not from a missing binding.
    expect(host.clicks).toBe(1);
  });

  it('follows the request state: spinner while active, check mark on success', async () => {
    const { fixture, host, button } = await render();
    host.state.activeState();
    await fixture.whenStable();
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    host.state.successState();
    await fixture.whenStable();
    expect(button().querySelector('ion-spinner')).toBeNull();
    expect(button().querySelector('.check')).not.toBeNull();
    host.state.neutralState();
    await fixture.whenStable();
    expect(button().querySelector('.check')).toBeNull();
  });
});

describe('theme script', () => {
  it('sets "mini-sidebar" below the width threshold and removes it above', () => {
    const listeners: Record<string, () => void> = {};
    let width = 1200;
    const win = {
      // A getter, so each run of the width rule sees the current value of `width`.
      get innerWidth() {
        return width;
      },
      screen: { width: 0 },
      addEventListener: (name: string, fn: () => void) => (listeners[name] = fn),
    } as unknown as Window;
    installThemeScript(document, win);
    expect(document.body.classList.contains('mini-sidebar')).toBe(true);
    // 4170 + 30 = 4200 is not below the threshold, so the next resize takes the removing branch;
    // 1200 is below it.
    width = MINI_SIDEBAR_BELOW_PX + 30;
    listeners['resize']();
    expect(document.body.classList.contains('mini-sidebar')).toBe(false);
    width = 1200;
    listeners['resize']();
    expect(document.body.classList.contains('mini-sidebar')).toBe(true);
  });
});

describe('deviceInterceptor', () => {
  it.each([
    ['/appdata/v2/createSubmission', true],
    ['/auth/signIn', true],
    ['/appdata/v2/getSubmission', false],
  ])('%s gets the device headers: %s', (url, expected) => {
    const fakes = new FakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideHttpClient(withInterceptors([deviceInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(HttpClient).post(url, {}).subscribe();
    // `expectOne` looks once and does not wait, so the check runs in a later timer turn, after
    // pending promise steps have settled. Returning the promise makes the test wait for it.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        const request = TestBed.inject(HttpTestingController).expectOne(url);
        // `get` gives null for a header that was not set, so the false row checks for absence.
        expect(request.request.headers.get(DEVICE_HEADERS.ID)).toBe(
          expected ? 'device-test-1' : null,
        );
        request.flush({});
        resolve();
      }),
    );
  });
});
