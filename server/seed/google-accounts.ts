/** A Google account as a verified id token names it. */
export interface GoogleAccount {
  emailAddress: string;
  fullName: string;
}

/**
 * Test id tokens of the demo's Google accounts (server/seed/README.md). Google's own tokens
 * cannot be checked here, so in demo mode these stand in for them; outside it none is accepted.
 */
export const DEMO_GOOGLE_ID_TOKENS: ReadonlyMap<string, GoogleAccount> = new Map([
  [
    'demo-google-id-token-admin',
    { emailAddress: 'admin@demo.kestova.example', fullName: 'Asha Admin' },
  ],
  [
    'demo-google-id-token-newcomer',
    { emailAddress: 'gopal@demo.kestova.example', fullName: 'Gopal Google' },
  ],
]);
