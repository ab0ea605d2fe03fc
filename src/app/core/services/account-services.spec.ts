import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { LogLevel } from '../models';
import { SubmissionsSearchPreference } from '../models/search-preference';
import { AnalyticsService } from './analytics.service';
import { AppUpdateInfoService } from './app-update-info.service';
import { LoggerService } from './logger.service';
import { MobileVerificationService } from './mobile-verification.service';
import { NotificationsService } from './notifications.service';
import { queryOf, settle, setUpHttp } from './testing/http-test-bed';
import { TrackingDataService } from './tracking-data.service';
import { UserManagementService } from './user-management.service';
import { WorkplaceUserManagementService } from './workplace-user-management.service';

const E = environment;

interface Case {
  name: string;
  call: () => Promise<unknown>;
  url: string;
  method: 'GET' | 'POST';
  sent: Record<string, unknown>;
  answer: object | null;
  result: unknown;
  timeout?: string;
}

/** Every operation over the entry it calls: verb, address, keys sent, and the answer read. */
function cases(): Case[] {
  const users = () => TestBed.inject(UserManagementService);
  const notifications = () => TestBed.inject(NotificationsService);
  const verification = () => TestBed.inject(MobileVerificationService);
  return [
    {
      name: 'getUser',
      call: () => users().getUser('u1'),
      url: E.USER_SERVICE.SERVER_URL + E.USER_SERVICE.GET_USER.PATH,
      method: 'GET',
      sent: { userId: 'u1' },
      answer: { userId: 'u1', fullName: 'Ana', emailAddress: 'a@t' },
      result: expect.objectContaining({ userId: 'u1', fullName: 'Ana', emailAddress: 'a@t' }),
    },
    {
      name: 'getUserByPhoneNumber',
      call: () => users().getUserByPhoneNumber('+91 98450'),
      url: E.USER_SERVICE.SERVER_URL + E.USER_SERVICE.GET_USER_BY_PHONE_NUMBER.PATH,
      method: 'GET',
      sent: { phoneNumberV2: '+91 98450' },
      answer: { userId: 'u1' },
      result: { userId: 'u1' },
    },
    {
      name: 'editUser sends only the values that are not null',
      call: () => users().editUser(null, 'Ana B', 'u1', null),
      url: E.USER_SERVICE.SERVER_URL + E.USER_SERVICE.EDIT_USER.PATH,
      method: 'POST',
      sent: { requestingUserId: 'u1', fullName: 'Ana B' },
      answer: {},
      result: undefined,
    },
    {
      name: 'createEmailVerification',
      call: () => users().createEmailVerification('u1', 'acme'),
      url: E.USER_SERVICE.SERVER_URL + E.USER_SERVICE.CREATE_EMAIL_VERIFICATION.PATH,
      method: 'POST',
      sent: { requestingUserId: 'u1', workplaceSubdomain: 'acme' },
      answer: {},
      result: undefined,
    },
    {
      name: 'getSearchPreference answers an object when nothing is saved',
      call: () => users().getSearchPreference('a1', 'u1'),
      url: E.APP_DATA_SERVICE.SERVER_URL + E.APP_DATA_SERVICE.GET_SEARCH_PREFERENCE.PATH,
      method: 'GET',
      sent: { appId: 'a1', userId: 'u1' },
      answer: null,
      result: expect.objectContaining({ searchFields: undefined, pageSize: undefined }),
      timeout: '10000',
    },
    {
      name: 'saveSearchPreference',
      call: () =>
        users().saveSearchPreference('a1', 'u1', new SubmissionsSearchPreference({ pageSize: 20 })),
      url: E.APP_DATA_SERVICE.SERVER_URL + E.APP_DATA_SERVICE.SAVE_SEARCH_PREFERENCE.PATH,
      method: 'POST',
      sent: { appId: 'a1', userId: 'u1', preference: { pageSize: 20 } },
      answer: null,
      result: undefined,
      timeout: '10000',
    },
    {
      name: 'getSearchPreference reads a saved filter into a preference that can be reset',
      call: async () => {
        const preference = await users().getSearchPreference('a1', 'u1');
        const read = { ...preference };
        preference.resetSearchFilters();
        return [read, { ...preference }];
      },
      url: E.APP_DATA_SERVICE.SERVER_URL + E.APP_DATA_SERVICE.GET_SEARCH_PREFERENCE.PATH,
      method: 'GET',
      sent: { appId: 'a1', userId: 'u1' },
      answer: { searchStatuses: ['APPROVED'], pageSize: 20 },
      result: [
        expect.objectContaining({ searchStatuses: ['APPROVED'], pageSize: 20 }),
        expect.objectContaining({
          searchStatuses: [],
          searchFields: [],
          submissionDateRange: { token: 'CUS', values: [null, null] },
          pageSize: 20,
        }),
      ],
      timeout: '10000',
    },
    {
      name: 'getAppDashboardCharts',
      call: () => TestBed.inject(AnalyticsService).getAppDashboardCharts('a1'),
      url: E.ANALYTICS_SERVICE.SERVER_URL + E.ANALYTICS_SERVICE.GET_APP_DASHBOARD_CHARTS.PATH,
      method: 'GET',
      sent: { appId: 'a1' },
      answer: { chartIds: ['c1'], chartDefinitions: { c1: { chartType: 'bar' } } },
      result: { chartIds: ['c1'], chartDefinitions: new Map([['c1', { chartType: 'bar' }]]) },
    },
    {
      name: 'getNotifications',
      call: () => notifications().getNotifications('u1', 10),
      url: E.NOTIFICATION_ENGINE.SERVER_URL + E.NOTIFICATION_ENGINE.GET_NOTIFICATIONS.PATH,
      method: 'GET',
      sent: { userId: 'u1', pageSize: '10' },
      answer: [
        {
          notificationId: 'n1',
          content: { subject: 'S', body: 'B' },
          action: { type: 'NAVIGATION', details: { appId: 'a1' } },
          createdAt: 5,
        },
      ],
      result: [
        {
          notificationId: 'n1',
          content: { subject: 'S', body: 'B' },
          action: { type: 'NAVIGATION', details: { appId: 'a1' } },
          createdAt: 5,
        },
      ],
    },
    {
      name: 'deleteNotification',
      call: () => notifications().deleteNotification('u1', 'n1'),
      url: E.NOTIFICATION_ENGINE.SERVER_URL + E.NOTIFICATION_ENGINE.DELETE_NOTIFICATION.PATH,
      method: 'POST',
      sent: { userId: 'u1', notificationId: 'n1' },
      answer: { success: true },
      result: true,
    },
    {
      name: 'getUserWorkplacesForMobile',
      call: () => TestBed.inject(WorkplaceUserManagementService).getUserWorkplacesForMobile('u1'),
      url:
        E.WORKPLACE_USER_MANAGEMENT_SERVICE.SERVER_URL +
        E.WORKPLACE_USER_MANAGEMENT_SERVICE.GET_USER_WORKPLACES.PATH,
      method: 'GET',
      sent: { userId: 'u1' },
      answer: [
        { workplaceId: 'w1', name: 'Acme', subdomain: 'acme', permissions: ['EDIT_WORKPLACE'] },
      ],
      result: [
        expect.objectContaining({
          canEditWorkplace: true,
          canViewWorkplace: false,
          workplace: expect.objectContaining({
            workplaceId: 'w1',
            name: 'Acme',
            subdomain: 'acme',
          }),
        }),
      ],
      timeout: '10000',
    },
    {
      name: 'sendOtp',
      call: () => verification().sendOtp('+91 98450'),
      url: E.MOBILE_VERIFICATION_SERVICE.SERVER_URL + E.MOBILE_VERIFICATION_SERVICE.SEND_OTP.PATH,
      method: 'POST',
      sent: { phoneNumber: '+91 98450' },
      answer: { status: true },
      result: { status: true },
    },
    {
      name: 'verifyOtp',
      call: () => verification().verifyOtp('+91 98450', '123456'),
      url: E.MOBILE_VERIFICATION_SERVICE.SERVER_URL + E.MOBILE_VERIFICATION_SERVICE.VERIFY_OTP.PATH,
      method: 'POST',
      sent: { phoneNumber: '+91 98450', otp: '123456' },
      answer: { status: false },
      result: { status: false },
    },
    {
      name: 'getLatestVersion',
      call: () =>
        TestBed.inject(AppUpdateInfoService).getLatestVersion('com.kestova.app', 'android'),
      url:
        E.APP_UPDATE_INFO_SERVICE.SERVER_URL +
        E.APP_UPDATE_INFO_SERVICE.GET_LATEST_APP_VERSION.PATH,
      method: 'GET',
      sent: { packageName: 'com.kestova.app', platform: 'android' },
      answer: { version: '2.4.1' },
      result: '2.4.1',
    },
    {
      name: 'getTrackingData',
      call: () => TestBed.inject(TrackingDataService).getTrackingData('t1'),
      url: E.TRACKING_DATA_SERVICE.SERVER_URL + E.TRACKING_DATA_SERVICE.GET_TRACKING_DATA.PATH,
      method: 'GET',
      sent: { trackingId: 't1' },
      answer: { trackingId: 't1', trackingStatus: 'STOPPED', distance: 3, coordinates: [] },
      result: expect.objectContaining({ trackingId: 't1', isStopped: true, isEmpty: true }),
    },
    {
      name: 'logEvent',
      call: () =>
        TestBed.inject(LoggerService).logEvent(LogLevel.ERROR, 'u1', 'w1', { message: 'x' }),
      url: E.ANALYTICS_SERVICE.SERVER_URL + E.ANALYTICS_SERVICE.LOG_EVENT.PATH,
      method: 'POST',
      sent: {
        userId: 'u1',
        workplaceId: 'w1',
        logEventType: 'ERROR',
        eventDetails: { message: 'x' },
      },
      answer: null,
      result: undefined,
    },
  ];
}

