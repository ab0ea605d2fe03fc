import { GoogleAccount, GoogleSignInAdapter } from '../google-sign-in.adapter';
import { PrintingAdapter } from '../printing.adapter';
import { unavailable } from '../unavailable';

/** Google sign-in that completes with `account`, or fails with `failure`; calls are recorded. */
export class FakeGoogleSignInAdapter extends GoogleSignInAdapter {
  available = true;
  account: GoogleAccount = { idToken: 'google-id-token-test', email: 'google.user@example.com' };
  failure?: Error;
  readonly calls: string[] = [];

  override isAvailable(): boolean {
    return this.available;
  }
  override async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (!this.available) throw unavailable('Google sign-in');
  }
  override async signIn(): Promise<GoogleAccount> {
    this.calls.push('signIn');
    if (!this.available) throw unavailable('Google sign-in');
    if (this.failure) throw this.failure;
    return this.account;
  }
}

/** Keeps each printed page and its job name; `failure` makes printing fail. */
export class FakePrintingAdapter extends PrintingAdapter {
  readonly jobs: { html: string; jobName: string }[] = [];
  failure?: Error;

  override async print(html: string, jobName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.jobs.push({ html, jobName });
  }
}
