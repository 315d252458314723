import { Box } from '@mui/material';
import { DataGrid, type GridApi, type GridSortModel, type GridValidRowModel } from '@mui/x-data-grid';
import { useMemo, type RefObject } from 'react';
import type { ActionConfig, ColumnConfig, EntityRecord } from '../configs/model_config';
import { actionsColumnId, DesktopActionAdapter, DesktopColumnAdapter } from './desktop_column_adapter';
import { gridLocaleText } from './grid_locale';

export interface DesktopSort {
  readonly key: string;
  readonly ascending: boolean;
}

export interface DesktopDataTableProps<T extends EntityRecord> {
  columns: readonly ColumnConfig<T>[];
  rows: readonly T[];
  actions: readonly ActionConfig<T>[];
  /** A row's pressed action, by its id. */
  onAction: (id: string, record: T) => unknown;
  /** A sortable column's key, each time the user sorts by it. */
  onSort: (key: string) => void;
  /** The server's sort, so the indicator survives the grid being drawn anew for the next page. */
  sort?: DesktopSort;
  apiRef?: RefObject<GridApi | null>;
  /** Opens a row's record: a double-click on the row, or Enter on one of its cells. */
  onOpen?: (row: T) => void;
  /** The app's language, which the grid's own texts follow. */
  language?: string;
}

/** One page of records in the grid; sorting is the server's, and the grid keeps no rows of its own. */
export function DesktopDataTable<T extends EntityRecord>(props: DesktopDataTableProps<T>) {
  const { onSort, sort, onOpen, onAction } = props;
  const localeText = useMemo(() => gridLocaleText(props.language ?? 'fa'), [props.language]);
  const columns = useMemo(() => {
    const own = DesktopColumnAdapter.columns<T & GridValidRowModel>(props.columns);
    const actions = DesktopActionAdapter.column<T & GridValidRowModel>(props.actions, onAction);
    return actions ? [...own, actions] : own;
  }, [props.columns, props.actions, onAction]);
  const sortModel = useMemo<GridSortModel>(
    () => (sort ? [{ field: sort.key, sort: sort.ascending ? 'asc' : 'desc' }] : []),
    [sort],
  );
  return (
    <Box data-testid="desktop-grid" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DataGrid<T & GridValidRowModel>
        apiRef={props.apiRef}
        rows={props.rows as (T & GridValidRowModel)[]}
        columns={columns}
        getRowId={(row) => String(row.id)}
        localeText={localeText}
        sortingMode="server"
        // Asc and desc only: a press on the sorted column turns it round, as on the phone.
        sortingOrder={['asc', 'desc']}
        sortModel={sortModel}
        onSortModelChange={(model) => {
          const first = model[0];
          if (first) onSort(first.field);
        }}
        onRowDoubleClick={(params, event) => {
          // A double-click on a row's button is two presses of it, not an open.
          if ((event.target as Element).closest(`[data-field="${actionsColumnId}"]`)) return;
          onOpen?.(params.row);
        }}
        onCellKeyDown={(params, event) => {
          // Enter on an action button presses that button.
          if (event.key !== 'Enter' || !onOpen || params.field === actionsColumnId) return;
          event.preventDefault();
          event.defaultMuiPrevented = true;
          onOpen(params.row);
        }}
        rowHeight={45}
        columnHeaderHeight={45}
        showCellVerticalBorder
        showColumnVerticalBorder
        // One page of twenty: every row is drawn, which keeps keyboard paths and the first paint simple.
        disableVirtualization
        hideFooter
        disableRowSelectionOnClick
        sx={{ bgcolor: 'common.white', '& .MuiDataGrid-row': { bgcolor: 'common.white' } }}
      />
    </Box>
  );
}
