import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiRequest } from '../http/api-request';
import { LogLevel } from '../models';

/** Failures reported to the back end's log. */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  private readonly api = inject(ApiRequest);

  /**
   * Callers do not wait on it, so it never rejects: a report that cannot be sent is written to
   * the console instead.
   */
  async logEvent(
    level: LogLevel,
    userId: string | undefined,
    workplaceId: string | undefined,
    details: unknown,
  ): Promise<void> {
    try {
      await firstValueFrom(
        this.api.send('ANALYTICS_SERVICE', 'LOG_EVENT', {
          input: {
            USER_ID: userId || undefined,
            WORKPLACE_ID: workplaceId || undefined,
            EVENT_TYPE: level,
            EVENT_DETAILS: details,
          },
        }),
        { defaultValue: undefined },
      );
    } catch (error) {
      console.error('Error while sending a log event', error);
    }
  }
}
