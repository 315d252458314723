/*
 * Draws the form that creates or edits an invoice and hands a checked request body to its caller.
 * Customer, amounts and lines live in component state; products join the lines from the select
 * field or a barcode lookup, both through add. Each render works out the total, the discount
 * problem and any overpayment from that state, and these steer the messages and the submit button.
 * Submitting checks the values again, asks about customer credit when the total is below what was
 * paid, and only then calls onSubmit.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import { Box, Button, CircularProgress, IconButton, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PageColumn } from '../../generic/views/screen_scaffold';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { refusalText } from '../../core/services/failure_text';
import { BarcodeScannerButton } from '../../generic/views/barcode_scanner_button';
import { useSubmit } from '../../generic/data/submit';
import { confirm } from '../../generic/views/confirm_dialog';
import { useProvider } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { useToasts } from '../../shell/toasts';
import type { Invoice, InvoiceItem } from './invoice';
import {
  addProduct,
  creditNote,
  creditQuestion,
  discountError,
  discountFieldError,
  invoiceRequestBody,
  noLinesMessage,
  overpaymentOf,
  taxFieldError,
  totalOf,
  walkInExcessMessage,
} from './invoice_form_model';
import { paidOf } from './payment_form_model';
import type { FieldErrors } from './invoice_widgets';
import { CustomerSelectField, lookupItems, ProductSelectField } from './lookup_fields';
import { fixedColours } from '../../shell/fixed_colours';
import { invoiceColours } from './invoice_colours';
import { invoiceApi } from './api';

const noBarcodeMatch = 'محصولی با این بارکد یافت نشد';
const barcodeLookupFailed = 'خطا در جستجوی بارکد';
const wide = '@media (min-width: 601px)';

/**
 * Holds no value of its own: the typed text goes up through onChange and comes back as value, so
 * unreadable input stays visible instead of being corrected.
 */
function AmountInput(props: {
  testId: string;
  label: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
  onEnter: () => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      value={props.value}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter does not pass through the submit button, so the button's disabled state stops
        // nothing here and submitForm has to repeat the checks.
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onEnter();
        }
      }}
      sx={{
        bgcolor: 'common.white',
        '& .MuiFormHelperText-root': { bgcolor: 'grey.100', m: 0, px: 1.5, pt: 0.5 },
      }}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          inputMode: 'numeric',
          enterKeyHint: 'done',
          dir: 'ltr',
          style: { textAlign: 'right' },
        },
      }}
    />
  );
}

/**
 * Keeps no state: it reports the wanted quantity or the removal, and the parent builds the new
 * list. Minus takes 2 to 1 but does nothing at 1, so a line leaves the invoice only by the delete
 * button.
 */
