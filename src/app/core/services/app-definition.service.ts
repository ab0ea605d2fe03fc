/*
 * Fetches app definitions, singly or in batches, and sends the designer's operations on apps, from
 * creating and publishing to linking a sheet. Requests go through ApiRequest under one service
 * name and an entry name; the answer is then mapped to a model, reduced to one value, returned as
 * it came, or dropped. The shared appDefinitionCacheMap is neither filled nor read by the methods
 * here, so getAppDefinition sends a request on every call.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, logAndRethrow, readOutput } from '../http/api-request';
import { listOf, nonEmpty } from './answers';
import {
  AppDefinition,
  AppMetadata,
  appDefinitionFromAnswer,
  appDefinitionsFromBatchAnswer,
} from '../models';

const GROUP = environment.APP_DEFINITION_SERVICE;

/** App definitions from the back end, and the designer-side operations it offers. */
@Injectable({ providedIn: 'root' })
export class AppDefinitionService {
  protected readonly api = inject(ApiRequest);
  /** Filled and read by the lookup and code-reader fields with their source apps. */
  readonly appDefinitionCacheMap = new Map<string, AppDefinition>();

  /**
   * The two ids default to empty strings and stay in the query, while an empty language is left
   * out: a call with "app1" alone sends appId "app1", an empty userId and an empty workplaceId.
   */
  async getAppDefinition(
    appId: string,
    userId = '',
    workplaceId = '',
    language?: string,
  ): Promise<AppDefinition> {
    const answer = await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'GET_APP_DEFINITION', {
        // Without a user the public address serves the app; the ids still go, even empty.
        anonymous: !userId,
        input: {
          APP_ID: appId,
          USER_ID: userId,
          WORKPLACE_ID: workplaceId,
          LANGUAGE: nonEmpty(language),
        },
      }),
    );
    return appDefinitionFromAnswer(answer, appId);
  }

  async getAppDefinitionsInBatch(
    appIds: string[],
    lastUpdatedAt: number,
  ): Promise<AppDefinition[]> {
    // Both arguments are passed on as given; an empty id list still causes a request.
    const answer = await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'GET_APP_DEFINITIONS_IN_BATCH', {
        input: { APP_IDS: appIds, LAST_UPDATED_AT: lastUpdatedAt },
      }),
    );
    return appDefinitionsFromBatchAnswer(answer);
  }

  async getMarketplaceAppsMetadata(): Promise<AppMetadata[]> {
    const map = GROUP.GET_MARKETPLACE_APPS_METADATA.OUTPUT;
    const answer = await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'GET_MARKETPLACE_APPS_METADATA'),
    );
    return listOf(answer).map((element) => {
      const metadata = new AppMetadata();
      // Tied to the marketplace entry's own output keys, so a name that is not in that map does
      // not compile.
      const read = <T>(name: keyof typeof map) => readOutput<T>(map, element, name);
      // Only the id has a fallback; the other members stay undefined when the answer lacks them.
      metadata.appId = read<string>('ID') ?? '';
      metadata.name = read('NAME');
      metadata.description = read('DESCRIPTION');
      metadata.category = read('CATEGORY');
      metadata.icon = read('ICON');
      metadata.isAuthenticationRequired = read('AUTHENTICATION_REQUIRED');
      metadata.createdBy = read('CREATED_BY_USERNAME');
      metadata.createdAt = read('CREATED_ON');
      return metadata;
    });
  }

  async importApplication(
    appId: string,
    userId: string,
    workplaceId?: string,
    newAppName?: string,
  ): Promise<unknown> {
    // The workplace and the new name are optional and are left out of the body when not given.
    const answer = await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'IMPORT_APPS', {
        input: {
          APP_ID: appId,
          USER_ID: userId,
          WORKPLACE_ID: nonEmpty(workplaceId),
          NEW_APP_NAME: nonEmpty(newAppName),
        },
      }),
    );
    console.log(answer);
    return answer;
  }

  async createNewApp(
    userId: string,
    workplaceId: string,
    appName: string,
    icon: string,
    iconColor: string,
    iconBackgroundColor: string,
    description: string,
  ): Promise<string | undefined> {
    // All seven parameters are strings, so the compiler does not notice two of them swapped. The
    // user and workplace come first in the parameter list but last in the input.
    const answer = await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'CREATE_APP', {
        input: {
          APP_NAME: appName,
          APP_ICON: icon,
          APP_ICON_COLOR: iconColor,
          APP_ICON_BACKGROUND_COLOR: iconBackgroundColor,
          APP_DESCRIPTION: description,
          USER_ID: userId,
          WORKPLACE_ID: workplaceId,
        },
      }),
    );
    // Gives the new app's id, or undefined when the answer names none.
    return readOutput<string>(GROUP.CREATE_APP.OUTPUT, answer, 'APP_ID');
  }

  async editAppMetadata(metadata: AppMetadata, userId: string): Promise<void> {
    // Only the members listed here are sent. A change to another one, such as category or
    // iconCustomPath, does not reach the back end through this call.
    await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'EDIT_APP_METADATA', {
        input: {
          APP_ID: metadata.appId,
          NAME: metadata.name,
          DESCRIPTION: metadata.description,
          ICON: metadata.icon,
          APP_ICON_COLOR: metadata.iconCss.color,
          APP_ICON_BACKGROUND_COLOR: metadata.iconCss.backgroundColor,
          USER_ID: userId,
        },
      }),
    );
  }

  async publishApp(appId: string): Promise<void> {
    // A failure is logged with its own text and then passed on, so the caller still has to handle
    // it.
    await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'PUBLISH_APP', { input: { APP_ID: appId } }),
    ).catch(logAndRethrow('Error while publishing app'));
  }

  async unpublishApp(appId: string): Promise<void> {
    // Logs the bare error without a text, then rethrows it; without the throw, a failed call would
    // resolve as if it had worked.
    await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'UNPUBLISH_APP', { input: { APP_ID: appId } }),
    ).catch((error: unknown) => {
      console.error(error);
      throw error;
    });
  }

  async linkSheet(appId: string, authCode: string, redirectUri: string): Promise<true> {
    // The answer is not looked at: true means only that the request did not fail, and a failure
    // rejects, so false never comes back. unlinkSheet works the same way.
    await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'LINK_SHEET', {
        input: { APP_ID: appId, AUTH_CODE: authCode, REDIRECT_URL: redirectUri },
      }),
    );
    return true;
  }

  getLinkedSheetUrl(appId: string): Promise<unknown> {
    // Despite the method's name the result is the whole answer, not a text, so the caller must
    // narrow it.
    return firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'GET_SHEET_URL', { input: { APP_ID: appId } }),
    );
  }

  async unlinkSheet(appId: string): Promise<true> {
    await firstValueFrom(
      this.api.send('APP_DEFINITION_SERVICE', 'UNLINK_SHEET', { input: { APP_ID: appId } }),
    );
    return true;
  }

  /** Kept for callers of the designer; the client has no execution data. */
  getExectutionData(): Promise<Record<string, never>> {
    return Promise.resolve({});
  }
}
