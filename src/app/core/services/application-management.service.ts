/*
 * Answers what pages ask about the branding: logo, colours, links, sign-in options and the default
 * workplace. The getters read the branding at once, while the async methods first wait for the
 * device's platform and then look at the branding. A value that fails its key's test gives way to
 * defaultConfig or to an empty text. Settings and options go out as objects built anew on each
 * call.
 */
import { Injectable, inject } from '@angular/core';
import {
  BrandingConfig,
  PlatformName,
  SignInOptionsConfig,
  brandingConfig,
  defaultConfig,
} from '../../../config/branding';
import { DeviceInfoAdapter } from '../native/device-info.adapter';

/** The branding's link and colour settings, as pages use them. */
export class WorkplaceSettings {
  /**
   * Stays undefined when the branding has no colour, unlike the service's navbarColor getter,
   * which gives an empty text.
   */
  navbarColor?: string;
  helpUrl: string;
  contactAppUrl: string;
  privacyPolicyUrl: string;
  termsAndConditionsUrl: string;

  constructor(settings: {
    navbarColor?: string;
    helpUrl: string;
    contactAppUrl: string;
    privacyPolicyUrl: string;
    termsAndConditionsUrl: string;
  }) {
    this.navbarColor = settings.navbarColor;
    this.helpUrl = settings.helpUrl;
    this.contactAppUrl = settings.contactAppUrl;
    this.privacyPolicyUrl = settings.privacyPolicyUrl;
    this.termsAndConditionsUrl = settings.termsAndConditionsUrl;
  }
}

/** Which sign-up and Google options a platform offers; an absent flag counts as false. */
export class SignInOptions {
  readonly isSignUpAllowed: boolean;
  readonly isGoogleSignUpAllowed: boolean;
  readonly isGoogleSignInAllowed: boolean;

  constructor(options: SignInOptionsConfig = {}) {
    // Compared with true itself, so a truthy value such as the text "true" still counts as false.
    this.isSignUpAllowed = options.isSignUpAllowed === true;
    this.isGoogleSignUpAllowed = options.isGoogleSignUpAllowed === true;
    this.isGoogleSignInAllowed = options.isGoogleSignInAllowed === true;
  }
}

/**
 * Turns down undefined, null and other non-strings as well as the empty text; a lone blank passes.
 */
function nonEmpty(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Reads the build's branding over the built-in defaults. Each key has its own rule for when
 * the branding's value stands; they are not merged as a whole.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationManagementService {
  private readonly device = inject(DeviceInfoAdapter);
  /** Replaced in tests through `useBranding`. */
  private branding: BrandingConfig = brandingConfig;

  /**
   * Replaces the whole branding without merging. The next read sees it, as nothing derived from
   * the old one is kept.
   */
  useBranding(branding: BrandingConfig): void {
    this.branding = branding;
  }

  get navbarColor(): string {
    const color = this.branding.workplace_settings?.navbarColor;
    return nonEmpty(color) ? color : '';
  }

  get preSignInPageUrl(): string {
    const url = this.branding.pre_sign_in_page_url;
    return nonEmpty(url) ? url : '';
  }

  get postSignInPage(): { html: string; javascript: string; css: string } {
    const page = this.branding.post_sign_in_page ?? {};
    return {
      html: nonEmpty(page.html) ? page.html : '',
      javascript: nonEmpty(page.javascript) ? page.javascript : '',
      css: nonEmpty(page.css) ? page.css : '',
    };
  }

  async getLogoImageLink(): Promise<string | undefined> {
    const platform = await this.platform();
    // On web the value goes out untouched, so callers must expect undefined as well as an empty
    // text.
    if (platform === 'web') return this.branding.logo;
    return nonEmpty(this.branding.logo) ? this.branding.logo : defaultConfig.logo;
  }

  async isWorkplaceSwitchable(): Promise<boolean> {
    await this.platform();
    const allowSwitch = this.branding.workplace_settings?.allowSwitch;
    // Testing the type instead of using ?? keeps a configured false and sends null, 0 or "false"
    // to the default.
    return typeof allowSwitch === 'boolean'
      ? allowSwitch
      : defaultConfig.workplace_settings.allowSwitch;
  }

  async getDefaultWorkplaceId(): Promise<string> {
    await this.platform();
    const id = this.branding.workplace_settings?.defaultWorkplace;
    return nonEmpty(id) ? id : defaultConfig.workplace_settings.defaultWorkplace;
  }

  async getSignInOptions(): Promise<SignInOptions> {
    const platform = await this.platform();
    if (platform === 'web') return new SignInOptions(defaultConfig.signin_options.web);
    // The entry is taken whole or not at all: { isSignUpAllowed: true } gives true, false, false
    // whatever the default allows, and an empty entry {} turns all three off.
    return new SignInOptions(
      this.branding.signin_options?.[platform] ?? defaultConfig.signin_options[platform],
    );
  }

  async getWorkplaceSettings(): Promise<WorkplaceSettings> {
    await this.platform();
    const settings = this.branding.workplace_settings ?? {};
    const defaults = defaultConfig.workplace_settings;
    // The "in" tests ask whether the key exists, not whether it has a value: a privacyPolicyUrl
    // that is present but undefined gives an empty text, and only a missing key brings the default
    // link.
    return new WorkplaceSettings({
      navbarColor: settings.navbarColor,
      helpUrl: 'helpUrl' in settings ? (settings.helpUrl ?? '') : '',
      contactAppUrl: 'contactAppUrl' in settings ? (settings.contactAppUrl ?? '') : '',
      privacyPolicyUrl:
        'privacyPolicyUrl' in settings
          ? (settings.privacyPolicyUrl ?? '')
          : defaults.privacyPolicyUrl,
      termsAndConditionsUrl:
        'termsAndConditionsUrl' in settings
          ? (settings.termsAndConditionsUrl ?? '')
          : defaults.termsAndConditionsUrl,
    });
  }

  private async platform(): Promise<PlatformName> {
    return (await this.device.getInfo()).platform;
  }
}
