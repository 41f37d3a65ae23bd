/*
 * Runs tables of status codes, amounts and number fields through the printing functions and
 * compares the exact strings. Each status row goes through both paymentStatus and invoiceHeading,
 * since the two decide separately: code 3 has a danger label yet its heading says received, and
 * code 4 has a label but no heading.
 */
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../../providers/d-bservice/records';
import { amountText, invoiceHeading, orderNumber, paymentStatus } from './invoices';

/**
 * The row's fields are spread last, so they win over these defaults even when undefined, which is
 * how the row with no status reaches the functions without one.
 */
const invoice = (fields: Partial<Invoice>): Invoice =>
  ({ total: '12500.50', status: 1, duedate: '2026-07-04T12:00:00.000Z', duedatename: '4 July', ...fields }) as Invoice;

describe('status label and invoice heading', () => {
  it.each([
    ['unpaid', 1, 'Unpaid', 'danger', 'Payment of ₹ 12500.50 Not Received!'],
    ['paid', 2, 'Paid', 'success', 'Payment of ₹ 12500.50 Received by Bank !'],
    ['partly paid reads as received', 3, 'Partially Paid', 'danger', 'Payment of ₹ 12500.50 Received by Bank !'],
    ['overdue: a label, no heading', 4, 'Overdue', 'danger', null],
    ['cancelled: a label, no heading', 5, 'Cancelled', 'danger', null],
    ['a code given as digits', '2', 'Paid', 'success', 'Payment of ₹ 12500.50 Received by Bank !'],
  ])('%s', (_name, status, label, color, heading) => {
    expect(paymentStatus(status)).toEqual({ label, color });
    expect(invoiceHeading(invoice({ status: status as number }))).toBe(heading);
  });

  // The word is stopped by the digits test and becomes null, while 2.5 passes as a number and is
  // stopped only because the label table has no such key.
  it.each([
    ['an unknown code', 6],
    ['zero', 0],
    ['no status', undefined],
    ['a name of a key of any object', 'constructor'],
    ['a fraction', 2.5],
  ])('%s has neither label nor heading', (_name, status) => {
    expect(paymentStatus(status)).toBeNull();
    expect(invoiceHeading(invoice({ status: status as number }))).toBeNull();
  });
});

describe('amount and order number', () => {
  it.each([
    ['no thousands separator, decimals kept', '45000.00', '₹ 45000.00'],
    ['no decimals added', '3000', '₹ 3000'],
    ['a trailing zero kept', '12500.50', '₹ 12500.50'],
    ['a number from the server', 7999.99, '₹ 7999.99'],
    ['no amount prints as nothing, never "null"', null, '₹ '],
  ])('%s', (_name, total, text) => {
    expect(amountText(total)).toBe(text);
  });

  it.each([
    ['prefix and number', { prefix: 'INV-', number: 1041 }, 'INV-1041'],
    ['no prefix', { prefix: null, number: 7 }, '7'],
    ['no number', { prefix: 'INV-', number: null }, ''],
  ])('%s', (_name, fields, text) => {
    expect(orderNumber(invoice(fields))).toBe(text);
  });
});
