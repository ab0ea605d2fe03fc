import { openApp, signedInUser } from '../access';
import { environment, serve } from '../catalogue';
import type { RoutePlugin } from '.';

const CHARTS = environment.ANALYTICS_SERVICE.GET_APP_DASHBOARD_CHARTS.OUTPUT;

/** An app's charts, to a user who may open the app. */
export const analyticsRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'ANALYTICS_SERVICE', 'GET_APP_DASHBOARD_CHARTS', (input, request) => {
    const userId = signedInUser(request);
    const { app: found } = openApp(store, input.required('APP_ID'), userId);
    return {
      [CHARTS.CHART_IDS]: found.charts?.chartIds ?? [],
      [CHARTS.CHART_DEFINITIONS]: found.charts?.chartDefinitions ?? {},
    };
  });
  // The group's base path is already claimed by the device-information routes.
  return [];
};
