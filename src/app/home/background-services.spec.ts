/*
 * Checks the layer over the offline plugin, using a fake that answers with a given text and
 * records the resume calls. The tests cover turning that text into records, refusing text that
 * holds no list, and passing the token on.
 */
import { TestBed } from '@angular/core/testing';
import { KestovaOfflineService } from '../core/offline/kestova-offline.service';
import { BackgroundServices } from './background-services';

/**
 * Takes the raw text rather than objects, so a test can also hand over malformed JSON.
 */
function servicesAnswering(runningSessions: string) {
  const resumed: { call: string; accessToken: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: KestovaOfflineService,
        useValue: {
          getRunningTrackingSessions: async () => ({ runningSessions }),
          resumeLocationTrackingService: async ({ accessToken }: { accessToken: string }) =>
            void resumed.push({ call: 'location', accessToken }),
          resumeDataSyncService: async ({ accessToken }: { accessToken: string }) =>
            void resumed.push({ call: 'sync', accessToken }),
        },
      },
    ],
  });
  // No provider is listed for the abstract class: its own root factory supplies the default
  // implementation.
  return { services: TestBed.inject(BackgroundServices), resumed };
}

describe('BackgroundServices over the offline plugin', () => {
  it('reads the running sessions from the JSON text, keeping only the record fields', async () => {
    const { services } = servicesAnswering(
      JSON.stringify([
        { trackingId: 't-1', appId: 'app-1', submissionId: 's-1', state: 'TRACKING', extra: 1 },
        { trackingId: 't-2', appId: 'app-2' },
      ]),
    );
    // A kept "extra" field would fail this comparison, while toEqual treats the undefined fields
    // of the second record like absent ones.
    expect(await services.getRunningTrackingSessions()).toEqual([
      { trackingId: 't-1', appId: 'app-1', submissionId: 's-1', state: 'TRACKING' },
      { trackingId: 't-2', appId: 'app-2', submissionId: undefined, state: undefined },
    ]);
  });

  // The first text fails in JSON.parse, the second at the list check; both surface as a rejection
  // because the method is async.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a list', '{"trackingId":"t-1"}'],
  ])('rejects %s, so the dashboard builds its menu without the sessions item', async (_, text) => {
    const { services } = servicesAnswering(text);
    await expect(services.getRunningTrackingSessions()).rejects.toThrow();
  });

  it('hands the access token to both resumes', async () => {
    const { services, resumed } = servicesAnswering('[]');
    await services.resumeDataSyncService('token-1');
    await services.resumeLocationTrackingService('token-1');
    expect(resumed).toEqual([
      { call: 'sync', accessToken: 'token-1' },
      { call: 'location', accessToken: 'token-1' },
    ]);
  });
});
