/*
 * Renders the sign-in and the sign-up page and checks which address the logo image ends up with.
 * Both pages go through the same two cases: a logo named by the branding is shown, and an empty
 * one leaves DEFAULT_LOGO in place.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { FakePlatform } from '../core/native/testing/fake-platform';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { DEFAULT_LOGO, SignInComponent, SignUpComponent } from './sign-in.component';

describe.each<[string, Type<unknown>]>([
  ['sign-in', SignInComponent],
  ['sign-up', SignUpComponent],
])('the %s page', (_page, page) => {
  it.each([
    ['the branded logo', '/assets/brand/acme.svg', '/assets/brand/acme.svg'],
    ['the fixed logo where the branding names none', '', DEFAULT_LOGO],
  ])('shows %s', async (_case, logo, shown) => {
    TestBed.configureTestingModule({
      providers: [...new FakePlatform().providers, provideRouter([]), provideTranslateService()],
    });
    // The screens inside have tests of their own; here only the page around them.
    TestBed.overrideComponent(page, {
      set: { imports: [IonContent, TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The screens are deferred blocks, resolved before the page is made.
    await TestBed.compileComponents();
    // Set before the page is created, because the page asks for its logo link while it is being
    // constructed.
    TestBed.inject(ApplicationManagementService).useBranding({ logo });
    const fixture = TestBed.createComponent(page);
    const img = () => (fixture.nativeElement as HTMLElement).querySelector('img.kestova-logo');
    // The link arrives through a promise, so in the branded case the image can still hold
    // DEFAULT_LOGO at first; each retry runs change detection again before it reads `src`.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(img()?.getAttribute('src')).toBe(shown);
    });
  });
});
