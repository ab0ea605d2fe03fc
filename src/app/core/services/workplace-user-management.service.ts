/*
 * Fetches the workplaces of one user in a single request and pairs each with the user's
 * permissions there. A failed request rejects to the caller without being logged here.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';
import { UserWorkplace, Workplace } from '../models';
import { listOf } from './answers';

const ENTRY = environment.WORKPLACE_USER_MANAGEMENT_SERVICE.GET_USER_WORKPLACES;

/** The workplaces a user belongs to, with the user's permissions in each. */
@Injectable({ providedIn: 'root' })
export class WorkplaceUserManagementService {
  private readonly api = inject(ApiRequest);

  async getUserWorkplacesForMobile(userId: string): Promise<UserWorkplace[]> {
    const answer = await firstValueFrom(
      this.api.send('WORKPLACE_USER_MANAGEMENT_SERVICE', 'GET_USER_WORKPLACES', {
        input: { USER_ID: userId },
        timeout: ENTRY.CONFIG.TIMEOUT,
      }),
    );
    const map = ENTRY.OUTPUT;
    // The order of the answer is kept, and it matters: `WorkplaceManagementMobileService` falls
    // back to the first entry when the default workplace is not in the list.
    return listOf(answer).map((element) => {
      const read = <T>(name: keyof typeof map) => readOutput<T>(map, element, name);
      const permissions = read<unknown>('PERMISSIONS_KEY');
      // Neither preferences nor the public flag are set here, so a caller that needs them has to
      // read the workplace by id.
      const workplace = new Workplace({
        workplaceId: read<string>('WORKPLACE_ID') ?? '',
        name: read('NAME'),
        address: read('ADDRESS'),
        email: read('EMAIL_ADDRESS'),
        subdomain: read('SUBDOMAIN_PREFIX'),
        logoS3Key: read('LOGO_S3_KEY'),
        country: read('COUNTRY'),
      });
      // Permissions that are not an array count as none, and entries become texts: `[7, 'edit']`
      // gives `['7', 'edit']`.
      return new UserWorkplace(
        userId,
        workplace,
        Array.isArray(permissions) ? permissions.map(String) : [],
      );
    });
  }
}
