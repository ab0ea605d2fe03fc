/*
 * Turns chart definitions written inline into the `charts` value of an app record and holds the
 * result for two demo apps. The helper takes the definitions in display-independent form and
 * derives both the id list and the lookup by id from them, so the two cannot drift apart.
 * Definitions point at data through `fieldId`, which has to match a key in the `values` of the
 * seeded submissions, such as `region` or `quantity`; ids starting with `$` name something outside
 * `values`. Everything is built once when the module loads, so importers share the same objects.
 */
import type { AppRecord } from '../records';

/**
 * `NonNullable` strips null and undefined from the record's property, so the helper below promises
 * a value that is present.
 */
type Charts = NonNullable<AppRecord['charts']>;

/**
 * Keeps the argument order in `chartIds`. Ids must be present and unique within a call: a repeated
 * id would be listed twice while `chartDefinitions` kept only the last definition, and a missing
 * one would become the text "undefined". The parameter type accepts any keys, so the compiler does
 * not catch a misspelt property in a definition.
 */
const charts = (...definitions: Record<string, unknown>[]): Charts => ({
  chartIds: definitions.map((definition) => String(definition['chartId'])),
  chartDefinitions: Object.fromEntries(
    definitions.map((definition) => [String(definition['chartId']), definition]),
  ),
});

/**
 * The demo charts by app id: every drawable type over the demo inspections, and an app whose
 * charts are of the two types the client has no component for (its analytics page says so).
 */
export const DEMO_CHARTS: Record<string, Charts> = {
  'app-site-inspection': charts(
    {
      chartId: 'chart-by-region',
      chartTitle: 'Inspections by region and status',
      chartType: 'bar',
      xAxisLabel: 'Region',
      yAxisLabel: 'Inspections',
      dimensions: [
        { fieldId: 'region', label: 'Region', dataType: 'select' },
        { fieldId: '$status', label: 'Status', dataType: '$status' },
      ],
      aggregationDimension: { type: 'count' },
    },
    {
      chartId: 'chart-units-over-time',
      chartTitle: 'Units checked over time',
      chartType: 'line',
      xAxisLabel: 'Submitted',
      yAxisLabel: 'Units checked',
      dimensions: [
        { fieldId: '$createdAt', label: 'Submitted', dataType: '$createdAt', interval: 'month' },
      ],
      aggregationDimension: { type: 'sum', fieldId: 'quantity' },
    },
    {
      chartId: 'chart-total-units',
      chartTitle: 'Units checked',
      chartType: 'summary',
      aggregationDimension: { type: 'sum', fieldId: 'quantity' },
    },
    {
      chartId: 'chart-average-score',
      chartTitle: 'Score per unit',
      chartType: 'summary',
      aggregationDimension: { type: 'avg', fieldId: 'unitScore' },
    },
    {
      chartId: 'chart-site-types',
      chartTitle: 'Site types',
      chartType: 'pie',
      dimension: { fieldId: 'siteType', label: 'Site type', dataType: 'radio' },
      aggregationDimension: { type: 'count' },
    },
    {
      chartId: 'chart-hazards',
      chartTitle: 'Hazards seen',
      chartType: 'doughnut',
      dimension: { fieldId: 'hazards', label: 'Hazard', dataType: 'checkbox' },
      aggregationDimension: { type: 'count' },
    },
    {
      chartId: 'chart-units-table',
      chartTitle: 'Units by inspection date and region',
      chartType: 'dataTable',
      xAxisLabel: 'Units checked',
      dimensions: [
        {
          fieldId: 'inspectionDate',
          label: 'Inspection date',
          dataType: 'date',
          interval: 'month',
        },
        { fieldId: 'region', label: 'Region', dataType: 'select' },
      ],
      aggregationDimension: { type: 'sum', fieldId: 'quantity' },
    },
    {
      chartId: 'chart-visit-map',
      chartTitle: 'Where the visits were',
      chartType: 'map',
      dimensions: [{ fieldId: 'visitLocation', label: 'Where', dataType: 'location' }],
      aggregationDimension: { type: 'none' },
    },
  ),
  'app-fleet-check': charts(
    {
      chartId: 'chart-fleet-regions',
      chartTitle: 'Vehicles by state',
      chartType: 'geo',
      dimensions: [],
      hideOtherArea: true,
      aggregationDimension: { type: 'count' },
    },
    {
      chartId: 'chart-fleet-labelled',
      chartTitle: 'Checks by vehicle',
      chartType: 'outlabeledPie',
      aggregationDimension: { type: 'count' },
    },
  ),
};
