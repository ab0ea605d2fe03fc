/*
 * Checks how TrackingDataService turns answers into results: an empty 200 and a 404 both resolve
 * to undefined, while a 500 rejects and keeps its status.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { setUpHttp, settle } from './testing/http-test-bed';
import { TrackingDataService } from './tracking-data.service';

const E = environment.TRACKING_DATA_SERVICE;
/**
 * Compared with the request's url, which leaves out the query parameters.
 */
const URL = E.SERVER_URL + E.GET_TRACKING_DATA.PATH;

describe('TrackingDataService', () => {
  test.each([
    ['an empty answer', 200, {}, undefined],
    ['no such run (404)', 404, { message: 'No such tracking run' }, undefined],
  ])('gives nothing for %s', async (_name, status, body, result) => {
    const { http } = setUpHttp();
    const read = TestBed.inject(TrackingDataService).getTrackingData('t1');
    // Lets promise steps ahead of the request finish before expectOne looks for it.
    await settle();
    http.expectOne((r) => r.url === URL).flush(body, { status, statusText: String(status) });
    await expect(read).resolves.toBe(result);
    http.verify();
  });

  it('passes any other failure on', async () => {
    const { http } = setUpHttp();
    const read = TestBed.inject(TrackingDataService).getTrackingData('t1');
    await settle();
    http.expectOne((r) => r.url === URL).flush({}, { status: 500, statusText: 'Down' });
    await expect(read).rejects.toMatchObject({ status: 500 });
  });
});
