/*
 * Lets a user change the prices of many products at once, in two steps: preview, then apply. The
 * form's choices gather in one values object, which checkReprice turns into field errors or a
 * request body. That body is kept as its own state and drives both the preview read and the apply
 * call, so what is sent is the body that was previewed. An edit of the form drops the body, which
 * hides the preview and the apply button until a preview is asked for again. A successful change
 * is told by a toast and closes the screen.
 */
import {
  Box,
  Button,
  CircularProgress,
  Paper,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { resourcePaths } from '../../core/models/resource_directory';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { refusalText } from '../../core/services/failure_text';
import type { DropdownOption, SharedServices } from '../../generic/configs/model_config';
import { useRead } from '../../generic/data/queries';
import { ReadFailure } from '../../generic/data/read_state';
import { useSubmit } from '../../generic/data/submit';
import { FilterSelect } from '../../generic/views/filter_select';
import { fieldErrorsOf } from '../../generic/views/form_helper';
import { OptionPicker } from '../../generic/views/inputs/option_picker';
import { listOptionSearch } from '../../generic/data/options';
import { PageColumn, ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { useContainer } from '../../shell/container_context';
import { useNavigator } from '../../shell/navigator_context';
import { useCall } from '../../generic/data/endpoint';
import { useToasts } from '../../shell/toasts';
import {
  changedCount,
  checkReprice,
  firstRepriceValues,
  type RepriceBody,
  type RepricePreview,
  type RepriceRounding,
  type RepriceScopeKind,
  type RepriceTarget,
  type RepriceValues,
} from './reprice_form';
import { productApi } from './api';

const repriceFailed = 'خطا در تغییر قیمت‌ها';
const previewFailed = 'خطا در دریافت پیش‌نمایش';

const scopeChoices: readonly { value: RepriceScopeKind; label: string }[] = [
  { value: 'all', label: 'همه محصولات' },
  { value: 'category', label: 'یک دسته‌بندی' },
  { value: 'brand', label: 'یک برند' },
];

const roundingChoices: readonly { value: RepriceRounding; label: string }[] = [
  { value: 0, label: 'بدون گرد کردن' },
  { value: 100, label: 'گرد به ۱۰۰ تومان' },
  { value: 1000, label: 'گرد به ۱٬۰۰۰ تومان' },
  { value: 10000, label: 'گرد به ۱۰٬۰۰۰ تومان' },
];

const targetChoices: readonly { value: RepriceTarget; label: string }[] = [
  { value: 'sell', label: 'قیمت فروش' },
  { value: 'buy', label: 'قیمت خرید' },
  { value: 'both', label: 'هر دو' },
];

/**
 * Built once at module load, so renders of ScopeChoice share the same two search objects instead
 * of making new ones.
 */
const categorySearch = listOptionSearch(resourcePaths.category);
const brandSearch = listOptionSearch(resourcePaths.brand);

/** The category or brand the change is limited to, found on the server as the user types. */
function ScopeChoice(props: {
  kind: 'category' | 'brand';
  services: SharedServices;
  chosen: DropdownOption | null;
  error?: string;
  onChoose: (option: DropdownOption | null) => void;
}) {
  // The text is seeded from the choice only on mount; later changes of chosen do not reach it.
  // RepriceScreen therefore gives this component the scope kind as its key: moving from category
  // to brand mounts a fresh one, and no category name stays in the brand field.
  const [text, setText] = useState(props.chosen?.label ?? '');
  const search = props.kind === 'category' ? categorySearch : brandSearch;
  return (
    <OptionPicker
      testId="reprice-scope-choice"
      label={props.kind === 'category' ? 'دسته‌بندی' : 'برند'}
      search={(t) => search.search(props.services, t)}
      text={text}
      onText={(t) => {
        // What was typed stays in the field while the choice goes to null, so a half-edited name
        // cannot be sent with the id of the option chosen before.
        setText(t);
        // Typing again undoes the choice until another one is made.
        props.onChoose(null);
      }}
      onChoose={(o: DropdownOption) => {
        setText(o.label);
        props.onChoose(o);
      }}
      error={props.error ?? null}
    />
  );
}

const price = (n: number | null) => (n === null ? '-' : CurrencyHelper.formatCurrency(n));

/**
 * Without an old price there is nothing to change, so the line is left out altogether. A null new
 * price still draws the line, with a dash on that side.
 */
function PriceChange(props: { label: string; from: number | null; to: number | null }) {
  if (props.from === null) return null;
  return (
    <Typography variant="body2">
      {props.label + ': ' + price(props.from) + ' ← ' + price(props.to)}
    </Typography>
  );
}

/**
 * A count of 0 gets its own text instead of an empty list. Otherwise each item shows the prices
 * its target covers: 'sell' fails the second test, 'buy' fails the first, and 'both' passes the
 * two.
 */
function PreviewList(props: { preview: RepricePreview; target: RepriceTarget }) {
  const { preview, target } = props;
  if (preview.count === 0) {
    return <Typography data-testid="reprice-none">هیچ محصولی با این انتخاب پیدا نشد</Typography>;
  }
  // The reply may list fewer products than it counts: with a count of 120 and 20 items, more is
  // 100 and the closing line names those 100. When the items cover the count, no such line is
  // drawn.
  const more = preview.count - preview.items.length;
  return (
    <Box data-testid="reprice-preview" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }} data-testid="reprice-count">
        {'قیمت ' + CurrencyHelper.formatNumber(preview.count) + ' محصول تغییر می‌کند'}
      </Typography>
      {preview.items.map((item) => (
        <Paper key={item.id} data-testid="reprice-item" variant="outlined" sx={{ p: 1.25 }}>
          <Typography sx={{ fontWeight: 500 }}>{item.name}</Typography>
          {target !== 'buy' && <PriceChange label="فروش" from={item.sellPrice} to={item.newSellPrice} />}
          {target !== 'sell' && <PriceChange label="خرید" from={item.buyPrice} to={item.newBuyPrice} />}
        </Paper>
      ))}
      {more > 0 && (
        <Typography variant="body2" color="text.secondary">
          {'و ' + CurrencyHelper.formatNumber(more) + ' محصول دیگر'}
        </Typography>
      )}
    </Box>
  );
}

