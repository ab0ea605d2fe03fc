/*
 * Defines the shape of a branding document and holds two instances of it: general defaults and the
 * branding compiled into this build. Links and workplace ids in both come from the build settings,
 * so they change there and not here. Nearly everything in the shape is optional, and nothing in
 * this module merges the two objects, so code that reads them has to deal with missing parts.
 */
import { buildSettings } from './build-settings';

/**
 * These names are the keys of signin_options, so a new platform starts here.
 */
export type PlatformName = 'web' | 'android' | 'ios';

/**
 * The flags are optional, so a missing one is undefined, which is not the same as an explicit
 * false.
 */
export interface SignInOptionsConfig {
  isSignUpAllowed?: boolean;
  isGoogleSignUpAllowed?: boolean;
  isGoogleSignInAllowed?: boolean;
}

export interface WorkplaceSettingsConfig {
  /**
   * Typed as unknown, so a reader has to narrow or convert the value before using it as a boolean.
   */
  allowSwitch?: unknown;
  defaultWorkplace?: string;
  /**
   * Can hold a gradient, as in brandingConfig below. CSS accepts a gradient for background but not
   * for background-color.
   */
  navbarColor?: string;
  helpUrl?: string;
  contactAppUrl?: string;
  termsAndConditionsUrl?: string;
  privacyPolicyUrl?: string;
}

export interface PostSignInPageConfig {
  html?: string;
  javascript?: string;
  css?: string;
}

/** Shape of the build-time branding document and of the built-in defaults. */
export interface BrandingConfig {
  logo?: string;
  workplace_settings?: WorkplaceSettingsConfig;
  /**
   * A platform may be left out altogether: brandingConfig has entries for Android and iOS but none
   * for web.
   */
  signin_options?: Partial<Record<PlatformName, SignInOptionsConfig>>;
  pre_sign_in_page_url?: string;
  post_sign_in_page?: PostSignInPageConfig;
}

/**
 * The satisfies check validates the shape but keeps the precise inferred type, so
 * defaultConfig.signin_options.web can be read without an undefined check. A type annotation, as
 * on brandingConfig, would make these members optional again.
 */
export const defaultConfig = {
  logo: '/assets/sprites/kestova_logo_full.svg',
  workplace_settings: {
    allowSwitch: true,
    defaultWorkplace: buildSettings.defaultWorkplaceId,
    navbarColor: '',
    helpUrl: buildSettings.helpUrl,
    contactAppUrl: buildSettings.contactAppUrl,
    termsAndConditionsUrl: buildSettings.termsAndConditionsUrl,
    privacyPolicyUrl: buildSettings.privacyPolicyUrl,
  },
  signin_options: {
    android: { isSignUpAllowed: true, isGoogleSignUpAllowed: true, isGoogleSignInAllowed: true },
    ios: { isSignUpAllowed: true, isGoogleSignUpAllowed: false, isGoogleSignInAllowed: false },
    web: { isSignUpAllowed: true, isGoogleSignUpAllowed: true, isGoogleSignInAllowed: true },
  },
  pre_sign_in_page_url: '',
  post_sign_in_page: { html: '', javascript: '', css: '' },
} satisfies BrandingConfig;

/** This build's branding, compiled in. */
export const brandingConfig: BrandingConfig = {
  logo: '/assets/sprites/kestova_logo_full.svg',
  workplace_settings: {
    allowSwitch: false,
    defaultWorkplace: buildSettings.brandingDefaultWorkplaceId,
    navbarColor: 'linear-gradient(135deg, #0ad79c 0%, #036ed9 100%)',
    helpUrl: buildSettings.helpUrl,
    contactAppUrl: buildSettings.contactAppUrl,
    termsAndConditionsUrl: buildSettings.termsAndConditionsUrl,
    privacyPolicyUrl: buildSettings.privacyPolicyUrl,
  },
  signin_options: {
    android: { isSignUpAllowed: true, isGoogleSignUpAllowed: false, isGoogleSignInAllowed: false },
    ios: { isSignUpAllowed: true, isGoogleSignUpAllowed: false, isGoogleSignInAllowed: false },
  },
  pre_sign_in_page_url: '',
  post_sign_in_page: { html: '', javascript: '', css: '' },
};
