/*
 * Draws one invoice as a pressable card with its number, status chip, customer, date, total and a
 * row of icon buttons. It holds no state and calls no server: the card and its buttons only report
 * presses through the callbacks the parent hands in. Which buttons appear depends on the payment
 * status and on which optional callbacks were given.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PaymentIcon from '@mui/icons-material/Payment';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { DateHelper } from '../../core/services/date_helper';
import type { Invoice } from './invoice';
import { isFinalized, statusLook } from './invoice_status';
import { shortNumber, StatusChip } from './invoice_widgets';
import { invoiceColours } from './invoice_colours';

/**
 * The title is both tooltip and accessible name, because the button itself shows nothing but an
 * icon.
 */
function CardAction(props: { title: string; colour: string; icon: ReactNode; onPress: () => void }) {
  return (
    <Tooltip title={props.title}>
      <IconButton
        aria-label={props.title}
        onClick={(e) => {
          // The card itself opens the detail; a button does only its own job.
          e.stopPropagation();
          props.onPress();
        }}
        sx={{ color: props.colour }}
      >
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Leaving out an optional callback hides its button. `onView` is required because the card's own
 * surface uses it as well as the view button. `hasBanks` hides payment even when `onPay` is given.
 */
export function InvoiceCard(props: {
  invoice: Invoice;
  onView: () => void;
  onEdit?: () => void;
  onPay?: () => void;
  onDelete?: () => void;
  hasBanks: boolean;
}) {
  const { invoice } = props;
  // A finalized invoice loses edit and pay but keeps view, and delete as well if `onDelete` was
  // passed: delete does not look at the status, so a parent that wants it limited must withhold
  // the callback.
  const open = !isFinalized(invoice.paymentStatus);
  return (
    <Paper
      data-testid="invoice-card"
      elevation={1}
      onClick={props.onView}
      sx={{ p: 2, pb: 0.5, borderRadius: '16px', bgcolor: 'common.white', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {shortNumber(invoice.invoiceNumber)}
        </Typography>
        <StatusChip look={statusLook(invoice.paymentStatus)} small />
      </Box>
      {invoice.customerName ? (
        <Typography variant="body2" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {'مشتری: ' + invoice.customerName}
        </Typography>
      ) : null}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {'تاریخ: ' + DateHelper.formatJalaliPretty(invoice.createdAt)}
      </Typography>
      <Typography data-testid="invoice-total" sx={{ mt: 1, fontSize: 20, fontWeight: 800 }}>
        {CurrencyHelper.formatCurrency(invoice.total)}
      </Typography>
      <Divider sx={{ mt: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.25 }}>
        <CardAction
          title="مشاهده"
          colour={invoiceColours.cardAction.view}
          icon={<VisibilityOutlined />}
          onPress={props.onView}
        />
        {open && props.onEdit && (
          <CardAction
            title="ویرایش"
            colour={invoiceColours.cardAction.edit}
            icon={<EditOutlined />}
            onPress={props.onEdit}
          />
        )}
        {open && props.hasBanks && props.onPay && (
          <CardAction
            title="پرداخت"
            colour={invoiceColours.cardAction.pay}
            icon={<PaymentIcon />}
            onPress={props.onPay}
          />
        )}
        {props.onDelete && (
          <CardAction
            title="حذف"
            colour={invoiceColours.cardAction.delete}
            icon={<DeleteOutline />}
            onPress={props.onDelete}
          />
        )}
      </Box>
    </Paper>
  );
}