describe('account, workplace and device services', () => {
  it.each(cases().map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { http } = setUpHttp();
    const result = c.call();
    await settle();
    const request = http.expectOne((r) => r.url === c.url);
    expect(request.request.method).toBe(c.method);
    expect(c.method === 'GET' ? queryOf(request.request.params) : request.request.body).toEqual(
      c.sent,
    );
    expect(request.request.headers.get('timeout') ?? undefined).toBe(c.timeout);
    request.flush(c.answer);
    expect(await result).toEqual(c.result);
    http.verify();
  });

  it('logEvent never rejects: a report that cannot be sent goes to the console', async () => {
    const { http } = setUpHttp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = TestBed.inject(LoggerService).logEvent(LogLevel.ERROR, 'u1', 'w1', {});
    http.expectOne(() => true).flush({}, { status: 500, statusText: 'Error' });
    await expect(result).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error while sending a log event', expect.anything());
    log.mockRestore();
  });

  it.each([
    ['in a browser: no registration and no request', 'web', 0],
    ['on a phone: the token and the device go to the back end', 'android', 1],
  ] as const)('registerPushNotifications %s', async (_case, platform, requests) => {
    const { http, fakes } = setUpHttp();
    fakes.device.setPlatform(platform);
    const done = TestBed.inject(NotificationsService).registerPushNotifications('u1');
    await settle(20);
    const sent = http.match(E.USER_SERVICE.SERVER_URL + E.USER_SERVICE.ADD_DEVICE.PATH);
    expect(sent).toHaveLength(requests);
    sent[0]?.flush({});
    await done;
    if (requests) {
      expect(sent[0].request.body).toEqual({
        userId: 'u1',
        device: {
          os: 'android',
          type: 'app',
          tokenId: 'push-token-test',
          deviceId: 'device-test-1',
        },
      });
    }
  });
});
