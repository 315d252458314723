import { GridActionsCellItem, type GridActionsCellItemProps, type GridColDef } from '@mui/x-data-grid';
import type { ReactElement } from 'react';
import { touchTarget } from '../../shell/theme';
import { ColumnType, type ActionConfig, type ColumnConfig } from '../configs/model_config';

export const actionsColumnId = '_actions';
export const actionsColumnTitle = 'عملیات';
// The grid's own spacing in an actions cell: 10 at either side, 8 between two buttons.
const cellPadding = 20;
const buttonGap = 8;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
const decimal = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "#,###" with Latin digits for a number or a number's text; anything else shows as its text. */
export function numericText(value: unknown): string {
  const text = textForm(value);
  return decimal.test(text) ? grouped.format(Number(text)) : text;
}

export const DesktopColumnAdapter = {
  /** The grid's id of a column: its server key, or its label when it has none. */
  columnId<T>(column: ColumnConfig<T>): string {
    return column.key ?? column.label;
  },

  mapType(type: ColumnType | undefined): 'number' | 'string' {
    return type === ColumnType.number || type === ColumnType.currency ? 'number' : 'string';
  },

  /** One grid column per configured column; only a column the server can sort by is sortable. */
  columns<T extends object>(columns: readonly ColumnConfig<T>[]): GridColDef<T>[] {
    return columns.map((column) => {
      const type = DesktopColumnAdapter.mapType(column.type);
      return {
        field: DesktopColumnAdapter.columnId(column),
        headerName: column.label,
        type,
        sortable: column.key !== undefined,
        filterable: true,
        width: 150,
        minWidth: 120,
        valueGetter: (_value: unknown, row: T) => column.valueGetter(row),
        valueFormatter: (value: unknown) => (type === 'number' ? numericText(value) : textForm(value)),
      };
    });
  },
};

export const DesktopActionAdapter = {
  /** The row's buttons: every action visible for it, in order; a hidden one leaves nothing. */
  buildActions<T>(
    actions: readonly ActionConfig<T>[],
    record: T,
    onAction: (id: string, record: T) => unknown,
  ): ReactElement<GridActionsCellItemProps>[] {
    return actions
      .filter((action) => !action.isVisible || action.isVisible(record))
      .map((action) => {
        const Icon = action.icon;
        return (
          <GridActionsCellItem
            key={action.id}
            icon={<Icon sx={{ fontSize: 18 }} />}
            label={action.label}
            title={action.label}
            data-testid={`row-action-${action.id}`}
            onClick={() => void onAction(action.id, record)}
          />
        );
      });
  },

  /**
   * The "_actions" column, present only when there are actions to show: 120 wide, or as wide as its
   * buttons need, since a button spilling out of the cell lies under the next one and takes no click.
   */
  column<T extends object>(
    actions: readonly ActionConfig<T>[],
    onAction: (id: string, record: T) => unknown,
  ): GridColDef<T> | null {
    if (actions.length === 0) return null;
    return {
      field: actionsColumnId,
      headerName: actionsColumnTitle,
      type: 'actions',
      width: Math.max(120, actions.length * (touchTarget + buttonGap) - buttonGap + cellPadding),
      sortable: false,
      filterable: false,
      disableColumnMenu: true,
      valueGetter: (_value: unknown, row: T) => row,
      getActions: ({ row }) => DesktopActionAdapter.buildActions(actions, row, onAction),
    };
  },
};
