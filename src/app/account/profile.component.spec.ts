/*
 * Tests the profile page's phone, name, password and e-mail sections, and the helpers that choose
 * its default country and its menu entries. The page loads a session user that open puts together
 * from a standard member and the test's own changes. Requests to the back end are logged in edits
 * and changes to the signed-in session in session.calls, so the tests can tell a server save from
 * the local update that follows it. Failures are plain variables that the fakes read when called,
 * so they can be set before opening or between two steps.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CurrentUser, User } from '../core/models';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { UserManagementService } from '../core/services/user-management.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { provideEnglishTexts } from '../forms/fields/testing/english-texts';
import { HomeFooterComponent } from '../home/home-footer.component';
import {
  ProfileComponent,
  defaultDialCodeFor,
  dialCodeToCountry,
  profileNavigationKeys,
  showSendBlock,
} from './profile.component';
import { FakePhoneServices, httpError } from './testing/fake-phone-services';
import { settle as settleTurns, typeNumber } from './testing/screen-helpers';

/** The signed-in user as the authentication service keeps it, with the calls it was given. */
class FakeSession {
  /**
   * Replaced by open before the page is created, since the page reads it while loading.
   */
  user: CurrentUser = me();
  readonly calls: unknown[] = [];
  passwordFailure?: Error;
  /** The back end's record; unset, the reload fails as it does offline. */
  fresh?: CurrentUser;
  getCurrentUser = async () => this.user;
  /**
   * With fresh unset the reload rejects, so most tests also show that the page works from the
   * stored user alone.
   */
  refreshCurrentUser = async () => {
    if (!this.fresh) throw new Error('offline');
    return this.fresh;
  };
  getCurrentUserId = () => this.user.userId;
  isAuthenticated = () => true;
  /**
   * An omitted third argument is logged as undefined, so each entry has four items. Saving a name
   * gives ['updateUserProfile', null, name, undefined].
   */
  updateUserProfile = (phone: string | null, name: string | null, verified?: boolean) => {
    this.calls.push(['updateUserProfile', phone, name, verified]);
  };
  updatePasswordWithToken = async (userId: string, password: string) => {
    // Logged before the throw, so a refused password still counts as sent.
    this.calls.push(['updatePasswordWithToken', userId, password]);
    if (this.passwordFailure) throw this.passwordFailure;
  };
}

