/**
 * What the fee list and the invoice screen print of an invoice: the status
 * label and its colour, the heading of a paid or unpaid invoice, the amount
 * and the order number.
 */
import type { Invoice } from '../../providers/d-bservice/records';

/** Theme colours: paid is the only good news. */
export type StatusColor = 'success' | 'danger';

export interface StatusLabel {
  label: string;
  color: StatusColor;
}

const STATUS_LABELS: Readonly<Record<number, StatusLabel>> = {
  1: { label: 'Unpaid', color: 'danger' },
  2: { label: 'Paid', color: 'success' },
  3: { label: 'Partially Paid', color: 'danger' },
  4: { label: 'Overdue', color: 'danger' },
  5: { label: 'Cancelled', color: 'danger' },
};

/** A status code as the server sends it: a number, or its digits as text. */
function statusCode(status: unknown): number | null {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\d+$/.test(status)) return Number(status);
  return null;
}

/** The label of a status code; an unknown code has none. */
export function paymentStatus(status: unknown): StatusLabel | null {
  const code = statusCode(status);
  return code !== null && Object.prototype.hasOwnProperty.call(STATUS_LABELS, code) ? STATUS_LABELS[code]! : null;
}

/** "₹ " and the amount exactly as received: no separators, rounding or added decimals. */
export function amountText(total: unknown): string {
  return typeof total === 'string' || typeof total === 'number' ? `₹ ${total}` : '₹ ';
}

/** The invoice screen's heading: received for a paid or partly paid invoice, not received for an unpaid one. */
export function invoiceHeading(invoice: Pick<Invoice, 'status' | 'total'>): string | null {
  switch (statusCode(invoice.status)) {
    case 2:
    case 3:
      return `Payment of ${amountText(invoice.total)} Received by Bank !`;
    case 1:
      return `Payment of ${amountText(invoice.total)} Not Received!`;
    default:
      return null;
  }
}

/**
 * The order number is the invoice's own number behind the school's prefix
 * ("INV-" and 1041 give "INV-1041"), as its books print it; without a number
 * there is nothing to print.
 */
export function orderNumber(invoice: Invoice): string {
  const { prefix, number } = invoice;
  if (typeof number !== 'number' && (typeof number !== 'string' || number === '')) return '';
  return `${typeof prefix === 'string' ? prefix : ''}${number}`;
}
