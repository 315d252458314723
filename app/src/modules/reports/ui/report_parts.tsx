import {
  Avatar,
  Box,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { reportColours } from './report_colours';
import type { OpenInvoiceItem, TopProductItem } from '../models/report_models';

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** Latin digits with "," between thousands: 1,250,000. */
export function groupedNumber(n: number): string {
  return grouped.format(n);
}

/**
 * A number kept left to right inside Persian text, so that a minus stays on its left, as
 * everywhere else in the app, instead of drifting to the right of the digits.
 */
export function Figure(props: { children: string }) {
  return <bdi dir="ltr">{props.children}</bdi>;
}

/** One figure under its title; the number in plain digits, ungrouped and without a unit. */
export function ReportCard(props: { title: string; value: number; colour: string; testId?: string }) {
  return (
    <Paper
      data-testid={props.testId}
      elevation={2}
      sx={{ borderRadius: 3, p: 2, width: '100%', boxSizing: 'border-box' }}
    >
      <Typography sx={{ color: 'text.secondary', fontWeight: 600 }}>{props.title}</Typography>
      <Typography
        data-testid="report-card-value"
        variant="h5"
        component="p"
        sx={{ color: props.colour, fontWeight: 700, mt: 0.5, overflowWrap: 'anywhere' }}
      >
        <Figure>{String(props.value)}</Figure>
      </Typography>
    </Paper>
  );
}

/** The first character of a name for its badge, "?" for none (a letter outside the BMP kept whole). */
export function badgeLetter(name: string): string {
  return Array.from(name)[0] ?? '?';
}

/** The best sellers in the order sent, each with its quantity, profit and revenue. */
export function TopProductsList(props: { items: readonly TopProductItem[] }) {
  return (
    <Paper data-testid="top-products" elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      {props.items.map((item, i) => (
        <Box
          key={i}
          data-testid="top-product"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.5,
            borderTop: i === 0 ? 'none' : 1,
            borderColor: 'divider',
          }}
        >
          <Avatar
            data-testid="top-product-badge"
            sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}
          >
            {badgeLetter(item.name)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{item.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {'فروش: ' + String(item.quantitySold) + ' عدد'}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {'سود: '}
              <Figure>{groupedNumber(item.totalProfit)}</Figure>
              {' تومان'}
            </Typography>
          </Box>
          <Typography
            data-testid="top-product-sales"
            sx={{ color: reportColours.figureText.sales, fontWeight: 700, flexShrink: 0 }}
          >
            {groupedNumber(item.totalSales) + ' تومان'}
          </Typography>
        </Box>
      ))}
    </Paper>
  );
}

/** The open invoices by status, the status as the server sent it. */
export function OpenInvoicesTable(props: { items: readonly OpenInvoiceItem[] }) {
  return (
    <Paper data-testid="open-invoices" elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" sx={{ whiteSpace: 'nowrap' }}>
          <TableHead>
            <TableRow>
              <TableCell>وضعیت</TableCell>
              <TableCell>تعداد</TableCell>
              <TableCell>مبلغ کل</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {props.items.map((item, i) => (
              <TableRow key={i} data-testid="open-invoice-row">
                <TableCell>{item.status}</TableCell>
                <TableCell>{String(item.count)}</TableCell>
                <TableCell>{groupedNumber(item.totalAmount)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </Paper>
  );
}
