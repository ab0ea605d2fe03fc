import { Injector, inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AuthenticationService } from './core/services/authentication.service';

/**
 * Every address the client's own code, deep links and notifications navigate to. Screens read
 * `appId`, `submissionId`, `method` and `signUpParams` from their route's parameters.
 */
export const ROUTE_PATHS = {
  DASHBOARD: '/dashboard',
  NOTIFICATIONS: '/notifications',
  SIGN_IN: '/signin',
  SIGN_IN_METHOD: '/signin/:method',
  SIGN_UP: '/signup',
  SIGN_UP_METHOD: '/signup/:method',
  SIGN_UP_METHOD_PARAMS: '/signup/:method/:signUpParams',
  RECOVER: '/recover/:method',
  RESET_PASSWORD: '/resetPassword',
  PROFILE: '/profile',
  TRACKING_SESSIONS: '/trackingSessions',
  APP: '/app/:appId',
  SUBMISSIONS: '/app/:appId/submissions',
  SUBMISSION: '/app/:appId/submissions/:submissionId',
  ANALYTICS: '/app/:appId/analytics',
} as const;

/** Addresses built from the table, for navigation. */
export const appRoute = (appId: string) => `/app/${appId}`;
export const submissionsRoute = (appId: string) => `/app/${appId}/submissions`;
export const submissionRoute = (appId: string, submissionId: string) =>
  `/app/${appId}/submissions/${submissionId}`;
export const analyticsRoute = (appId: string) => `/app/${appId}/analytics`;

