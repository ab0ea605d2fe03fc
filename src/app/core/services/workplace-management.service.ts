/*
 * Looks up a workplace by subdomain prefix or by id and turns the answer into a `Workplace`. Both
 * lookups send one request, log and rethrow a failure, give `undefined` for an empty answer and
 * otherwise share one mapping. The two methods for the current workplace reject here;
 * `WorkplaceManagementMobileService` overrides them and builds on the lookup by id.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, logAndRethrow, readOutput } from '../http/api-request';
import { Workplace, WorkplacePreferences } from '../models';
import { isEmptyAnswer } from './answers';

const GROUP = environment.WORKPLACE_DEFINITION_SERVICE;
const PUBLIC_SUBDOMAIN = 'www';

/** A workplace answer of either lookup; both output maps name the same identity keys. */
function workplaceFromAnswer(
  answer: unknown,
  isPublic: (subdomain?: string) => boolean,
): Workplace {
  const map = GROUP.GET_WORKPLACE_BY_ID.OUTPUT;
  const read = <T>(name: keyof typeof map) => readOutput<T>(map, answer, name);
  const subdomain = read<string>('SUBDOMAIN_PREFIX');
  // An answer without an id gives a workplace whose id is an empty text, while the other fields
  // may stay `undefined`.
  return new Workplace({
    workplaceId: read<string>('WORKPLACE_ID') ?? '',
    name: read('NAME'),
    email: read('EMAIL_ADDRESS'),
    address: read('ADDRESS'),
    subdomain,
    logoS3Key: read('LOGO_S3_KEY'),
    preferences: read<WorkplacePreferences>('PREFERENCES_KEY'),
    country: read('COUNTRY'),
    isPublic: isPublic(subdomain),
  });
}

/** Reads workplaces; the current workplace is the phone variant's business. */
@Injectable({ providedIn: 'root' })
export class WorkplaceManagementService {
  protected readonly api = inject(ApiRequest);

  async getWorkplaceBySubdomain(prefix = PUBLIC_SUBDOMAIN): Promise<Workplace | undefined> {
    const answer = await firstValueFrom(
      this.api.send('WORKPLACE_DEFINITION_SERVICE', 'GET_BY_SUBDOMAIN_PREFIX', {
        input: { SUBDOMAIN_PREFIX: prefix },
      }),
    ).catch(logAndRethrow('Error while fetching workplace by subdomain'));
    // Tested before the mapping, which would build an object even from nothing; the subdomain
    // validator reads any object as "taken".
    if (isEmptyAnswer(answer)) return undefined;
    // The requested prefix decides, not the answer: a call without an argument asks for "www" and
    // is public even if the answer names no subdomain.
    return workplaceFromAnswer(answer, () => prefix === PUBLIC_SUBDOMAIN);
  }

  async getWorkplaceById(workplaceId: string): Promise<Workplace | undefined> {
    const answer = await firstValueFrom(
      this.api.send('WORKPLACE_DEFINITION_SERVICE', 'GET_WORKPLACE_BY_ID', {
        input: { WORKPLACE_ID: workplaceId },
        timeout: GROUP.GET_WORKPLACE_BY_ID.CONFIG.TIMEOUT,
      }),
    ).catch(logAndRethrow('Error while fetching workplace by id'));
    if (isEmptyAnswer(answer)) return undefined;
    return workplaceFromAnswer(answer, (subdomain) => subdomain === PUBLIC_SUBDOMAIN);
  }

  getCurrentWorkplace(): Promise<Workplace> {
    return this.unimplemented();
  }

  getCurrentWorkplaceWithoutCaching(): Promise<Workplace> {
    return this.unimplemented();
  }

  /**
   * Gives a rejected promise instead of throwing, so callers that handle rejections with `catch`
   * or `then` see this error too.
   */
  private unimplemented(): Promise<never> {
    console.error(
      'Unimplemented function error: This function needs to be implemented in child service',
    );
    return Promise.reject(new Error('Function not implemented'));
  }
}
