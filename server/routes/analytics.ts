/*
 * Serves an app's charts, the data behind one chart request, and that data as a CSV file to
 * download. Both data calls go through one shared helper, which opens the app for the user, checks
 * the role flags, reads the request and aggregates the matching submissions. The screen and the
 * spreadsheet therefore follow the same access rule and the same filters. The download then stores
 * its file and answers with a signed URL instead of the rows.
 */
import { hasFlag, openApp, signedInUser } from '../access';
import { aggregate, parseAggregation, parseDimensions, preferenceQuery } from '../analytics';
import { environment, serve, type Input } from '../catalogue';
import { toCsv } from '../csv';
import { HttpError } from '../errors';
import { newFileKey } from '../file-store';
import { fileStoreOf } from '../files-of';
import { matches } from '../query';
import type { RoleFlag } from '../records';
import type { RoutePlugin } from '.';

const GROUP = environment.ANALYTICS_SERVICE;
const CHARTS = GROUP.GET_APP_DASHBOARD_CHARTS.OUTPUT;
const DATA = GROUP.GET_CHART_DATA.OUTPUT;
/** Whoever may see an app's analytics: its designers, reviewers and readers of all its data. */
const ANALYTICS_FLAGS: RoleFlag[] = [
  'canEditApp',
  'canViewAnalytics',
  'canViewData',
  'canChangeStatus',
];

type ChartInputName =
  | 'APP_ID'
  | 'USER_ID'
  | 'WORKPLACE_ID'
  | 'SUBMISSIONS_SEARCH_PREFERENCE'
  | 'DIMENSIONS'
  | 'AGGREGATION_DIMENSION';

/** An app's charts; their data aggregated from the stored submissions, and as a spreadsheet. */
export const analyticsRoutes: RoutePlugin = async ({ app, store, dataDir }) => {
  const files = fileStoreOf(store, dataDir);

  serve(app, 'ANALYTICS_SERVICE', 'GET_APP_DASHBOARD_CHARTS', (input, request) => {
    const userId = signedInUser(request);
    const { app: found } = openApp(store, input.required('APP_ID'), userId);
    return {
      [CHARTS.CHART_IDS]: found.charts?.chartIds ?? [],
      [CHARTS.CHART_DEFINITIONS]: found.charts?.chartDefinitions ?? {},
    };
  });

  /** The rows of one chart request, over the app's submissions that pass the filters. */
  const chartRows = (input: Input<ChartInputName>, userId: string) => {
    const { app: found, roles } = openApp(
      store,
      input.required('APP_ID'),
      userId,
      input.text('WORKPLACE_ID'),
    );
    // One of the listed flags is enough, on any role that hasFlag accepts. The check comes before
    // the parsing and the query, so a refused user costs no aggregation.
    if (!ANALYTICS_FLAGS.some((flag) => hasFlag(roles, flag))) {
      throw new HttpError(403, 'Your role does not show this app’s analytics');
    }
    const dimensions = parseDimensions(input.raw('DIMENSIONS'));
    const aggregation = parseAggregation(input.raw('AGGREGATION_DIMENSION'));
    const query = preferenceQuery(input.raw('SUBMISSIONS_SEARCH_PREFERENCE'));
    // Only submissions in state ACTIVE are counted. Without a search preference the query is falsy
    // and all of them pass.
    const submissions = store.submissions
      .find({ app_id: found.appId, state: 'ACTIVE' })
      .filter((s) => !query || matches(s, query));
    return { found, rows: aggregate(found, submissions, dimensions, aggregation) };
  };

  serve(app, 'ANALYTICS_SERVICE', 'GET_CHART_DATA', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    const { rows } = chartRows(input, userId);
    return {
      [DATA.DATA_LABELS]: rows.dataLabels,
      [DATA.DATA_VALUES]: rows.dataValues,
      [DATA.TOTAL_VALUES]: [],
    };
  });

  serve(app, 'ANALYTICS_SERVICE', 'GET_EXCEL_DOWNLOAD_CHART_DATA', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    const { found, rows } = chartRows(input, userId);
    // The chart id chooses only the file's title here; the rows come from the dimensions and
    // filters in the request.
    const chartId = input.required('CHART_ID');
    const definition = found.charts?.chartDefinitions[chartId] as
      { chartTitle?: unknown } | undefined;
    if (!definition) throw new HttpError(404, `No chart ${chartId} in this app`);
    // Keeps word characters, spaces and hyphens: "Sales: Q1/Q2" becomes "Sales Q1Q2". A title with
    // nothing left, such as "***", falls back to "chart".
    const name =
      String(definition.chartTitle ?? chartId)
        .replace(/[^\w -]+/g, '')
        .trim() || 'chart';
    const key = newFileKey(`${name}.csv`);
    // The labels become the first row, followed by one row for each entry of dataValues.
    const csv = toCsv([rows.dataLabels, ...rows.dataValues]);
    files.put(key, 'text/csv', Buffer.from(csv, 'utf8'), userId, found.appId);
    return { [GROUP.GET_EXCEL_DOWNLOAD_CHART_DATA.OUTPUT.URL]: files.signedUrl('GET', key) };
  });

  // The group's base path is already claimed by the device-information routes.
  return [];
};
