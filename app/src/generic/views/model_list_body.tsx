/*
 * Lays out one page of a list from a read result and callbacks, holding no state itself.
 * `ReadState` decides whether the table is rendered, and sorting, paging and row actions go
 * straight back to the caller through the props.
 */
import { Box, Divider } from '@mui/material';
import type { ApiResponse } from '../../core/models/api_response';
import type { ActionConfig, ColumnConfig, EntityRecord } from '../configs/model_config';
import type { ReadResult } from '../data/queries';
import { ReadState } from '../data/read_state';
import { GenericDataTable } from './generic_data_table';
import { PaginationBar } from './pagination_bar';

/** One page of a list screen: loading, its failure, or its table with the pages under it. */
export function ModelListBody<T extends EntityRecord>(props: {
  result: ReadResult<ApiResponse<T>>;
  columns: readonly ColumnConfig<T>[];
  actions: readonly ActionConfig<T>[];
  onAction: (id: string, record: T) => Promise<void>;
  sortKey: string | undefined;
  ascending: boolean;
  onSort: (key: string) => void;
  page: number;
  pages: number;
  onPage: (page: number) => void;
}) {
  const { result } = props;
  // Read from `result` and not from the child's `value`, so it must be narrowed to the `data` kind
  // first. An absent or empty `meta` means no paging row: `{}` has zero keys, so the table stands
  // alone.
  const meta = result.kind === 'data' ? result.value.meta : undefined;
  // `minHeight: 0` lets this flex child shrink below its content's height; without it a long table
  // would push the column past its parent.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ReadState result={result} failureTestId="list-failure">
        {(value) => (
          <>
            <GenericDataTable
              columns={props.columns}
              rows={value.data}
              actions={props.actions}
              onAction={props.onAction}
              sortKey={props.sortKey}
              ascending={props.ascending}
              onSort={props.onSort}
            />
            {meta && Object.keys(meta).length > 0 && (
              <Box data-testid="paging-row" sx={{ flexShrink: 0, pb: 9 }}>
                <Divider />
                <PaginationBar page={props.page} pages={props.pages} look="arrows" onPage={props.onPage} />
              </Box>
            )}
          </>
        )}
      </ReadState>
    </Box>
  );
}
