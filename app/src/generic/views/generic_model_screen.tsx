/*
 * Shows one entity kind as a phone list and owns the one form that creates or edits its records.
 * useModelList holds the query, meaning search, filters, sort and page, and its result feeds the
 * list body. Saves from the dialog, deletions and row changes are all handed the same list.stored,
 * so the list learns of a stored change in one way. Row presses pass through onRowAction, which
 * either opens the form, asks before deleting or runs the configured action.
 */
import AddIcon from '@mui/icons-material/Add';
import { AppBar, Box, Fab, Toolbar, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { DashboardBottomNav } from '../../shell/bottom_nav';
import { useProvider } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { useBackLayer, useNavigator } from '../../shell/navigator_context';
import { useScreen } from '../../shell/screen_context';
import { BackButton } from '../../shell/widgets';
import type { EntityRecord, ModelConfig } from '../configs/model_config';
import type { FilterMap } from '../data/model_query';
import { confirm } from './confirm_dialog';
import { FilterBar } from './filter_bar';
import { ListMenu, type ListMenuItem } from './list_export';
import { ModelFormDialog } from './model_form_dialog';
import { ModelListBody } from './model_list_body';
import {
  deleteFailed,
  safeToJson,
  saveFailed,
  useModelList,
  useRecordChanges,
  type OpenForm,
} from './model_list_state';
import { rowActionPress, rowActionsOf } from './row_actions';
import { ModelSearchBar } from './model_search_bar';

export { deleteFailed, safeToJson, saveFailed };
export { useStandardNavTap } from './standard_nav_tap';
export { ScreenFailure } from './screen_failure';

export interface GenericModelScreenProps<T extends EntityRecord> {
  config: ModelConfig<T>;
  onNavTap: (index: number) => void;
  /** The filters the list opens with (a shortcut to the cheques due soon, say). */
  initialFilters?: FilterMap;
  /** A screen's own entries in the title bar's menu, after the export. */
  menuItems?: readonly ListMenuItem[];
}

/**
 * Sent with each list request as its limit.
 */
const pageSize = 10;

/** The phone list of one entity kind: search, filters, sort, pages, create, edit, delete, actions. */
export function GenericModelScreen<T extends EntityRecord>(props: GenericModelScreenProps<T>) {
  const { config } = props;
  const dialogs = useProvider(dialogHostProvider);
  const navigator = useNavigator();
  const screen = useScreen();

  const list = useModelList(config, pageSize, props.initialFilters);
  // Null means no form is open. This one state drives both the dialog and the back layer below, so
  // the two cannot disagree.
  const [form, setForm] = useState<OpenForm<T> | null>(null);
  // Numbers the openings: creating, closing and creating again gives keys 1 and 2, so the second
  // opening can be told from the first. A ref is enough, because setForm already causes the
  // render.
  const formKey = useRef(0);

  const closeForm = () => setForm(null);
  // Takes the form without its key, so a caller cannot forget to count the opening or reuse an old
  // number.
  const openForm = (next: { mode: 'create' } | { mode: 'edit'; record: T }) => {
    formKey.current += 1;
    setForm({ ...next, key: formKey.current });
  };
  // The system back closes an open form before it leaves the list.
  useBackLayer(form !== null, closeForm);
  // Takes the screen's dialog host, so the outcome of a change can be shown to the user.
  // rowContext is what a configured action receives as its first argument.
  const { deletion, rowContext } = useRecordChanges(config, list.stored, dialogs);

  // An action's work opens screens and dialogs: only the screen the user sees does that.
  const press = rowActionPress(config, {
    context: rowContext,
    // Opens the same dialog as the add button, with the pressed record to start from.
    edit: (record) => openForm({ mode: 'edit', record }),
    remove: async (record) => {
      // Waits for the user's answer; without a yes no request is sent and the list stays as it is.
      const yes = await confirm(dialogs, { title: 'حذف', text: 'آیا مطمئن هستید؟', no: 'لغو', yes: 'حذف' });
      if (yes) await deletion.submit(String(record.id));
    },
  });
  const onRowAction = async (id: string, record: T) => {
    // Looked up at the moment of the press, not during render, so it reflects the screen on top
    // right then. A press that reaches a covered screen does nothing, whether it was an edit, a
    // delete or a configured action.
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
      <ModelSearchBar onSearch={list.submitSearch} />
      {/* Kept while a page loads, so a chip or a typed filter never loses its place. */}
      {config.filters.length > 0 && (
        <FilterBar filters={config.filters} value={list.filters} onChanged={list.onFilter} />
      )}
      <ModelListBody
        result={list.result}
        columns={config.columns}
        actions={rowActionsOf(config)}
        onAction={onRowAction}
        sortKey={list.sortKey}
        ascending={list.ascending}
        onSort={list.onSort}
        page={list.page}
        pages={list.pages}
        onPage={list.setPage}
      />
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
      <ModelFormDialog config={config} form={form} onClose={closeForm} onStored={list.stored} />
    </Box>
  );
}
