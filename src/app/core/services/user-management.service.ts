/*
 * Sends user and search-preference requests through ApiRequest and turns the answers into models.
 * Values go by symbolic names such as USER_ID, which the output maps of the environment tie to an
 * answer. A failed request rejects to the caller. An empty answer gives undefined from the user
 * reads, but still an object from the preference read.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';
import { JsonObject, User } from '../models';
import { SearchPreferenceData, SubmissionsSearchPreference } from '../models/search-preference';
import { isEmptyAnswer, isObject } from './answers';

const USER_OUTPUT = environment.USER_SERVICE.GET_USER.OUTPUT;
const PREFERENCE = environment.APP_DATA_SERVICE.GET_SEARCH_PREFERENCE;

/** Users, their profile changes and their saved search filters. */
@Injectable({ providedIn: 'root' })
export class UserManagementService {
  private readonly api = inject(ApiRequest);

  async getUser(userId: string): Promise<User | undefined> {
    const answer = await firstValueFrom(
      this.api.send('USER_SERVICE', 'GET_USER', { input: { USER_ID: userId } }),
    );
    if (isEmptyAnswer(answer)) return undefined;
    // Binds the map and the answer; a name that is not in USER_OUTPUT does not compile.
    const read = <T>(name: keyof typeof USER_OUTPUT) => readOutput<T>(USER_OUTPUT, answer, name);
    // The order must be that of the User constructor. Each read takes its type from the parameter
    // it fills, so the compiler does not notice two reads that are swapped.
    return new User(
      read('USER_ID'),
      read('FULL_NAME'),
      read('PHONE_NUMBER'),
      read('EMAIL'),
      read('EMAIL_VERIFICATION'),
      read('PHONE_NUMBER_VERIFICATION'),
    );
  }

  /** The user with this phone text; a 404 when nobody has it. */
  async getUserByPhoneNumber(phoneNumber: string): Promise<JsonObject | undefined> {
    const answer = await firstValueFrom(
      this.api.send('USER_SERVICE', 'GET_USER_BY_PHONE_NUMBER', {
        input: { PHONE_NUMBER_V2: phoneNumber },
      }),
    );
    // The answer is returned as it came, not as a User. An answer that is no object, such as a
    // text, counts as nobody found.
    return isObject(answer) && !isEmptyAnswer(answer) ? answer : undefined;
  }

  /** Changes the values that are not null. */
  async editUser(
    phoneNumber: string | null,
    fullName: string | null,
    userId: string,
    phoneNumberVerification: boolean | null,
  ): Promise<void> {
    // Only null turns into undefined here: a verification of false, or an empty name, is still
    // passed on. The phone text goes out under both of its names.
    await firstValueFrom(
      this.api.send('USER_SERVICE', 'EDIT_USER', {
        input: {
          USER_ID: userId,
          FULL_NAME: fullName ?? undefined,
          PHONE_NUMBER: phoneNumber ?? undefined,
          PHONE_NUMBER_V2: phoneNumber ?? undefined,
          PHONE_NUMBER_VERIFICATION: phoneNumberVerification ?? undefined,
        },
      }),
    );
  }

  async createEmailVerification(userId: string, workplaceSubdomain: string): Promise<void> {
    await firstValueFrom(
      this.api.send('USER_SERVICE', 'CREATE_EMAIL_VERIFICATION', {
        input: { REQUESTING_USER_ID: userId, WORKPLACE_SUBDOMAIN: workplaceSubdomain },
      }),
    );
  }

  /** Always an object: with nothing saved, one whose keys hold nothing. */
  async getSearchPreference(appId: string, userId: string): Promise<SubmissionsSearchPreference> {
    const answer = await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'GET_SEARCH_PREFERENCE', {
        input: { APP_ID: appId, USER_ID: userId },
        timeout: PREFERENCE.CONFIG.TIMEOUT,
      }),
    );
    // Mapped without an empty check, unlike getUser, so callers need not handle undefined.
    const map = PREFERENCE.OUTPUT;
    const read = <T>(name: keyof typeof map) => readOutput<T>(map, answer, name);
    return new SubmissionsSearchPreference({
      rightPanelWidthPx: read('RIGHT_PANEL_WIDTH_Px'),
      searchFields: read('SEARCH_FIELDS'),
      searchStatuses: read('SEARCH_STATUSES'),
      submissionDateRange: read('SUBMISSION_DATE_RANGE'),
      blacklistedFieldIds: read('BLACK_LISTED_FIELD_IDS'),
      pageSize: read('PAGE_SIZE'),
    });
  }

  async saveSearchPreference(
    appId: string,
    userId: string,
    preference: SearchPreferenceData | SubmissionsSearchPreference | null,
  ): Promise<void> {
    // firstValueFrom rejects when a stream completes without a value; the default makes such a
    // completion count as a successful save. A null preference is sent as null, not turned into
    // undefined as in editUser.
    await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'SAVE_SEARCH_PREFERENCE', {
        input: { APP_ID: appId, USER_ID: userId, PREFERENCE: preference ?? null },
        timeout: environment.APP_DATA_SERVICE.SAVE_SEARCH_PREFERENCE.CONFIG.TIMEOUT,
      }),
      { defaultValue: undefined },
    );
  }
}
