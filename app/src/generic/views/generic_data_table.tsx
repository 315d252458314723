/*
 * Draws a list of records as cards under a bar of column titles, and turns raw cell values into
 * display text. A cell comes from the column's own builder, which receives a shared context of
 * services, clipboard and toasts, or else from valueGetter through formatValue. The table holds no
 * sort state and never reorders rows: a title press passes its key to onSort, and the caller hands
 * back new rows, sortKey and ascending. Action presses likewise go out through onAction with the
 * record.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { Box, ButtonBase, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { Fragment, useMemo } from 'react';
import { useContainer } from '../../shell/container_context';
import { useCall } from '../data/endpoint';
import { useToasts } from '../../shell/toasts';
import { CurrencyHelper } from '../../core/services/currency_helper';
import {
  ColumnType,
  type ActionConfig,
  type ColumnConfig,
  type DisplayContext,
} from '../configs/model_config';
import { fixedColours } from '../../shell/fixed_colours';

export const emptyListText = 'داده‌ای یافت نشد';

/**
 * Takes a whole plain number, such as "12.", ".5" or " 1e3 ", but not "", "-", "1,234" or Persian
 * digits. Without this test Number would turn an empty text into 0 and the others into NaN.
 */
const decimal = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // Null would become the text "null" here, so formatValue returns before calling this for null or
  // undefined.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A cell's text: numbers and amounts in the Persian format, anything unreadable as it is. */
export function formatValue(value: unknown, type: ColumnType = ColumnType.text): string {
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  if (type === ColumnType.text || !decimal.test(text)) return text;
  // Going through Number drops a server's trailing zero: "2500000.0" becomes 2500000 and is
  // formatted like the number itself.
  const n = Number(text);
  return type === ColumnType.currency ? CurrencyHelper.formatCurrency(n) : CurrencyHelper.formatNumber(n);
}

/**
 * Widened to string keys so that any action id can be looked up; an id without a colour of its own
 * falls back to the shared one.
 */
const actionColours: Readonly<Record<string, string>> = fixedColours.action;
export const actionColour = (id: string) => actionColours[id] ?? fixedColours.action.other;

export interface GenericDataTableProps<T> {
  columns: readonly ColumnConfig<T>[];
  rows: readonly T[];
  actions: readonly ActionConfig<T>[];
  /** A row's pressed action, by its id. */
  onAction: (id: string, record: T) => unknown;
  /**
   * The key of the column the rows are sorted by now; when it is absent, every sortable title
   * shows the neutral icon.
   */
  sortKey?: string;
  ascending: boolean;
  onSort: (key: string) => void;
}

/** The phone list: a header bar of column titles for sorting, then one card per record. */
export function GenericDataTable<T>(props: GenericDataTableProps<T>) {
  const container = useContainer();
  const call = useCall();
  const toasts = useToasts();
  // Cell builders get the same context object on every redraw until call, container or toasts
  // changes.
  const context = useMemo<DisplayContext>(
    () => ({
      services: { call, container },
      clipboard: container.platform.clipboard,
      showToast: (message, kind = 'info') => toasts.show(message, kind),
    }),
    [call, container, toasts],
  );

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. With no rows the title bar is left out too.
  if (props.rows.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
        <Typography data-testid="empty-list">{emptyListText}</Typography>
      </Box>
    );
  }

  // Only an explicit false hides a title, so a column that leaves showInHeader out is shown. The
  // cards go through props.columns instead, and keep the hidden ones.
  const header = props.columns.filter((c) => c.showInHeader !== false);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Paper data-testid="table-header" sx={{ mx: 1, mb: 1, bgcolor: 'common.white', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', gap: 2, px: 1.5, py: 1, overflowX: 'auto' }}>
          {header.map((column, i) => (
            <HeaderTitle
              key={`${column.label}:${i}`}
              column={column}
              sortKey={props.sortKey}
              ascending={props.ascending}
              onSort={props.onSort}
            />
          ))}
        </Box>
      </Paper>
      <Box data-testid="table-rows" sx={{ flex: 1, overflowY: 'auto', px: 1, pb: 1 }}>
        {props.rows.map((row, r) => (
          <Paper key={r} data-testid="table-row" sx={{ p: 1.5, mb: 1 }}>
            {props.columns.map((column, i) => (
              <Fragment key={`${column.label}:${i}`}>
                {column.cellBuilder ? (
                  column.cellBuilder(context, row)
                ) : (
                  <DefaultCell
                    label={column.label}
                    value={formatValue(column.valueGetter(row), column.type)}
                  />
                )}
              </Fragment>
            ))}
            <Divider sx={{ my: 1 }} />
            <Box data-testid="row-actions" sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
              {props.actions.map((action, i) =>
                action.isVisible && !action.isVisible(row) ? null : (
                  <Tooltip key={`${action.id}:${i}`} title={action.label}>
                    <IconButton
                      aria-label={action.label}
                      onClick={() => void props.onAction(action.id, row)}
                      sx={{ color: actionColour(action.id) }}
                    >
                      <action.icon />
                    </IconButton>
                  </Tooltip>
                ),
              )}
            </Box>
          </Paper>
        ))}
      </Box>
    </Box>
  );
}

// A signed value without letters ("-2500000") is set left to right, or in a right-to-left line its
// sign would land after the digits. Everything else stays one text with its label.
const signedWithoutLetters = /^[-+][^\p{L}]*$/u;

/**
 * The label and value share one line, as in "یادداشت: x". A value such as "+12" gets its own
 * left-to-right run, while "-5 تومان" contains letters and stays in the line's direction.
 */
function DefaultCell(props: { label: string; value: string }) {
  return (
    <Typography variant="body2" sx={{ py: 0.25 }}>
      {props.label + ': '}
      {signedWithoutLetters.test(props.value) ? <bdi dir="ltr">{props.value}</bdi> : props.value}
    </Typography>
  );
}

function HeaderTitle<T>(props: {
  column: ColumnConfig<T>;
  sortKey?: string;
  ascending: boolean;
  onSort: (key: string) => void;
}) {
  const { column } = props;
  const title = (
    <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
      {column.label}
    </Typography>
  );
  // A column without a key cannot be sorted, so its title is plain text. Leaving here also keeps a
  // missing key from equalling a missing sortKey below, which would mark the column as current.
  if (column.key === undefined) return <Box sx={{ flexShrink: 0, py: 0.5 }}>{title}</Box>;
  const current = props.sortKey === column.key;
  // The direction matters only for the current column: with sortKey "name" and ascending false,
  // that title gets the down arrow and "desc", and the other sortable ones get "none".
  const Icon = current ? (props.ascending ? ArrowUpward : ArrowDownward) : UnfoldMore;
  // A const keeps the type narrowed by the check above, so the click handler passes a string and
  // not undefined.
  const key = column.key;
  return (
    <ButtonBase
      data-testid={`sort-${key}`}
      data-sort={current ? (props.ascending ? 'asc' : 'desc') : 'none'}
      onClick={() => props.onSort(key)}
      sx={{ flexShrink: 0, gap: 0.5, py: 0.5, borderRadius: 1 }}
    >
      {title}
      <Icon sx={{ fontSize: 16 }} color={current ? 'primary' : 'action'} />
    </ButtonBase>
  );
}
