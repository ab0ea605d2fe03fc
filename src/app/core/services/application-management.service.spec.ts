/*
 * Tests which value ApplicationManagementService gives for a branding key that is set, missing,
 * empty or of the wrong type. Each case goes through setUp, which picks the platform on a fake
 * device and swaps in the branding under test, then compares the answer with a literal or with
 * defaultConfig. The rules differ from key to key, so an empty string stands for one key and gives
 * way to the default for another.
 */
import { TestBed } from '@angular/core/testing';
import {
  BrandingConfig,
  PlatformName,
  brandingConfig,
  defaultConfig,
} from '../../../config/branding';
import { FakePlatform } from '../native/testing/fake-platform';
import { ApplicationManagementService } from './application-management.service';

/**
 * The platform is set on the fakes before the service is created from them. Resetting the test bed
 * first lets one test call this twice and get a separate service each time.
 */
function setUp(platform: PlatformName, branding: BrandingConfig = brandingConfig) {
  const fakes = new FakePlatform();
  fakes.device.setPlatform(platform);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const service = TestBed.inject(ApplicationManagementService);
  service.useBranding(branding);
  return service;
}

describe('ApplicationManagementService', () => {
  describe('getSignInOptions', () => {
    // The three flags are sign-up, Google sign-up and Google sign-in, in that order. An empty
    // signin_options falls back to the platform's own default entry, so iOS and Android expect
    // different flags from the same branding.
    it.each<[string, PlatformName, BrandingConfig, [boolean, boolean, boolean]]>([
      ['this build on Android', 'android', brandingConfig, [true, false, false]],
      [
        'this build in a browser (always the default web entry)',
        'web',
        brandingConfig,
        [true, true, true],
      ],
      ['a branding without an iOS entry', 'ios', { signin_options: {} }, [true, false, false]],
      [
        'a branding without an Android entry',
        'android',
        { signin_options: {} },
        [true, true, true],
      ],
      [
        'a partial platform entry (absent flags are false, never mixed with the default)',
        'android',
        { signin_options: { android: { isSignUpAllowed: true } } },
        [true, false, false],
      ],
    ])('%s', async (_case, platform, branding, [signUp, googleSignUp, googleSignIn]) => {
      const options = await setUp(platform, branding).getSignInOptions();
      expect([
        options.isSignUpAllowed,
        options.isGoogleSignUpAllowed,
        options.isGoogleSignInAllowed,
      ]).toEqual([signUp, googleSignUp, googleSignIn]);
    });
  });

  // Only a real boolean stands: 0 is falsy yet gives true, because a value of another type falls
  // to the default.
  it.each<[string, unknown, boolean]>([
    ['this build (false)', false, false],
    ['true', true, true],
    ['the text "false" counts as absent', 'false', true],
    ['a number counts as absent', 0, true],
    ['absent', undefined, true],
  ])('isWorkplaceSwitchable: %s', async (_case, allowSwitch, switchable) => {
    const service = setUp('web', { workplace_settings: { allowSwitch } });
    expect(await service.isWorkplaceSwitchable()).toBe(switchable);
  });

  // An empty logo stays empty on web but gives the default on iOS.
  it.each<[PlatformName, BrandingConfig, string | undefined]>([
    ['web', { logo: '/custom.svg' }, '/custom.svg'],
    ['web', {}, undefined],
    ['web', { logo: '' }, ''],
    ['android', {}, defaultConfig.logo],
    ['ios', { logo: '' }, defaultConfig.logo],
    ['ios', { logo: '/custom.svg' }, '/custom.svg'],
  ])('getLogoImageLink on %s with %j', async (platform, branding, logo) => {
    expect(await setUp(platform, branding).getLogoImageLink()).toBe(logo);
  });

  it('getWorkplaceSettings: a present empty link stands, an absent one takes its rule', async () => {
    const settings = await setUp('web', {
      workplace_settings: { helpUrl: '', navbarColor: 'red' },
    }).getWorkplaceSettings();
    // toEqual skips undefined keys and does not compare classes, so a plain object can match the
    // WorkplaceSettings instance. The missing contactAppUrl becomes an empty text, while the two
    // legal links take their defaults.
    expect(settings).toEqual({
      navbarColor: 'red',
      helpUrl: '',
      contactAppUrl: '',
      privacyPolicyUrl: defaultConfig.workplace_settings.privacyPolicyUrl,
      termsAndConditionsUrl: defaultConfig.workplace_settings.termsAndConditionsUrl,
    });
  });

  it('getDefaultWorkplaceId: an empty branding value gives the default', async () => {
    expect(
      await setUp('web', { workplace_settings: { defaultWorkplace: '' } }).getDefaultWorkplaceId(),
    ).toBe(defaultConfig.workplace_settings.defaultWorkplace);
    expect(
      await setUp('web', {
        workplace_settings: { defaultWorkplace: 'wp-9' },
      }).getDefaultWorkplaceId(),
    ).toBe('wp-9');
  });

  it('reads the colour, pre-sign-in page and post-sign-in page synchronously', () => {
    const service = setUp('web', {
      workplace_settings: { navbarColor: '' },
      pre_sign_in_page_url: 'pre_sign_in_page/index.html',
      post_sign_in_page: { html: '<p>Hi</p>' },
    });
    expect(service.navbarColor).toBe('');
    expect(service.preSignInPageUrl).toBe('pre_sign_in_page/index.html');
    expect(service.postSignInPage).toEqual({ html: '<p>Hi</p>', javascript: '', css: '' });
    // Pins the build's own colour, so a changed navbarColor in brandingConfig has to be changed
    // here too.
    expect(setUp('web').navbarColor).toBe('linear-gradient(135deg, #0ad79c 0%, #036ed9 100%)');
  });
});
