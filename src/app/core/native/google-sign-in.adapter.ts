import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { buildSettings } from '../../../config/build-settings';
import { unavailable } from './unavailable';

/** The account a Google sign-in completes with; the back end takes its id token. */
export interface GoogleAccount {
  idToken: string;
  email?: string;
}

interface KestovaGoogleSignInPlugin {
  signIn(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** The phone app's Google sign-in through the platform's account picker. */
const KestovaGoogleSignIn = registerPlugin<KestovaGoogleSignInPlugin>('KestovaGoogleSignIn');

/** Google sign-in: sign out of the last account, then sign in with one whose id token the back end takes. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultGoogleSignInAdapter() })
export abstract class GoogleSignInAdapter {
  /** False where neither the native plugin nor a configured browser client exists. */
  abstract isAvailable(): boolean;
  abstract signOut(): Promise<void>;
  abstract signIn(): Promise<GoogleAccount>;
}

/** The part of Google's browser sign-in script that is used here. */
interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(
        listener?: (notification: {
          isNotDisplayed(): boolean;
          isSkippedMoment(): boolean;
        }) => void,
      ): void;
      disableAutoSelect(): void;
    };
  };
}

const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';

export class DefaultGoogleSignInAdapter extends GoogleSignInAdapter {
  private readonly document = inject(DOCUMENT);
  private readonly native = Capacitor.isPluginAvailable('KestovaGoogleSignIn');
  private readonly clientId = buildSettings.googleClientId;
  private script?: Promise<GoogleIdentity>;

  override isAvailable(): boolean {
    return this.native || this.clientId !== '';
  }

  override async signOut(): Promise<void> {
    if (this.native) return KestovaGoogleSignIn.signOut();
    if (!this.clientId) throw unavailable('Google sign-in');
    (await this.loadScript()).accounts.id.disableAutoSelect();
  }

  override async signIn(): Promise<GoogleAccount> {
    if (this.native) return KestovaGoogleSignIn.signIn();
    if (!this.clientId) throw unavailable('Google sign-in');
    const google = await this.loadScript();
    return new Promise<GoogleAccount>((resolve, reject) => {
      google.accounts.id.initialize({
        client_id: this.clientId,
        cancel_on_tap_outside: true,
        callback: (response) =>
          response.credential
            ? resolve({ idToken: response.credential })
            : reject(new Error('Google sign-in gave no id token')),
      });
      google.accounts.id.prompt((notification) => {
        if (notification.isNotDisplayed() || notification.isSkippedMoment()) {
          reject(new Error('Google sign-in was closed'));
        }
      });
    });
  }

  /** Google's script is fetched only when a client id is configured and a sign-in starts. */
  private loadScript(): Promise<GoogleIdentity> {
    this.script ??= new Promise<GoogleIdentity>((resolve, reject) => {
      const element = this.document.createElement('script');
      element.src = GOOGLE_SCRIPT;
      element.async = true;
      element.onload = () => {
        const google = (this.document.defaultView as (Window & { google?: GoogleIdentity }) | null)
          ?.google;
        if (google) resolve(google);
        else reject(new Error('Google sign-in script did not load'));
      };
      element.onerror = () => reject(new Error('Google sign-in script did not load'));
      this.document.head.appendChild(element);
    }).catch((error: unknown) => {
      // A failed load (no connection) is retried on the next sign-in.
      this.script = undefined;
      throw error;
    });
    return this.script;
  }
}