/** The preview of the body asked for, fetched once per body. */
function Preview(props: { body: RepriceBody }) {
  const preview = useRead(productApi.repricePreview, props.body, { fresh: true });
  if (preview.kind === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (preview.kind === 'failure') {
    return (
      <ReadFailure
        inline
        label={previewFailed}
        message={refusalText(preview.error)}
        testId="reprice-preview-failure"
      />
    );
  }
  // Past the two returns above, the read holds a value. The target comes from the body asked
  // about, so the price lines match the preview that was fetched.
  return <PreviewList preview={preview.value} target={props.body.target} />;
}

/**
 * Every product, or one category's or brand's, repriced at once by a percentage, each price
 * rounded to a step (up after a rise; after a cut never above the old price). A preview comes first;
 * the change is sent once, under one key.
 */
export default function RepriceScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const toasts = useToasts();
  const services: SharedServices = { call: useCall(), container };
  const [values, setValues] = useState<RepriceValues>(firstRepriceValues);
  // The form values hold only the scope's id, while ScopeChoice takes the whole option with its
  // label. The two must be set and cleared together.
  const [chosen, setChosen] = useState<DropdownOption | null>(null);
  const [shownErrors, setShownErrors] = useState<{ percent?: string; scope?: string }>({});
  // The body whose preview is on show; any change of the form asks for a new one.
  const [previewed, setPreviewed] = useState<RepriceBody | null>(null);

  // Edits of the form must go through here. Setting the values directly would leave an old preview
  // on show, and the apply button would send a body the form no longer describes.
  const change = (next: Partial<RepriceValues>) => {
    setValues((v) => ({ ...v, ...next }));
    setPreviewed(null);
    setShownErrors({});
  };

  // Only percent and scope have a field to show an error under; an error about something else is
  // told by the toast in onFailure alone.
  const showServerErrors = (error: unknown) => {
    const fields = fieldErrorsOf(error);
    if (fields.percent || fields.scope) setShownErrors({ percent: fields.percent, scope: fields.scope });
  };

  const apply = useSubmit<RepriceBody, unknown>({
    send: (body, { call }) => call(productApi.reprice, body),
    // Every product page and every price shown anywhere is read again.
    discards: [resourcePaths.product],
    onSuccess: (reply) => {
      // A null or undefined reply becomes an empty object, so the reads below do not throw. The
      // server's own message wins if it has more than spaces; otherwise the text is built from the
      // changed count.
      const data = (reply as { data?: unknown; message?: unknown } | undefined) ?? {};
      const changed = changedCount(data.data);
      const message =
        typeof data.message === 'string' && data.message.trim() !== ''
          ? data.message
          : 'قیمت ' + CurrencyHelper.formatNumber(changed ?? 0) + ' محصول تغییر کرد';
      toasts.success(message);
      navigator.pop(true);
    },
    onFailure: (error) => {
      showServerErrors(error);
      toasts.error(refusalText(error, repriceFailed));
    },
  });

  const askPreview = () => {
    const checked = checkReprice(values);
    // Both parts of the result are stored each time: empty errors wipe the ones shown before, and
    // a null body takes the old preview away.
    setShownErrors(checked.errors);
    setPreviewed(checked.body);
  };

  return (
    <ScreenScaffold title="تغییر گروهی قیمت" testId="reprice-screen">
      <ScrollingPage>
        <PageColumn>
          <FilterSelect
            id="reprice-scope"
            label="محصولات"
            value={values.scopeKind}
            entries={scopeChoices}
            onChoose={(kind) => {
              // The new scope kind remounts ScopeChoice, which reads chosen for its first text, so
              // the old option has to be gone by then.
              setChosen(null);
              // The id goes with the kind, because a category's id means nothing among brands. A
              // cleared select counts as 'all'.
              change({ scopeKind: kind ?? 'all', scopeId: null });
            }}
          />
          {values.scopeKind !== 'all' && (
            <ScopeChoice
              key={values.scopeKind}
              kind={values.scopeKind}
              services={services}
              chosen={chosen}
              error={shownErrors.scope}
              onChoose={(o) => {
                setChosen(o);
                change({ scopeId: o?.id ?? null });
              }}
            />
          )}
          <TextField
            size="small"
            label="درصد تغییر"
            placeholder="مثال: ۱۰ یا ‎-۵"
            value={values.percent}
            onChange={(e) => change({ percent: e.target.value })}
            error={shownErrors.percent !== undefined}
            helperText={shownErrors.percent ?? 'کاهش قیمت با علامت منفی'}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'reprice-percent' } }}
            sx={{ '& .MuiInputBase-root': { bgcolor: 'background.paper' } }}
          />
          <Box>
            <Typography variant="body2" sx={{ mb: 0.5 }}>
              قیمتی که تغییر می‌کند
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              color="primary"
              value={values.target}
              onChange={(_, target: RepriceTarget | null) => {
                // An exclusive ToggleButtonGroup gives null when the pressed button is the one
                // already selected; ignoring that keeps one target chosen at all times.
                if (target) change({ target });
              }}
            >
              {targetChoices.map((c) => (
                <ToggleButton key={c.value} value={c.value} data-testid={`reprice-target-${c.value}`}>
                  {c.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <FilterSelect
            id="reprice-rounding"
            label="گرد کردن"
            value={values.rounding}
            entries={roundingChoices}
            onChoose={(rounding) => change({ rounding: rounding ?? 0 })}
          />
          <Button variant="outlined" onClick={askPreview} data-testid="reprice-preview-button">
            پیش‌نمایش
          </Button>
          {previewed && (
            <>
              <Preview body={previewed} />
              <Button
                variant="contained"
                disabled={apply.busy}
                onClick={() => void apply.submit(previewed)}
                data-testid="reprice-apply"
              >
                {apply.busy ? <CircularProgress size={22} color="inherit" /> : 'اعمال تغییر قیمت'}
              </Button>
            </>
          )}
        </PageColumn>
      </ScrollingPage>
    </ScreenScaffold>
  );
}

export { RepriceScreen };
