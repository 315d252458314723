/*
 * Checks that a pressed action's id reaches the right work and that the offered actions come in
 * the right order. `setup` builds a configuration and a press handler whose callbacks append to
 * one `done` array, and each press case compares that log with the exact calls it expects.
 */
import AddIcon from '@mui/icons-material/Add';
import { defineResource } from '../../core/models/resource';
import type { EntityRecord, ModelConfig, RowActionContext } from '../configs/model_config';
import { rowActionPress, rowActionsOf } from './row_actions';

interface Row extends EntityRecord {
  readonly id: string;
  /**
   * Read only by the `pay` action's `isVisible`: false hides that action and leaves the others
   * offered.
   */
  readonly open: boolean;
}

function setup(showEditDelete: boolean) {
  const done: string[] = [];
  const config: ModelConfig<Row> = {
    title: 'ردیف‌ها',
    resource: defineResource<Row>('/row', (o) => ({ id: String(o._id), open: true, toJson: () => ({}) })),
    columns: [],
    fields: [],
    filters: [],
    actions: [
      {
        id: 'pay',
        label: 'پرداخت',
        icon: AddIcon,
        isVisible: (r) => r.open,
        run: (_, r) => void done.push(`pay:${r.id}`),
      },
      // Named after the edit form: it opens it and has nothing of its own.
      { id: 'edit', label: 'ویرایش', icon: AddIcon },
      { id: 'note', label: 'یادداشت', icon: AddIcon },
    ],
    showEditDelete,
  };
  // An empty context is enough here, since the one configured `run` ignores its first argument.
  const press = rowActionPress(config, {
    context: {} as RowActionContext,
    edit: (r) => done.push(`edit:${r.id}`),
    remove: (r) => done.push(`delete:${r.id}`),
  });
  return { config, press, done };
}

const row = (id: string, open = true): Row => ({ id, open, toJson: () => ({}) });

describe('a row action runs by its id', () => {
  // Each tuple holds the case's name, `showEditDelete`, the pressed id, the record and the
  // expected log.
  it.each<[string, boolean, string, Row, string[]]>([
    ["a configured action's work, with the record", false, 'pay', row('r1'), ['pay:r1']],
    ['nothing for an action hidden for the record', false, 'pay', row('r1', false), []],
    ["the list's edit form for an action named edit", false, 'edit', row('r2'), ['edit:r2']],
    ["the list's delete when it shows one", true, 'delete', row('r3'), ['delete:r3']],
    ['nothing for a delete the list does not show', false, 'delete', row('r3'), []],
    ['nothing for an action without work or an unknown id', true, 'note', row('r4'), []],
  ])('%s', async (_, showEditDelete, id, record, expected) => {
    const { press, done } = setup(showEditDelete);
    await press(id, record);
    // An unknown id follows in every case and must add nothing, so `expected` covers both presses.
    await press('missing', record);
    expect(done).toEqual(expected);
  });

  it("offers the configuration's actions, then edit and delete when the list shows them", () => {
    // `edit` appears twice, once configured and once from the list. A press finds the first, and
    // either one leads to the list's edit form.
    expect(rowActionsOf(setup(true).config).map((a) => a.id)).toEqual([
      'pay',
      'edit',
      'note',
      'edit',
      'delete',
    ]);
    expect(rowActionsOf(setup(false).config).map((a) => a.id)).toEqual(['pay', 'edit', 'note']);
  });
});