/** Router paths are the table's addresses without the leading "/". */
export const routerPath = (path: string) => path.replace(/^\//, '');

/** A visitor who is not signed in has no workplace to show: the sign-in page comes first. */
const signedIn = () =>
  inject(AuthenticationService).isAuthenticated() || inject(Router).parseUrl(ROUTE_PATHS.SIGN_IN);

const signIn = () => import('./account/sign-in.component').then((m) => m.SignInComponent);
const signUp = () => import('./account/sign-in.component').then((m) => m.SignUpComponent);

/** Each screen registers its route here when it lands. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: routerPath(ROUTE_PATHS.DASHBOARD) },
  {
    path: routerPath(ROUTE_PATHS.DASHBOARD),
    canActivate: [signedIn],
    loadComponent: () => import('./home/dashboard.component').then((m) => m.DashboardComponent),
  },
  {
    path: routerPath(ROUTE_PATHS.TRACKING_SESSIONS),
    canActivate: [signedIn],
    loadComponent: () =>
      import('./home/tracking-sessions.component').then((m) => m.TrackingSessionsComponent),
  },
  {
    path: routerPath(ROUTE_PATHS.NOTIFICATIONS),
    canActivate: [signedIn],
    loadComponent: () =>
      import('./home/notifications.component').then((m) => m.NotificationsComponent),
  },
  {
    path: routerPath(ROUTE_PATHS.PROFILE),
    canActivate: [signedIn],
    loadComponent: () => import('./account/profile.component').then((m) => m.ProfileComponent),
  },
  { path: routerPath(ROUTE_PATHS.SIGN_IN), loadComponent: signIn },
  { path: routerPath(ROUTE_PATHS.SIGN_IN_METHOD), loadComponent: signIn },
  { path: routerPath(ROUTE_PATHS.SIGN_UP), loadComponent: signUp },
  { path: routerPath(ROUTE_PATHS.SIGN_UP_METHOD), loadComponent: signUp },
  { path: routerPath(ROUTE_PATHS.SIGN_UP_METHOD_PARAMS), loadComponent: signUp },
  {
    path: routerPath(ROUTE_PATHS.RECOVER),
    loadComponent: () =>
      import('./account/recover-password.component').then((m) => m.RecoverPasswordComponent),
  },
  {
    path: routerPath(ROUTE_PATHS.RESET_PASSWORD),
    loadComponent: () =>
      import('./account/reset-password.component').then((m) => m.ResetPasswordComponent),
  },
  {
    path: routerPath(ROUTE_PATHS.APP),
    loadComponent: () =>
      import('./forms/app-page/app-container.component').then((m) => m.AppContainerComponent),
  },
  {
    path: routerPath(ROUTE_PATHS.SUBMISSIONS),
    loadComponent: () =>
      import('./submissions/submissions.component').then((m) => m.SubmissionsComponent),
  },
  {
    path: routerPath(ROUTE_PATHS.ANALYTICS),
    canActivate: [signedIn],
    loadComponent: () =>
      import('./analytics/analytics-dashboard.component').then(
        (m) => m.AnalyticsDashboardComponent,
      ),
  },
  {
    path: routerPath(ROUTE_PATHS.SUBMISSION),
    loadComponent: () =>
      import('./submissions/submission.component').then((m) => m.SubmissionComponent),
  },
  { path: '**', redirectTo: routerPath(ROUTE_PATHS.DASHBOARD) },
];

/** Whether a route's path (":name" segments take any one segment) is the whole address. */
function pathMatches(path: string | undefined, segments: string[]): boolean {
  const parts = (path ?? '').split('/').filter(Boolean);
  return (
    parts.length === segments.length &&
    parts.every((part, i) => part.startsWith(':') || part === segments[i])
  );
}

/**
 * Starts fetching the code of the screen the app is opened at, so that it arrives while the
 * framework starts rather than after the first navigation asks for it; the router's own load
 * then finds it fetched. Screens behind the sign-in check are left to the router: a visitor is
 * sent to the sign-in page and would not use them.
 */
export function preloadStartScreen(address: string, table: Routes = routes): void {
  const segments = address.split(/[?#]/)[0].split('/').filter(Boolean);
  const route = table.find((r) => r.loadComponent && pathMatches(r.path, segments));
  if (!route?.loadComponent || route.canActivate?.length) return;
  // The app page's first reads need only two services: asked for first, their small files are not
  // queued behind the page's many (see `startScreenReads`).
  if (route.path === routerPath(ROUTE_PATHS.APP)) appPageReadServices().catch(() => undefined);
  // A failed fetch (offline before the files were kept) is the router's to report on its own try.
  Promise.resolve(route.loadComponent()).catch(() => undefined);
}

/** The code of the services the app page reads first; the browser fetches each module once. */
const appPageReadServices = () =>
  Promise.all([
    import('./core/services/workplace-management-mobile.service'),
    import('./core/services/offline-app-definition.service'),
  ]);

/**
 * Starts the read the start screen begins with, in an injection context at start-up: the app
 * page first needs the current workplace (its definition is asked with the workplace's id), so
 * that read runs while the page's code is fetched, and the page joins it or finds it done. A
 * failure is left to the page, which reads again and reports it.
 */
export function startScreenReads(address: string): void {
  const segments = address.split(/[?#]/)[0].split('/').filter(Boolean);
  if (!pathMatches(routerPath(ROUTE_PATHS.APP), segments)) return;
  const injector = inject(Injector);
  const userId = inject(AuthenticationService).getCurrentUserId();
  const language = inject(TranslateService).getCurrentLang() ?? undefined;
  // The services come with the page's own code (fetched alongside, see preloadStartScreen), so
  // the first download of every other screen does not carry them.
  const services = appPageReadServices();
  const workplaces = services.then(([{ WorkplaceManagementMobileService }]) =>
    injector.get(WorkplaceManagementMobileService),
  );
  workplaces.then((service) => service.getCurrentWorkplace()).catch(() => undefined);
  // Its definition too, asked as the page asks for it (with the id of the read just started).
  void Promise.all([workplaces.then((service) => service.getCurrentWorkplaceId()), services])
    .then(([workplaceId, [, { OfflineAppDefinitionService }]]) =>
      injector
        .get(OfflineAppDefinitionService)
        .prefetchAppDefinition(decodeURIComponent(segments[1]), userId, workplaceId, language),
    )
    .catch(() => undefined);
}
