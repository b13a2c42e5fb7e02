import { linesSubtotal, roundMoney, type InvoiceLineKind, type InvoiceListStatus } from '@kovix/contract';
import type { ExportColumn, ExportFilter, ExportRow } from '../documents/export-records';
import { formatMonth } from '../ui/format';
import type { Invoice, InvoiceLineInput, InvoiceListRow } from '../core/billing-service';
import { draftInvoiceUpdate, manualInvoiceInput } from '@kovix/contract';
import { withProblems, type Checked, type FieldProblems } from '../ui/form';

// ---------------------------------------------------------------------------------------------
// The invoice list

/** The list's filter: `propertyId` and `billingMonth` are present only while chosen. */
export interface InvoiceFilter {
  status: InvoiceListStatus;
  propertyId?: string;
  billingMonth?: string;
}

export const INVOICE_STATUS_OPTIONS: ReadonlyArray<{ value: InvoiceListStatus; label: string }> = [
  { value: 'all', label: 'All statuses' },
  { value: 'open', label: 'Open balance' },
  { value: 'draft', label: 'Draft' },
  { value: 'unpaid', label: 'Unpaid' },
  { value: 'partially_paid', label: 'Partially Paid' },
  { value: 'paid', label: 'Paid' },
  { value: 'overdue', label: 'Overdue' },
  { value: 'cancelled', label: 'Cancelled' },
];

/** The filter with `key` set, or removed when emptied, so the request never carries an empty value. */
export function withChoice<F extends object, K extends keyof F>(filter: F, key: K, value: string): F {
  const next = { ...filter };
  if (value) next[key] = value as F[K];
  else delete next[key];
  return next;
}

/** Sums over the issued invoices only: drafts and cancelled ones never count. */
export function invoiceFigures(list: readonly InvoiceListRow[]) {
  // One pass over the whole book, each sum added in the rows' order.
  let billed = 0;
  let collected = 0;
  let outstanding = 0;
  let overdue = 0;
  for (const invoice of list) {
    if (invoice.status !== 'issued') continue;
    billed += invoice.total;
    collected += invoice.paid;
    outstanding += invoice.balance;
    if (invoice.computedStatus === 'overdue') overdue += invoice.balance;
  }
  return { billed: roundMoney(billed), collected: roundMoney(collected), outstanding: roundMoney(outstanding), overdue: roundMoney(overdue) };
}

export function lateFeeToast(added: number): string {
  return added > 0 ? `${added} late fee charges added to next bills` : 'No new late fees — all overdue invoices already charged or within grace';
}

export const INVOICE_EXPORT_COLUMNS: readonly ExportColumn[] = [
  { key: 'number', label: 'Invoice', format: 'text' },
  { key: 'tenant', label: 'Tenant', format: 'text' },
  { key: 'property', label: 'Property', format: 'text' },
  { key: 'month', label: 'Month', format: 'month' },
  { key: 'due', label: 'Due', format: 'date' },
  { key: 'total', label: 'Total', format: 'currency', total: true },
  { key: 'paid', label: 'Paid', format: 'currency', total: true },
  { key: 'balance', label: 'Balance', format: 'currency', total: true },
  { key: 'status', label: 'Status', format: 'status' },
];

export function invoiceExportRows(list: readonly InvoiceListRow[]): ExportRow[] {
  return list.map((i) => ({
    number: i.number,
    tenant: i.tenantName,
    property: i.propertyName,
    month: i.billingMonth,
    due: i.dueDate,
    total: i.total,
    paid: i.paid,
    balance: i.balance,
    status: i.computedStatus,
  }));
}

export function invoiceExportFilters(filter: InvoiceFilter, properties: ReadonlyArray<{ id: string; name: string }>): ExportFilter[] {
  return [
    { label: 'Status', value: filter.status },
    { label: 'Month', value: filter.billingMonth ? formatMonth(filter.billingMonth) : 'All' },
    { label: 'Property', value: properties.find((p) => p.id === filter.propertyId)?.name ?? 'All' },
  ];
}

// ---------------------------------------------------------------------------------------------
// The generate dialog

export function generatedToast(created: number, month: string): string {
  return `${created} invoice${created === 1 ? '' : 's'} generated for ${formatMonth(month)}`;
}

/** The skipped texts the result panel lists; the count shows them all. */
export const SKIPPED_SHOWN = 30;

// ---------------------------------------------------------------------------------------------
// The invoice editor

/** A line as the editor holds it: quantity and rate as typed. */
export interface EditorLine {
  /** Only for a line kept from the draft. */
  id?: string;
  /** Tells new lines apart on screen. */
  key: string;
  description: string;
  quantity: string;
  rate: string;
  kind: InvoiceLineKind;
}

/** A field's text as a number: empty (or unreadable) is 0. */
export function numberOf(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

export function editorLineInput(line: EditorLine): InvoiceLineInput {
  return {
    ...(line.id ? { id: line.id } : {}),
    description: line.description,
    quantity: numberOf(line.quantity),
    rate: numberOf(line.rate),
    kind: line.kind,
  };
}

/** The sum of the rounded line amounts, by the rule the server prices lines with. */
export function editorSubtotal(lines: readonly EditorLine[]): number {
  return linesSubtotal(lines.map((line) => ({ quantity: numberOf(line.quantity), rate: numberOf(line.rate) })));
}

/** What the invoice comes to: never below 0, whatever the discount. */
export function editorTotal(subtotal: number, discount: number): number {
  return Math.max(0, roundMoney(subtotal - discount));
}

/** The editor's fields as typed. */
export interface EditorFields {
  tenantId: string;
  billingMonth: string;
  dueDate: string;
  lines: EditorLine[];
  discount: string;
  notes: string;
  asDraft: boolean;
}

/** Every problem of the editor under its field, then the contract's own word (money to the paisa). */
export function checkEditor(fields: EditorFields, creating: boolean): Checked<EditorFields> {
  const lines = fields.lines.map(editorLineInput);
  const discount = numberOf(fields.discount);
  const first: FieldProblems = {
    tenantId: creating && !fields.tenantId ? 'Choose a tenant' : undefined,
    lines: fields.lines.length === 0 ? 'Add at least one line' : undefined,
    discount: discount < 0 || discount > editorSubtotal(fields.lines) ? 'Discount must be between 0 and the subtotal' : undefined,
  };
  fields.lines.forEach((line, i) => {
    if (line.description.trim() === '') first[`lines.${i}.description`] = 'Every line needs a description';
    if (numberOf(line.quantity) <= 0) first[`lines.${i}.quantity`] = 'Quantity must be above 0';
    if (numberOf(line.rate) < 0) first[`lines.${i}.rate`] = "Rate can't be negative";
  });
  const checked = creating
    ? withProblems(first, { tenantId: fields.tenantId, billingMonth: fields.billingMonth, dueDate: fields.dueDate, lines, discount, notes: fields.notes, asDraft: fields.asDraft }, manualInvoiceInput)
    : withProblems(first, { lines, discount, dueDate: fields.dueDate, notes: fields.notes }, draftInvoiceUpdate);
  return checked.input ? { errors: {}, input: fields } : { errors: checked.errors };
}

/** Seven days from `now`, as the calendar date of that moment in UTC. */
export function defaultDueDate(now: Date = new Date()): string {
  const later = new Date(now);
  later.setDate(later.getDate() + 7);
  return later.toISOString().slice(0, 10);
}
