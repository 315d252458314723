// Code that the first screens must never pull in: it belongs to later screens
// and would multiply the sign-up download.
const FORBIDDEN = [
  {
    what: 'date picker',
    ids: [/[\\/]@mui[\\/]x-date-pickers/, /[\\/]react-datepicker[\\/]/],
    text: [/MuiDatePicker/, /MuiPickers/],
  },
  { what: 'data grid', ids: [/[\\/]@mui[\\/]x-data-grid/], text: [/MuiDataGrid/] },
  {
    what: 'charts',
    ids: [/[\\/]@mui[\\/]x-charts/, /[\\/](recharts|chart\.js|echarts)[\\/]/],
    text: [/MuiCharts/],
  },
  { what: 'PDF', ids: [/[\\/]@react-pdf[\\/]/, /[\\/](pdf-lib|pdfmake|jspdf)[\\/]/], text: [/@react-pdf/] },
];

/**
 * Which forbidden kinds of code a chunk holds, judged by the module ids the
 * bundler put into it and, as a second net, by tell-tale names in its text.
 */
export function forbiddenIn({ moduleIds = [], text = '' }) {
  return FORBIDDEN.filter(
    ({ ids, text: names }) =>
      moduleIds.some((id) => ids.some((pattern) => pattern.test(id))) ||
      names.some((pattern) => pattern.test(text)),
  ).map(({ what }) => what);
}