describe('ProfileComponent', () => {
  let phone: FakePhoneServices;
  let session: FakeSession;
  let edits: unknown[][];
  let editFailure: Error | undefined;
  let verificationFailure: Error | undefined;
  let workplaceFailure: unknown;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    phone = new FakePhoneServices();
    // Registers the member's own number under an id that differs from the session's 'u-member'.
    // The lookup therefore finds an account even for the user's own number, and the page must
    // still accept it.
    phone.users.set('+91 9800000002', { userId: 'phone:919800000002' });
    session = new FakeSession();
    edits = [];
    editFailure = undefined;
    verificationFailure = undefined;
    workplaceFailure = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideEnglishTexts(),
        ...phone.providers,
        {
          provide: UserManagementService,
          useValue: {
            ...phone.userService,
            // Stands after the spread, so it wins over a method of the same name from the phone
            // fake. The attempt is noted first and may fail afterwards.
            editUser: async (...args: unknown[]) => {
              edits.push(['editUser', ...args]);
              if (editFailure) throw editFailure;
            },
            createEmailVerification: async (...args: unknown[]) => {
              edits.push(['createEmailVerification', ...args]);
              if (verificationFailure) throw verificationFailure;
            },
          },
        },
        { provide: AuthenticationService, useValue: session },
        {
          provide: WorkplaceManagementMobileService,
          useValue: {
            getCurrentWorkplace: async () => {
              // May be any thrown value, not only an Error. One test throws the bare string
              // 'NO_WORKPLACES'.
              if (workplaceFailure) throw workplaceFailure;
              return { workplaceId: 'wp', subdomain: 'demo', country: 'SE' };
            },
          },
        },
        {
          provide: ApplicationManagementService,
          useValue: { isWorkplaceSwitchable: async () => false },
        },
        { provide: NavigationControllerService, useValue: { utilityContainerView: () => '' } },
      ],
    });
    // Takes the surrounding shell parts out of the page so that their own dependencies need not be
    // provided. Their tags stay in the template, and the schema makes Angular accept these now
    // unknown elements. The override has to come before the first createComponent.
    TestBed.overrideComponent(ProfileComponent, {
      remove: { imports: [UtilityContainerComponent, HomeFooterComponent, HideNavDirective] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  // Starts the page for the standard member with the given fields replaced, and waits until
  // loading is done. The returned text and button are functions that read the DOM anew, so they
  // show the state after the latest rendering.
  async function open(user: Partial<CurrentUser> = {}) {
    session.user = { ...me(), ...user };
    const fixture = TestBed.createComponent(ProfileComponent);
    fixture.detectChanges();
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
    // Gives undefined when no button has that exact label, which is how the tests check that a
    // button is hidden.
    const button = (label: string) =>
      [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    return { fixture, page: fixture.componentInstance, element, text, button };
  }

  // Three turns: the profile's load reads the workplace settings, the workplace, then the user.
  const settle = (fixture: ComponentFixture<unknown>) => settleTurns(fixture, 3);

  it.each([
    ['', undefined],
    [' without a workplace', 'NO_WORKPLACES'],
  ])('loads the name and the national number of the stored phone%s', async (_case, failure) => {
    // Without a workplace the name and number must load all the same. The stored '+91' decides the
    // country, so the result is 'in' although the workplace, when there is one, is in 'SE'.
    workplaceFailure = failure;
    const { element, page } = await open();
    expect(element.querySelector<HTMLInputElement>('#fullName')?.value).toBe('Milan Member');
    expect(element.querySelector<HTMLInputElement>('#phoneNumber')?.value).toContain('98000');
    expect(page.defaultDialCode()).toBe('in');
  });

  describe('the send block', () => {
    it('is hidden for the verified stored number and shown once another is typed', async () => {
      const { fixture, button } = await open();
      // The member's number is verified and unchanged, so there is nothing to confirm until
      // another number is typed.
      expect(button('Send OTP')).toBeUndefined();
      typeNumber(fixture, '9800000077');
      expect(button('Send OTP')).toBeDefined();
    });

    // The block is hidden in one case only: a stored number that is verified and equal to the
    // typed one. With no stored number it is shown even though the flags say verified and same.
    it.each([
      ['verified, same number', user('+91 98', true), true, false],
      ['verified, other number', user('+91 98', true), false, true],
      ['unverified, same number', user('+91 98', false), true, true],
      ['no stored number', user(undefined, true), true, true],
    ])('%s: shown %s', (_case, stored, same, shown) => {
      expect(showSendBlock(stored, same)).toBe(shown);
    });
  });

  it("verifies the user's own stored number that is not yet verified", async () => {
    const { fixture, page, text } = await open({ phoneNumberVerification: false });
    await page.sendOTP();
    await settle(fixture);
    // The lookup comes before the sending, and both use the stored number without anything being
    // typed.
    expect(phone.calls).toEqual(['lookup +91 9800000002', 'send +91 9800000002']);
    page.flow.otp.setValue('123456');
    await page.verifyOTP();
    await settle(fixture);
    // The trailing true marks the number as verified. The null is the name, which this save leaves
    // out. The session gets the same change after the back end has taken it.
    expect(edits).toEqual([['editUser', '+91 9800000002', null, 'u-member', true]]);
    expect(session.calls).toEqual([['updateUserProfile', '+91 9800000002', null, true]]);
    expect(text()).toContain('Phone Number updated successfully.');
    // The countdown for another code has to go once the number is confirmed.
    expect(text()).not.toContain('Resend in');
  });

  it('refuses a number of another account, sends no code and keeps Send usable', async () => {
    const { fixture, page, text, button } = await open();
    typeNumber(fixture, '9800000001');
    await page.sendOTP();
    await settle(fixture);
    expect(text()).toContain('Account with this phone number already exists.');
    // One lookup and no send: the refusal happens before a message goes out. The button stays
    // enabled so the user can correct the number and try again.
    expect(phone.calls).toEqual(['lookup +91 9800000001']);
    expect(button('Send OTP')?.disabled).toBe(false);
  });

  // The last column is the number of calls the phone fake receives while verifying. Five digits
  // are turned down on the page, so it is 0, whereas a complete but wrong code costs one check.
  it.each([
    ['five digits', '12345', undefined, 'Invalid OTP, try again.', 0],
    ['a wrong code', '654321', undefined, 'Invalid OTP, try again.', 1],
    [
      'too many tries',
      '654321',
      httpError(429),
      'You have crossed the maximum number of attempts to verify the OTP.',
      1,
    ],
  ])('verify with %s says so', async (_case, code, failure, message, checks) => {
    const { fixture, page, text } = await open();
    typeNumber(fixture, '9800000077');
    await page.sendOTP();
    await settle(fixture);
    // Drops the lookup and the send logged so far, so the length checked below counts the
    // verification alone.
    phone.calls.length = 0;
    if (failure) phone.nextVerify = failure;
    page.flow.otp.setValue(code);
    await page.verifyOTP();
    await settle(fixture);
    expect(text()).toContain(message);
    expect(phone.calls).toHaveLength(checks);
    // The profile must not change unless the code was accepted.
    expect(edits).toEqual([]);
  });

  it('a 429 of the phone update counts as too many tries', async () => {
    const { fixture, page, text } = await open();
    typeNumber(fixture, '9800000077');
    await page.sendOTP();
    page.flow.otp.setValue('123456');
    // The code itself is right here and the later save fails. The page treats a 429 from either
    // step alike, and the session stays untouched because it is updated only after the back end
    // agrees.
    editFailure = httpError(429);
    await page.verifyOTP();
    await settle(fixture);
    expect(text()).toContain('You have crossed the maximum number of attempts');
    expect(session.calls).toEqual([]);
  });

  describe('name', () => {
    it('saves the trimmed name on the back end, then on the device', async () => {
      const { fixture, page, text } = await open();
      page.fullName.setValue(' Milan M. ');
      await page.updateFullName();
      await settle(fixture);
      // The phone number and its verified flag go as null, since only the name is being saved. The
      // value ' Milan M. ' loses its outer spaces before both calls.
      expect(edits).toEqual([['editUser', null, 'Milan M.', 'u-member', null]]);
      expect(session.calls).toEqual([['updateUserProfile', null, 'Milan M.', undefined]]);
      expect(text()).toContain('Full Name updated successfully!');
    });

    // Both names end up empty after trimming and neither may be sent. The message is checked for
    // '' only.
    it.each(['', '   '])('refuses the empty name %j without a request', async (name) => {
      const { fixture, page, text } = await open();
      page.fullName.setValue(name);
      await page.updateFullName();
      await settle(fixture);
      expect(edits).toEqual([]);
      if (name === '') expect(text()).toContain('Name cannot be empty');
    });

    it('a failed save shows no success and keeps the typed name', async () => {
      editFailure = httpError(500);
      const { fixture, page, text } = await open();
      page.fullName.setValue('New Name');
      await page.updateFullName();
      await settle(fixture);
      expect(text()).not.toContain('updated successfully');
      // The typed name stays in the field, so the user can save again without retyping it.
      expect(page.fullName.value).toBe('New Name');
    });
  });

  describe('password', () => {
    it.each([
      ['different entries', 'secret1', 'secret2', 'Passwords do not match'],
      ['fewer than six characters', 'abc', 'abc', 'At least 6 characters long'],
    ])('sends nothing for %s', async (_case, password, confirm, message) => {
      const { fixture, page, text } = await open();
      page.newPassword.setValue(password);
      // setValue leaves a control pristine, while typing would make it dirty. Marking it by hand
      // puts the form in the state a real entry produces before the message is checked.
      page.newPassword.markAsDirty();
      page.confirmPassword.setValue(confirm);
      fixture.detectChanges();
      // Called directly and not through a button, so the method itself has to refuse. In the
      // second case both entries match, but 'abc' has three characters where six are needed.
      await page.updatePasswordWithToken();
      expect(session.calls).toEqual([]);
      expect(text()).toContain(message);
    });

    // The request is the same in both cases and only the message differs. 'secret-6' has eight
    // characters and so passes the minimum of six.
    it.each([
      [undefined, 'Password updated successfully!'],
      [httpError(500), 'Internal error while updating! Please retry.'],
    ])('saves a valid password (failure %s)', async (failure, message) => {
      session.passwordFailure = failure;
      const { fixture, page, text } = await open();
      page.newPassword.setValue('secret-6');
      page.confirmPassword.setValue('secret-6');
      await page.updatePasswordWithToken();
      await settle(fixture);
      expect(session.calls).toEqual([['updatePasswordWithToken', 'u-member', 'secret-6']]);
      expect(text()).toContain(message);
    });
  });

  describe('e-mail verification', () => {
    it('is offered only while the address is not verified', async () => {
      const verified = await open();
      // The standard member's address is already verified, so no button is offered.
      expect(verified.button('Verify')).toBeUndefined();
    });

    it("shows the back end's record: an address verified since the sign-in asks nothing", async () => {
      // The stored user says unverified and the reloaded record says verified. The reloaded one
      // must win, or the page would ask for something already done.
      session.fresh = { ...me(), emailVerification: true };
      const { button } = await open({ emailVerification: false });
      expect(button('Verify')).toBeUndefined();
    });

    it.each([
      [undefined, false],
      [httpError(500), true],
    ])('asks the back end with the subdomain (failure %s)', async (failure, shown) => {
      verificationFailure = failure;
      const { fixture, page, text, button } = await open({ emailVerification: false });
      expect(button('Verify')).toBeDefined();
      await page.sendEmailVerification();
      await settle(fixture);
      // The subdomain 'demo' comes from the current workplace.
      expect(edits).toEqual([['createEmailVerification', 'u-member', 'demo']]);
      expect(text().includes('Error while sending the verification link.')).toBe(shown);
      // The button remains after success as well, because sending the link does not yet verify the
      // address.
      expect(button('Verify')).toBeDefined();
    });
  });
});

describe('profile helpers', () => {
  // The stored dial code is tried first, then the workplace's country, then 'in'. '+1 2025550100'
  // gives '+1' and so 'us' despite 'SE'. '+999' is no known code, so 'SE' gives 'se', and with an
  // empty country the result is 'in'.
  it.each([
    ['+1 2025550100', 'SE', 'us'],
    ['+44 7700900000', 'SE', 'gb'],
    ['+7 9123456789', 'SE', 'ru'],
    ['+61 412345678', 'SE', 'au'],
    ['+999 123', 'SE', 'se'],
    ['+999 123', '', 'in'],
    [undefined, 'SE', 'se'],
    [undefined, undefined, 'in'],
  ])('the default country of %s (workplace %s) is %s', (stored, country, expected) => {
    expect(defaultDialCodeFor(stored, country)).toBe(expected);
  });

  // A map keeps the last value set for a key, so the order of the country list decides who owns a
  // shared code. Reordering that list could change the preselected country.
  it('a shared dial code gives the country listed last', () => {
    expect(dialCodeToCountry.get('+358')).toBe('FI');
    expect(dialCodeToCountry.get('+1')).toBe('US');
  });

  // ABOUT depends on switching, HELP_GUIDE on a help address and CHAT on a contact address. An
  // empty string counts as not set. LOGOUT is present and last in each case.
  it.each([
    [true, { helpUrl: 'h', contactAppUrl: 'c' }, ['ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT']],
    [false, { helpUrl: 'h', contactAppUrl: 'c' }, ['HELP_GUIDE', 'CHAT', 'LOGOUT']],
    [false, { helpUrl: '', contactAppUrl: 'c' }, ['CHAT', 'LOGOUT']],
    [false, { helpUrl: 'h', contactAppUrl: '' }, ['HELP_GUIDE', 'LOGOUT']],
  ])('menu keys (switchable %s, %o)', (switchable, settings, keys) => {
    expect(profileNavigationKeys(switchable, settings)).toEqual(keys);
  });
});

/**
 * Builds a new object on each call, so a change made by one test cannot reach the next.
 */
function me(): CurrentUser {
  return {
    userId: 'u-member',
    fullName: 'Milan Member',
    phoneNumber: '+91 9800000002',
    emailAddress: 'member@demo.kestova.example',
    emailVerification: true,
    phoneNumberVerification: true,
    permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: [] },
  };
}

/**
 * Only the phone number and the last flag vary, because these are what the send block cases differ
 * in. The other values are fillers.
 */
function user(phoneNumber: string | undefined, verified: boolean): User {
  return new User('u', 'n', phoneNumber, 'e', true, verified);
}
