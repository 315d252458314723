import AddIcon from '@mui/icons-material/Add';
import { Box, Button, Dialog, DialogContent, Divider, Typography } from '@mui/material';
import { useGridApiRef } from '@mui/x-data-grid';
import TableView from '@mui/icons-material/TableViewOutlined';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { refusalText } from '../../core/services/failure_text';
import { useProvider, useStoreState } from '../../shell/container_context';
import { languageProvider } from '../../shell/providers';
import { dialogHostProvider } from '../../shell/dialogs';
import { useToasts } from '../../shell/toasts';
import { CenteredProgress } from '../../shell/widgets';
import type { EntityRecord, ModelConfig } from '../configs/model_config';
import {
  safeToJson,
  saveFailed,
  useModelList,
  useRecordChanges,
  useRecordSave,
  type OpenForm,
} from '../views/model_list_state';
import { ReadFailure } from '../data/read_state';
import { LayerScope } from '../views/layer_scope';
import { ExportProgress, exportLabel, useListExport } from '../views/list_export';
import { PaginationBar } from '../views/pagination_bar';
import { SearchBox } from '../views/search_box';
import { DesktopDataTable } from './desktop_data_table';
import { DesktopFilterBar } from './desktop_filter_bar';
import { DesktopForm } from './desktop_form';
import { useTabReturns } from './tab_focus';
import { rowActionPress, rowActionsOf } from '../views/row_actions';

/** Read by assistive technology, drawn nowhere. */
const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export const desktopPageSize = 20;

export interface DesktopModelScreenProps<T extends EntityRecord> {
  config: ModelConfig<T>;
  /** Opens the create dialog at once (a page reached by "add new"). */
  startCreating?: boolean;
  /** Takes the add button's press instead of the create dialog: an entity with a page of its own. */
  onCreate?: () => void;
  /**
   * The row action that a double-click or Enter on a row runs: the record's own screen. Default the
   * edit form, where there is one.
   */
  openAction?: string;
}

/** The open dialog's form and its save, in a layer of its own so a closed form sends nothing. */
function DesktopFormBody<T extends EntityRecord>(props: {
  config: ModelConfig<T>;
  form: OpenForm<T>;
  onStored: () => void;
  onSaved: () => void;
}) {
  const { config, form } = props;
  const toasts = useToasts();
  const { record, submit } = useRecordSave(config, form, {
    onStored: props.onStored,
    onSaved: props.onSaved,
    // No messages under the fields here: the reason, a field's own one first, is in the toast.
    onFailure: (error) => toasts.error(`${saveFailed}: ${refusalText(error)}`),
  });
  return (
    <DesktopForm fields={config.fields} initialValues={record ? safeToJson(record) : {}} onSubmit={submit} />
  );
}

