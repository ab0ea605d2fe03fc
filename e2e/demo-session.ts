import { expect, type Page } from '@playwright/test';

/** The seed's demo accounts, all in the demo workplace. */
export const DEMO_ACCOUNTS = {
  admin: { email: 'admin@demo.kestova.example', password: 'demo-admin-2024' },
  member: { email: 'member@demo.kestova.example', password: 'demo-member-2024' },
  viewer: { email: 'viewer@demo.kestova.example', password: 'demo-viewer-2024' },
} as const;
export type DemoUser = keyof typeof DEMO_ACCOUNTS;

/** Signs in on the sign-in screen, as a person would, and waits for the dashboard. */
export async function signIn(page: Page, who: DemoUser = 'member'): Promise<void> {
  const { email, password } = DEMO_ACCOUNTS[who];
  await page.goto('/signin');
  await page.fill('input[type=email]', email);
  await page.fill('input[type=password]', password);
  await page.click('button[type=submit]');
  await page.waitForURL('**/dashboard');
}

/** A sign-in in the form the client keeps it in its storage. */
export interface Session {
  accessToken: string;
  refreshToken: string;
  deviceId: string;
  user: { userId: string; emailAddress: string; permissions: Record<string, string[]> };
  userLoaded: boolean;
}

export const SESSION_KEY = 'kestova.session';

/** Signs in through the back end, without the screen. */
export async function backEndSession(page: Page, who: DemoUser = 'member'): Promise<Session> {
  const { email: emailAddress, password } = DEMO_ACCOUNTS[who];
  const answer = await page.request.post('/auth/signIn', { data: { emailAddress, password } });
  expect(answer.ok()).toBe(true);
  const s = (await answer.json()) as Record<string, string>;
  return {
    accessToken: s['accessToken']!,
    refreshToken: s['refreshToken']!,
    deviceId: s['deviceId']!,
    user: {
      userId: s['userId']!,
      emailAddress,
      permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: [] },
    },
    userLoaded: false,
  };
}

/** Signs in through the back end and leaves the session where the client finds it as it starts. */
export async function keepSessionAtStart(page: Page, who: DemoUser = 'member'): Promise<Session> {
  const session = await backEndSession(page, who);
  await page.addInitScript(
    ([key, text]) => localStorage.setItem(key!, text!),
    [SESSION_KEY, JSON.stringify(session)],
  );
  return session;
}

/** What the tests call of the client's offline queue, which it leaves on the window. */
export interface OfflinePlugin {
  submitOffline(options: { payload: string; accessToken: string }): Promise<void>;
  getQueuedSubmissions(): Promise<{ submissions: string }>;
}
export type WithPlugin = Window & { __kestovaOffline?: OfflinePlugin };

export interface QueuedJob {
  payload: string;
  rejected?: { status: number; message: string };
}

/** The jobs on the device's queue, refused ones included. */
export const queuedJobs = (page: Page) =>
  page.evaluate(async () => {
    const { submissions } = await (window as WithPlugin).__kestovaOffline!.getQueuedSubmissions();
    return JSON.parse(submissions) as QueuedJob[];
  });

/** Resolves once the client has started its offline queue. */
export const offlinePlugin = (page: Page) =>
  page.waitForFunction(() => !!(window as WithPlugin).__kestovaOffline);

export const OFFLINE_APP_ID = 'app-site-inspection';

/** A site inspection as the offline queue takes it, with a report number. */
export function offlineRecord(reference: string, userId: string, reportNumber = reference): string {
  const now = Date.now();
  return JSON.stringify({
    applicationId: OFFLINE_APP_ID,
    workplaceId: 'wp-demo',
    appId: OFFLINE_APP_ID,
    submissionId: '',
    submittedBy: userId,
    formFieldValues: [
      {
        fieldId: 'reportNumber',
        value: reportNumber,
        dataType: 'textInput',
        label: 'Report number',
      },
    ],
    additionalForms: {},
    status: 'SUBMITTED',
    createdAt: now,
    updatedAt: now,
    submissionReferenceId: reference,
  });
}