function LineRow(props: { line: InvoiceItem; onQuantity: (quantity: number) => void; onRemove: () => void }) {
  const { line } = props;
  return (
    <Box data-testid="invoice-line" sx={rowGrid}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {line.name ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton
          size="small"
          aria-label="کم کردن"
          data-testid="line-minus"
          onClick={() => line.quantity > 1 && props.onQuantity(line.quantity - 1)}
        >
          <Remove fontSize="small" />
        </IconButton>
        <Typography data-testid="line-quantity" variant="body2" sx={{ minWidth: 20, textAlign: 'center' }}>
          {line.quantity}
        </Typography>
        <IconButton
          size="small"
          aria-label="افزودن"
          data-testid="line-plus"
          onClick={() => props.onQuantity(line.quantity + 1)}
        >
          <Add fontSize="small" />
        </IconButton>
      </Box>
      <Typography data-testid="line-price" variant="body2" sx={{ textAlign: 'center' }}>
        {CurrencyHelper.formatNumber(line.price)}
      </Typography>
      <IconButton
        size="small"
        aria-label="حذف"
        data-testid="line-remove"
        onClick={props.onRemove}
        sx={{ color: invoiceColours.cardAction.delete, justifySelf: 'center' }}
      >
        <DeleteOutline fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Shared by the header band and the rows, which keeps their columns in line. The last three
 * columns take 208px together and the name gets the rest; its zero minimum lets a long name wrap
 * instead of pushing the others out. LineRow can use it from above because it is read at render,
 * after the module has loaded.
 */
const rowGrid = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) 96px 72px 40px',
  alignItems: 'center',
  columnGap: 0.5,
  px: 1,
  py: 0.5,
} as const;

/**
 * Creates or edits an invoice. The lines show the client's own prices; only product ids and
 * quantities are handed on.
 */
export function InvoiceForm(props: {
  /**
   * Present when editing. It seeds the fields, chooses the button text and supplies the payments
   * that the total is compared with.
   */
  invoice?: Invoice;
  busy?: boolean;
  /** What the server refused of the last submission, shown under the fields until they change. */
  serverErrors?: FieldErrors;
  onSubmit: (body: Record<string, unknown>) => void;
}) {
  const { invoice } = props;
  const toasts = useToasts();
  const dialogs = useProvider(dialogHostProvider);
  // Initial values are read on the first render only, so a different invoice passed to the same
  // mounted form does not refill it. An empty customer id stands for a walk-in sale and goes out
  // as null.
  const [customerId, setCustomerId] = useState(invoice?.customerId ?? '');
  const [customerName, setCustomerName] = useState(invoice?.customerName ?? null);
  const [discountText, setDiscountText] = useState(invoice ? String(invoice.discount) : '0');
  const [taxText, setTaxText] = useState(invoice ? String(invoice.tax) : '0');
  const [lines, setLines] = useState<readonly InvoiceItem[]>(() => [...(invoice?.items ?? [])]);
  const [fieldErrors, setFieldErrors] = useState<{ discount: string | null; tax: string | null }>({
    discount: null,
    tax: null,
  });

  const { serverErrors } = props;
  // Runs when the serverErrors reference changes, so the caller must keep the same object between
  // renders; a fresh one each time would bring back a message that typing has cleared. A field the
  // server said nothing about keeps its message.
  useEffect(() => {
    if (!serverErrors) return;
    setFieldErrors((e) => ({
      discount: serverErrors.discount ?? e.discount,
      tax: serverErrors.tax ?? e.tax,
    }));
  }, [serverErrors]);

  // Checked again whenever the discount or a line changes, which is whenever it is drawn.
  const discountProblem = discountError(lines, discountText);
  const changeLines = (next: readonly InvoiceItem[]) => setLines(next);
  // A barcode reply may arrive after other changes, so lines are added to what is there by then.
  const add = (id: string | null, name: string | null, price: number | null) =>
    setLines((current) => addProduct(current, id, name, price));

  // A read, so it is asked at once; a refusal is said in the server's words.
  const barcode = useSubmit<string, unknown>({
    send: (code, { call }) => call(invoiceApi.productByBarcode, code),
    discards: [],
    connected: false,
    onSuccess: (reply) => {
      // The first product of the reply is taken. An empty list gives undefined, which gets its own
      // message, apart from that of a failed call.
      const found = lookupItems(reply)[0];
      if (found) add(found.id, found.name, found.price);
      else toasts.error(noBarcodeMatch);
    },
    onFailure: (error) => toasts.error(refusalText(error, barcodeLookupFailed)),
  });

  // Example: 2 units at 50,000 with discount 10,000 and tax 5,000 give 95,000. If 120,000 was
  // already paid, over carries an excess of 25,000, of kind 'walkIn' without a customer and
  // 'credit' with one. An unreadable amount counts as 0 here; submitting is what reports it.
  const total = totalOf(lines, discountText, taxText);
  // Payments stay on the invoice through an edit, so a total cut below them leaves money over.
  const over = invoice ? overpaymentOf(total, paidOf(invoice), customerId) : null;
  const walkInExcess = over?.kind === 'walkIn' ? walkInExcessMessage(over) : null;

  const submitForm = async () => {
    // Reached by Enter, since the button is disabled without lines.
    if (lines.length === 0) {
      toasts.error(noLinesMessage);
      return;
    }
    // The discount check here also rejects unreadable text, which the live discountProblem lets
    // through. The button stays enabled for such text, and pressing it brings up the message.
    const errors = { discount: discountFieldError(lines, discountText), tax: taxFieldError(taxText) };
    // Both entries are replaced, so a server message from an earlier attempt disappears once the
    // form is submitted again.
    setFieldErrors(errors);
    if (errors.discount || errors.tax || walkInExcess) return;
    // Built before the question is asked, so an agreed save hands on the same values the question
    // was about.
    const body = invoiceRequestBody(customerId, discountText, taxText, lines);
    if (over?.kind === 'credit') {
      const yes = await confirm(dialogs, {
        title: 'ذخیره تغییرات',
        text: creditQuestion(over, customerName),
        no: 'انصراف',
        yes: 'ذخیره',
      });
      if (!yes) return;
    }
    props.onSubmit(body);
  };

  // Tax is left out because it is checked on submit. With a subtotal of 100, a discount of 120
  // disables the button while 100 does not.
  const canSubmit = lines.length > 0 && discountProblem === null && walkInExcess === null;

  return (
    <PageColumn testId="invoice-form" maxWidth={900}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          [wide]: { flexDirection: 'row', alignItems: 'center' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CustomerSelectField
            label="مشتری"
            initialId={invoice?.customerId ?? null}
            onChosen={(id, name) => {
              // The name is kept for the wording of the credit question. A changed id also changes
              // the overpayment kind at the next render, so a blocked walk-in save can become a
              // credit that is asked about.
              setCustomerId(id);
              setCustomerName(name);
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ProductSelectField label="محصول" onChosen={(id, name, price) => add(id, name, price)} />
          </Box>
          <BarcodeScannerButton onScanned={(code) => void barcode.submit(code)} />
        </Box>
      </Box>

      <Paper elevation={1} sx={{ borderRadius: '12px', overflow: 'hidden', bgcolor: 'common.white' }}>
        <Box sx={{ ...rowGrid, py: 1, bgcolor: fixedColours.summaryBand, fontWeight: 700 }}>
          {['محصول', 'تعداد', 'قیمت واحد', 'حذف'].map((h) => (
            <Typography
              key={h}
              variant="body2"
              sx={{ fontWeight: 700, textAlign: h === 'محصول' ? 'start' : 'center' }}
            >
              {h}
            </Typography>
          ))}
        </Box>
        <Box data-testid="invoice-lines" sx={{ height: 270, overflowY: 'auto' }}>
          {lines.map((line, i) => (
            <LineRow
              key={line.productId + ':' + i}
              line={line}
              onQuantity={(q) => changeLines(lines.map((l, j) => (j === i ? l.copyWith(q) : l)))}
              onRemove={() => changeLines(lines.filter((_, j) => j !== i))}
            />
          ))}
        </Box>
      </Paper>

      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <AmountInput
          testId="discount-field"
          label="تخفیف"
          value={discountText}
          error={fieldErrors.discount ?? discountProblem}
          onChange={(text) => {
            setDiscountText(text);
            // Drops this field's stored message only; the live size check still shows through the
            // fallback in error.
            setFieldErrors((e) => ({ ...e, discount: null }));
          }}
          onEnter={() => void submitForm()}
        />
        <AmountInput
          testId="tax-field"
          label="مالیات"
          value={taxText}
          error={fieldErrors.tax}
          onChange={(text) => {
            setTaxText(text);
            // Tax has no live check, so the field then stays without a message until the next
            // submit or server refusal.
            setFieldErrors((e) => ({ ...e, tax: null }));
          }}
          onEnter={() => void submitForm()}
        />
      </Box>

      <Typography
        data-testid="invoice-total"
        sx={{
          fontWeight: 700,
          fontSize: 18,
          color: discountProblem || walkInExcess ? fixedColours.danger : 'text.primary',
        }}
      >
        {'جمع کل: ' + CurrencyHelper.formatCurrency(total)}
      </Typography>
      {walkInExcess && (
        <Typography data-testid="overpaid-message" role="alert" sx={{ color: fixedColours.danger }}>
          {walkInExcess}
        </Typography>
      )}
      {over?.kind === 'credit' && (
        <Typography data-testid="credit-note" role="status" color="text.secondary">
          {creditNote(over)}
        </Typography>
      )}

      <Button
        fullWidth
        size="large"
        variant="contained"
        data-testid="submit-button"
        disabled={!canSubmit}
        aria-busy={props.busy ?? false}
        onClick={() => {
          if (!props.busy) void submitForm();
        }}
        sx={{ py: 1.25 }}
      >
        {props.busy ? (
          <CircularProgress size={22} sx={{ color: 'inherit' }} />
        ) : invoice ? (
          'ذخیره تغییرات'
        ) : (
          'ایجاد فاکتور'
        )}
      </Button>
    </PageColumn>
  );
}
