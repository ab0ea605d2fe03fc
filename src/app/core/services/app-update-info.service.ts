import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';

/** The latest published version of the phone app. */
@Injectable({ providedIn: 'root' })
export class AppUpdateInfoService {
  private readonly api = inject(ApiRequest);

  /** A version text of three parts joined by "."; nothing when the back end knows none. */
  async getLatestVersion(packageName: string, platform: string): Promise<string | undefined> {
    const answer = await firstValueFrom(
      this.api.send('APP_UPDATE_INFO_SERVICE', 'GET_LATEST_APP_VERSION', {
        input: { PACKAGE_NAME: packageName, PLATFORM: platform },
      }),
    );
    return readOutput<string>(
      environment.APP_UPDATE_INFO_SERVICE.GET_LATEST_APP_VERSION.OUTPUT,
      answer,
      'VERSION',
    );
  }
}