/** The desktop list of one entity kind in a tab: the grid, chips, pages and the form dialogs. */
export function DesktopModelScreen<T extends EntityRecord>(props: DesktopModelScreenProps<T>) {
  const { config } = props;
  const dialogs = useProvider(dialogHostProvider);
  const gridApi = useGridApiRef();
  const dialogHeading = useId();

  const list = useModelList(config, desktopPageSize);
  const { page, setPage, pages, meta, sortKey, ascending, result, stored } = list;
  const { submitSearch, onSort, onFilter } = list;
  const exporter = useListExport();
  const language = useStoreState(useProvider(languageProvider).store);
  const [searchBox, setSearchBox] = useState('');
  const formKey = useRef(props.startCreating ? 1 : 0);
  const [form, setForm] = useState<OpenForm<T> | null>(() =>
    props.startCreating ? { mode: 'create', key: 1 } : null,
  );
  // The row the dialog was opened for, which takes the focus back when it closes.
  const focusRow = useRef<string | null>(null);

  const openForm = (next: { mode: 'create' } | { mode: 'edit'; record: T }) => {
    focusRow.current = next.mode === 'edit' ? String(next.record.id) : null;
    formKey.current += 1;
    setForm({ ...next, key: formKey.current });
  };
  const closeForm = () => setForm(null);
  const focusGrid = useCallback(() => {
    const grid = gridApi.current;
    const rows = grid?.getSortedRowIds() ?? [];
    const columns = grid?.getVisibleColumns() ?? [];
    if (!grid || rows.length === 0 || columns.length === 0) return;
    const row = rows.find((id) => String(id) === focusRow.current) ?? rows[0];
    grid.scrollToIndexes({ rowIndex: Math.max(0, rows.indexOf(row)), colIndex: 0 });
    grid.setCellFocus(row, columns[0].field);
  }, [gridApi]);
  // Asked for while the page may still be fetching: done once rows are on show.
  const [focusWanted, setFocusWanted] = useState(false);
  useTabReturns(() => {
    focusRow.current = null;
    setFocusWanted(true);
  });
  const rowsShown = result.kind === 'data' && result.value.data.length > 0;
  useEffect(() => {
    if (!focusWanted || !rowsShown) return;
    setFocusWanted(false);
    focusGrid();
  }, [focusWanted, rowsShown, focusGrid]);

  const { deletion, rowContext } = useRecordChanges(config, stored, dialogs);

  const openEdit = (record: T) => openForm({ mode: 'edit', record });
  const actions = rowActionsOf(config);
  const press = rowActionPress(config, {
    context: rowContext,
    edit: openEdit,
    // At once, without a question: the row goes when the page comes back without it.
    remove: (record: T) => deletion.submit(String(record.id)),
  });

  const openWith = props.openAction ?? 'edit';
  const openRow = actions.some((action) => action.id === openWith)
    ? (record: T) => void press(openWith, record)
    : undefined;

  return (
    <Box
      data-testid="desktop-model-screen"
      sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          component="form"
          role="search"
          sx={{ flex: 1 }}
          onSubmit={(e) => {
            e.preventDefault();
            submitSearch(searchBox);
          }}
        >
          <SearchBox placeholder="جستجو..." value={searchBox} onChange={setSearchBox} />
        </Box>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          data-testid="add-button"
          onClick={() => (props.onCreate ? props.onCreate() : openForm({ mode: 'create' }))}
        >
          {'افزودن ' + config.title}
        </Button>
        {config.export !== undefined && (
          <Button
            variant="outlined"
            startIcon={<TableView />}
            data-testid="export-xlsx"
            disabled={exporter.busy}
            onClick={() => exporter.start(config.export!, list.query.toQueryParameters())}
          >
            {exportLabel}
          </Button>
        )}
      </Box>
      {config.filters.length > 0 && <DesktopFilterBar filters={config.filters} onChanged={onFilter} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {result.kind === 'loading' && <CenteredProgress />}
        {result.kind === 'failure' && <ReadFailure message={result.message} testId="list-failure" />}
        {result.kind === 'data' && (
          <>
            <DesktopDataTable
              apiRef={gridApi}
              columns={config.columns}
              rows={result.value.data}
              actions={actions}
              onAction={press}
              onSort={onSort}
              onOpen={openRow}
              language={language}
              sort={sortKey === undefined ? undefined : { key: sortKey, ascending }}
            />
            {meta && Object.keys(meta).length > 0 && (
              <Box data-testid="paging-row" sx={{ flexShrink: 0 }}>
                <Divider />
                <PaginationBar page={page} pages={pages} look="arrows" onPage={setPage} />
              </Box>
            )}
          </>
        )}
      </Box>
      <ExportProgress open={exporter.busy} />
      <Dialog
        open={form !== null}
        onClose={closeForm}
        // The dialog draws no title; its name is read from a heading only assistive technology sees.
        aria-labelledby={dialogHeading}
        // The focus goes back to the grid, not to whichever button opened the dialog.
        disableRestoreFocus
        slotProps={{ transition: { onExited: focusGrid }, paper: { sx: { maxWidth: 740 } } }}
        maxWidth={false}
      >
        {form && (
          <DialogContent data-testid={`${form.mode}-dialog`}>
            <Typography id={dialogHeading} component="h2" sx={offScreen}>
              {(form.mode === 'edit' ? 'ویرایش ' : 'افزودن ') + config.title}
            </Typography>
            <LayerScope key={form.key}>
              <DesktopFormBody config={config} form={form} onStored={stored} onSaved={closeForm} />
            </LayerScope>
          </DialogContent>
        )}
      </Dialog>
    </Box>
  );
}
