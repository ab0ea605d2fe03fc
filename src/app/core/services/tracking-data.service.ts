/*
 * Reads one tracking run from the back end and maps the answer to TrackingData through the
 * configured output names. A 404 and an empty answer both give undefined, and other failures
 * reject, so a caller can tell a run without data from a failed request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';
import { TrackingData, TrackingPoint, TrackingStatus } from '../models';
import { isEmptyAnswer } from './answers';

const OUTPUT = environment.TRACKING_DATA_SERVICE.GET_TRACKING_DATA.OUTPUT;

/** What the back end has recorded of one live-tracking run. */
@Injectable({ providedIn: 'root' })
export class TrackingDataService {
  private readonly api = inject(ApiRequest);

  /** Nothing when the back end has no such run (a run just started is not reported yet). */
  async getTrackingData(trackingId: string): Promise<TrackingData | undefined> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.api.send('TRACKING_DATA_SERVICE', 'GET_TRACKING_DATA', {
          input: { TRACKING_ID: trackingId },
        }),
      );
    } catch (error) {
      // Both checks are needed: a 500, or an error that is no HTTP answer, goes on to the throw.
      if (error instanceof HttpErrorResponse && error.status === 404) return undefined;
      throw error;
    }
    // Has to come before the mapping, which is meant for an answer with content.
    if (isEmptyAnswer(answer)) return undefined;
    return new TrackingData({
      trackingId: readOutput<string>(OUTPUT, answer, 'TRACKING_ID'),
      trackingStatus: readOutput<TrackingStatus>(OUTPUT, answer, 'TRACKING_STATUS'),
      distance: readOutput<number>(OUTPUT, answer, 'DISTANCE'),
      coordinates: readOutput<TrackingPoint[]>(OUTPUT, answer, 'COORDINATES'),
    });
  }
}
