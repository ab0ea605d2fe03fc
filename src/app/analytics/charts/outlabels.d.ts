// The out-label plugin ships no types; the charts pass it as a per-chart plugin only.
declare module '@energiency/chartjs-plugin-piechart-outlabels' {
  import type { Plugin } from 'chart.js';
  const plugin: Plugin;
  export default plugin;
}
