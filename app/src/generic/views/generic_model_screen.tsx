import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import {
  AppBar,
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { isRecord, ApiError } from '../../core/services/api_reply';
import { bottomNavRoutes, DashboardBottomNav } from '../../shell/bottom_nav';
import { useProvider } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { useBackLayer, useNavigator } from '../../shell/navigator_context';
import { useScreen } from '../../shell/screen_context';
import { useToasts } from '../../shell/toasts';
import { BackButton, CenteredProgress } from '../../shell/widgets';
import type { EntityRecord, ModelConfig } from '../configs/model_config';
import { confirm } from './confirm_dialog';
import { FilterBar } from './filter_bar';
import { GenericDataTable } from './generic_data_table';
import { GenericForm, type SetServerErrors } from './generic_form';
import { SearchBox } from './search_box';
import { LayerScope } from './layer_scope';
import { PaginationBar } from './pagination_bar';
import { ListMenu, type ListMenuItem } from './list_export';
import type { FilterMap } from '../data/model_query';
import { refusalText } from '../../core/services/failure_text';
import {
  deleteFailed,
  safeToJson,
  saveFailed,
  useModelList,
  useRecordChanges,
  useRecordSave,
  type OpenForm,
} from './model_list_state';
import { rowActionPress, rowActionsOf } from './row_actions';

export { deleteFailed, safeToJson, saveFailed };

export interface GenericModelScreenProps<T extends EntityRecord> {
  config: ModelConfig<T>;
  onNavTap: (index: number) => void;
  /** The filters the list opens with (a shortcut to the cheques due soon, say). */
  initialFilters?: FilterMap;
  /** A screen's own entries in the title bar's menu, after the export. */
  menuItems?: readonly ListMenuItem[];
}

/** The bottom bar of every entity screen: home, new invoice, settings, support, pushed on top. */
export function useStandardNavTap(): (index: number) => void {
  const navigator = useNavigator();
  return useCallback(
    (index: number) => {
      const route = bottomNavRoutes[index];
      if (route) void navigator.push(route);
    },
    [navigator],
  );
}

const pageSize = 10;

/**
 * A 422 with field messages puts them under the fields (true); anything else is for the caller,
 * a refusal that names no field of the form included, or it would be shown nowhere.
 */
function showFieldErrors(
  error: unknown,
  fields: readonly { key: string }[],
  setServerErrors: SetServerErrors,
): boolean {
  if (!(error instanceof ApiError) || error.statusCode !== 422) return false;
  const reply = error.body;
  if (!isRecord(reply) || !isRecord(reply.errors)) return false;
  setServerErrors(reply.errors);
  return fields.some((field) => Object.hasOwn(reply.errors as object, field.key));
}

/**
 * The open create or edit form and its save. It lives in a layer of its own, so a save that waits
 * for the network when the form is closed is never sent.
 */
function FormBody<T extends EntityRecord>(props: {
  config: ModelConfig<T>;
  form: OpenForm<T>;
  /** The server took the save: the list's page is fetched again, whether or not the form is open. */
  onStored: () => void;
  onSaved: () => void;
}) {
  const { config, form } = props;
  const toasts = useToasts();
  // The form's own callback for the messages of the press that is running.
  const serverErrors = useRef<SetServerErrors>(() => {});
  const { record, submit: save } = useRecordSave(config, form, {
    onStored: props.onStored,
    onSaved: props.onSaved,
    // A refused edit, like a refused create, says under its fields what is wrong.
    onFailure: (error) => {
      if (!showFieldErrors(error, config.fields, serverErrors.current)) {
        toasts.error(refusalText(error, saveFailed));
      }
    },
  });
  const submit = async (values: Record<string, unknown>, setServerErrors: SetServerErrors) => {
    serverErrors.current = setServerErrors;
    await save(values);
  };
  return (
    <GenericForm
      fields={config.fields}
      initialValues={record ? safeToJson(record) : {}}
      record={record}
      onSubmit={submit}
    />
  );
}

/** The phone list of one entity kind: search, filters, sort, pages, create, edit, delete, actions. */
export function GenericModelScreen<T extends EntityRecord>(props: GenericModelScreenProps<T>) {
  const { config } = props;
  const dialogs = useProvider(dialogHostProvider);
  const navigator = useNavigator();
  const screen = useScreen();

  const list = useModelList(config, pageSize, props.initialFilters);
  const { page, setPage, pages, meta, sortKey, ascending, filters, result, stored } = list;
  const { submitSearch, onSort, onFilter } = list;
  const [searchBox, setSearchBox] = useState('');
  const [form, setForm] = useState<OpenForm<T> | null>(null);
  const formKey = useRef(0);

  const closeForm = () => setForm(null);
  const openForm = (next: { mode: 'create' } | { mode: 'edit'; record: T }) => {
    formKey.current += 1;
    setForm({ ...next, key: formKey.current });
  };
  // The system back closes an open form before it leaves the list.
  useBackLayer(form !== null, closeForm);
  const { deletion, rowContext } = useRecordChanges(config, stored, dialogs);

  const openEdit = (record: T) => openForm({ mode: 'edit', record });

  const askDelete = async (record: T) => {
    const yes = await confirm(dialogs, { title: 'حذف', text: 'آیا مطمئن هستید؟', no: 'لغو', yes: 'حذف' });
    if (yes) await deletion.submit(String(record.id));
  };

  // An action's work opens screens and dialogs: only the screen the user sees does that.
  const press = rowActionPress(config, { context: rowContext, edit: openEdit, remove: askDelete });
  const onRowAction = async (id: string, record: T) => {
    if (screen.isTop()) await press(id, record);
  };

  return (
    <Box
      data-testid="generic-model-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <AppBar position="static">
        <Toolbar>
          {navigator.stack.length > 1 && <BackButton onClick={() => navigator.pop()} />}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {config.title}
          </Typography>
          {(config.export !== undefined || (props.menuItems ?? []).length > 0) && (
            <ListMenu
              list={config.export}
              params={() => list.query.toQueryParameters()}
              items={props.menuItems}
            />
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        role="search"
        sx={{ p: 1, flexShrink: 0 }}
        onSubmit={(e) => {
          e.preventDefault();
          submitSearch(searchBox);
        }}
      >
        <SearchBox
          placeholder="جستجو..."
          value={searchBox}
          onChange={setSearchBox}
          end={
            <InputAdornment position="end">
              <IconButton
                size="small"
                aria-label="پاک کردن"
                data-testid="search-clear"
                onClick={() => {
                  setSearchBox('');
                  submitSearch('');
                }}
              >
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          }
        />
      </Box>
      {/* Kept while a page loads, so a chip or a typed filter never loses its place. */}
      {config.filters.length > 0 && (
        <FilterBar filters={config.filters} value={filters} onChanged={onFilter} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {result.kind === 'loading' && <CenteredProgress />}
        {result.kind === 'failure' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
            <Typography data-testid="list-failure" sx={{ textAlign: 'center' }}>
              {'خطا: ' + result.message}
            </Typography>
          </Box>
        )}
        {result.kind === 'data' && (
          <>
            <GenericDataTable
              columns={config.columns}
              rows={result.value.data}
              actions={rowActionsOf(config)}
              onAction={onRowAction}
              sortKey={sortKey}
              ascending={ascending}
              onSort={onSort}
            />
            {meta && Object.keys(meta).length > 0 && (
              <Box data-testid="paging-row" sx={{ flexShrink: 0, pb: 9 }}>
                <Divider />
                <PaginationBar page={page} pages={pages} look="arrows" onPage={setPage} />
              </Box>
            )}
          </>
        )}
      </Box>
      <Fab
        aria-label={'افزودن ' + config.title}
        data-testid="add-button"
        onClick={() => openForm({ mode: 'create' })}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 72,
          bgcolor: 'success.main',
          color: 'common.white',
          '&:hover': { bgcolor: 'success.dark' },
        }}
      >
        <AddIcon />
      </Fab>
      <DashboardBottomNav index={0} onSelect={props.onNavTap} />
      <Dialog
        open={form !== null}
        onClose={closeForm}
        slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 550, maxHeight: 600, m: 2 } } }}
      >
        {form && (
          <>
            <DialogTitle>{(form.mode === 'create' ? 'افزودن ' : 'ویرایش ') + config.title}</DialogTitle>
            <DialogContent dividers sx={{ bgcolor: 'grey.100', px: 1.5 }} data-testid={`${form.mode}-dialog`}>
              <LayerScope key={form.key}>
                <FormBody config={config} form={form} onStored={stored} onSaved={closeForm} />
              </LayerScope>
            </DialogContent>
          </>
        )}
      </Dialog>
    </Box>
  );
}

/** The whole page's text when a list screen could not load what it is built from. */
export function ScreenFailure(props: { text: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 2 }}>
      <Typography data-testid="screen-failure" sx={{ textAlign: 'center' }}>
        {props.text}
      </Typography>
    </Box>
  );
}
