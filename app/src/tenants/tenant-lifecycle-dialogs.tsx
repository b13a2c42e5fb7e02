/*
 * Holds the dialogs for a tenant's stay: one shows a portal invitation, the other four transfer,
 * check in, give notice and check out. Those four share one path. The dialog mounts an inner form
 * only while open, the form keeps amounts as typed text, a check function turns them into the
 * contract's input and runs the schema, and a mutation sends the result through tenantApi. Success
 * closes the dialog, while a failure leaves it open with the entries intact. Check-out also shows
 * a settlement preview that follows the date and charges being edited.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useFieldArray, useForm, useWatch } from 'react-hook-form';
import { LoaderCircle, MessageCircle, Plus, Trash2 } from 'lucide-react';
import {
  checkInInputSchema,
  checkoutInputSchema,
  noticeInputSchema,
  PAYMENT_MODES,
  transferInputSchema,
  type CheckInInput,
  type CheckoutInput,
  type NoticeInput,
  type PaymentMode,
  type TransferInput,
} from '@kovix/contract';
import { toastFailure, useApiMutation } from '../core/queries';
import { notify } from '../core/notify';
import { copyToClipboard } from '../core/clipboard';
import { useRefs } from '../core/use-refs';
import { brand } from '../ui/brand';
import { Button, buttonVariants } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { formatMoney, todayIsoDate } from '../ui/format';
import { cn } from '../ui/cn';
import { settlementQuery, tenant as tenantApi, type CheckoutCharge, type SettlementPreview, type Tenant } from './tenant-service';
import { bedOptions, checkoutStartDate, firstName, invitationMessage, noticeStart, parsedAmount, whatsappLink, type BedOption } from './tenant-profile-logic';

/** Bed choices from the organisation's lookup lists. */
export function useBedOptions(propertyId?: string, vacantOnly = true, includeBedId?: string): BedOption[] {
  // The lists come from the same hook that the tenant form uses, so the dialogs need no bed query
  // of their own. The choice of beds is left to bedOptions.
  const { data: refs } = useRefs();
  return bedOptions(refs, propertyId, vacantOnly, includeBedId);
}

/**
 * The caller owns the open state. A dialog only asks for a change through onOpenChange, both when
 * the user dismisses it and after a successful call.
 */
export interface LifecycleDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  tenant: Tenant;
}

/**
 * Number inputs hold text in these forms, so a stored rent has to become a string before it is
 * placed in a field: 7500 becomes '7500', without currency sign or grouping.
 */
const rentText = (value: number) => String(value);

// ---------------------------------------------------------------------------------------------

export function PortalInviteDialog({ invitation, tenant, onClose }: { invitation: { code: string; activationAddress: string } | null; tenant: Tenant; onClose: () => void }) {
  // A null invitation means the dialog is closed, as its open state is derived from it. The
  // hook-free values below must cope with that case, hence the empty message and the null link.
  const message = invitation ? invitationMessage(tenant, invitation.code, invitation.activationAddress, brand.name) : '';
  // The link may be null even with an invitation; the WhatsApp button is then left out and copying
  // the message remains.
  const link = invitation ? whatsappLink(tenant.phone, message) : null;
  const copy = () => copyToClipboard(message, 'Message copied');
  return (
    <Dialog open={invitation !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Portal invitation for {tenant.name}</DialogTitle>
          <DialogDescription>{firstName(tenant.name)} creates their own password with this code. It works once; sending a new invitation replaces it.</DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <div className="rounded-lg border bg-muted/40 p-4 text-center">
            <p className="text-xs text-muted-foreground">Invitation code</p>
            <p className="mt-1 select-all font-mono text-3xl font-semibold tracking-[0.3em]" data-testid="invitation-code">
              {invitation?.code}
            </p>
          </div>
          <p className="select-all whitespace-pre-line rounded-md border p-3 text-sm" data-testid="invitation-message">
            {message}
          </p>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => void copy()}>
            Copy message
          </Button>
          {link ? (
            <a href={link} target="_blank" rel="noopener noreferrer" className={buttonVariants()}>
              <MessageCircle className="size-4" aria-hidden />
              Send on WhatsApp
            </a>
          ) : null}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------

export function TransferDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  // The form exists only while the dialog is open. React Hook Form reads its default values on
  // mount, so each opening starts from blank fields; kept mounted, the form would still show what
  // was typed before a cancel.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Transfer room</DialogTitle>
          <DialogDescription>
            Currently in {tenant.propertyName}, Room {tenant.roomNumber}-{tenant.bedLabel}. The old bed becomes vacant.
          </DialogDescription>
        </DialogHeader>
        {open ? <TransferForm tenant={tenant} onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

interface TransferFields {
  bedId: string;
  /**
   * Text as typed, so that an emptied field can be told from a rent of 0.
   */
  newRent: string;
  reason: string;
}

/** An empty rent keeps the current one: no `newRent` is sent. */
export function checkTransfer(fields: TransferFields): Checked<TransferInput> {
  const newRent = parsedAmount(fields.newRent);
  // The test is for null, not for a falsy value, so a parsed 0 is still sent as a rent. With null
  // the key is absent altogether, rather than present and undefined.
  return withProblems({}, { bedId: fields.bedId, reason: fields.reason, ...(newRent === null ? {} : { newRent }) }, transferInputSchema);
}

function TransferForm({ tenant, onClose }: { tenant: Tenant; onClose: () => void }) {
  // Called without a property and with vacantOnly at its default of true, unlike the check-in
  // form, which passes the tenant's own property and present bed.
  const options = useBedOptions();
  // The field type and the submitted type differ: the resolver hands on the TransferInput built by
  // checkTransfer, so the submit handler never sees the raw text.
  const form = useForm<TransferFields, unknown, TransferInput>({ defaultValues: { bedId: '', newRent: '', reason: '' }, resolver: checkResolver(checkTransfer) });
  const { control, setValue } = form;
  // Watched so that the submit button follows the entries: it stays disabled without a bed, and
  // also while the reason holds nothing but blanks.
  const [bedId, reason] = useWatch({ control, name: ['bedId', 'reason'] });
  // mutateAsync returns a promise that rejects on failure, which lets the surrounding Form pass
  // the error to toastFailure. Only onSuccess closes the dialog, so after a failed transfer the
  // user can correct the entries and try again.
  const move = useApiMutation((input: TransferInput) => tenantApi.transfer(tenant.id, input), { success: 'Tenant moved to the new bed', onSuccess: onClose, silent: true });
  return (
    <Form form={form} onSubmit={(input) => move.mutateAsync(input)} onError={toastFailure}>
      <FormField control={control} name="bedId" label="New bed">
        {(field) => (
          <SimpleSelect
            {...selectProps(field)}
            ariaLabel="New bed"
            placeholder="Choose a vacant bed"
            options={options}
            onChange={(next) => {
              // This handler comes after the spread of selectProps and so replaces any onChange in
              // it; it has to store the bed itself before doing more.
              field.onChange(next);
              // The select reports only the bed's id, so the rent is looked up in the options. It
              // then replaces whatever newRent held, as text.
              const chosen = options.find((o) => o.value === next);
              if (chosen) setValue('newRent', rentText(chosen.rent));
            }}
          />
        )}
      </FormField>
      <FormField control={control} name="newRent" label="New monthly rent (₹)" hint="Leave as is to keep the current rent">
        {(field) => <Input {...field} type="number" inputMode="decimal" min={0} />}
      </FormField>
      <FormField control={control} name="reason" label="Reason">
        {(field) => <Textarea {...field} rows={2} />}
      </FormField>
      <DialogActions type="submit" onCancel={onClose} busy={move.isPending} disabled={!bedId || reason.trim() === ''}>
        Transfer
      </DialogActions>
    </Form>
  );
}

// ---------------------------------------------------------------------------------------------

export function CheckInDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  // Mounting the form on opening also makes it read today's date and the tenant's current bed and
  // rent at that moment, not when the page was first shown.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Check in {tenant.name}</DialogTitle>
        </DialogHeader>
        {open ? <CheckInForm tenant={tenant} onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The rent is text here and a number in CheckInInput; checkCheckIn makes the change. The bed and
 * the date pass through unaltered.
 */
interface CheckInFields {
  bedId: string;
  date: string;
  monthlyRent: string;
}

/** An empty rent is sent as 0; a negative one or one past the paisa is refused here, as the server would. */
export function checkCheckIn(fields: CheckInFields): Checked<CheckInInput> {
  // Unlike a transfer, a check-in has no "keep the current rent" case: monthlyRent is part of
  // every input, so null from parsedAmount has to become a number.
  return withProblems({}, { bedId: fields.bedId, date: fields.date, monthlyRent: parsedAmount(fields.monthlyRent) ?? 0 }, checkInInputSchema);
}

function CheckInForm({ tenant, onClose }: { tenant: Tenant; onClose: () => void }) {
  // The tenant may already have a bed, which need not be vacant. Its id is passed along and
  // vacantOnly is off, because the form starts with that bed selected and the select needs an
  // option to show for it.
  const options = useBedOptions(tenant.propertyId, false, tenant.bedId);
  // A tenant without a bed starts with an empty bedId, which keeps the submit button disabled
  // until one is chosen.
  const form = useForm<CheckInFields, unknown, CheckInInput>({
    defaultValues: { bedId: tenant.bedId ?? '', date: todayIsoDate(), monthlyRent: rentText(tenant.monthlyRent) },
    resolver: checkResolver(checkCheckIn),
  });
  const { control } = form;
  const bedId = useWatch({ control, name: 'bedId' });
  // The input arrives here already checked, with the rent as a number; the tenant's id is added
  // from the prop, since no field carries it.
  const checkIn = useApiMutation((input: CheckInInput) => tenantApi.checkIn(tenant.id, input), { success: `${tenant.name} checked in`, onSuccess: onClose, silent: true });
  return (
    <Form form={form} onSubmit={(input) => checkIn.mutateAsync(input)} onError={toastFailure}>
      <FormField control={control} name="bedId" label="Bed">
        {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Bed" placeholder="Choose bed" options={options} />}
      </FormField>
      <FormGrid>
        <FormField control={control} name="date" label="Check-in date">
          {(field) => <Input {...field} type="date" />}
        </FormField>
        <FormField control={control} name="monthlyRent" label="Monthly rent (₹)">
          {(field) => <Input {...field} type="number" inputMode="decimal" min={0} />}
        </FormField>
      </FormGrid>
      <DialogActions type="submit" onCancel={onClose} busy={checkIn.isPending} disabled={!bedId}>
        Check in
      </DialogActions>
    </Form>
  );
}

// ---------------------------------------------------------------------------------------------

export function NoticeDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  // As the form is mounted anew on each opening, noticeStart works from the current day even if
  // the page has been open since yesterday.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Start notice period</DialogTitle>
        </DialogHeader>
        {open ? <NoticeForm tenant={tenant} onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Both fields are dates held as text, in the form as well as in the contract, so one type serves
 * for both and nothing is converted before the schema runs.
 */
const checkNotice = (dates: NoticeInput): Checked<NoticeInput> => withProblems({}, dates, noticeInputSchema);

function NoticeForm({ tenant, onClose }: { tenant: Tenant; onClose: () => void }) {
  const form = useForm<NoticeInput, unknown, NoticeInput>({ defaultValues: noticeStart(todayIsoDate()), resolver: checkResolver(checkNotice) });
  const { control } = form;
  // Both dates are watched because the button depends on how they compare, and changing either one
  // can make the pair valid or invalid.
  const [noticeDate, expectedLeavingDate] = useWatch({ control, name: ['noticeDate', 'expectedLeavingDate'] });
  const give = useApiMutation((dates: NoticeInput) => tenantApi.giveNotice(tenant.id, dates), { success: 'Notice period started', onSuccess: onClose, silent: true });
  // Date inputs yield yyyy-mm-dd text, which sorts as text in calendar order: '2026-11-30' comes
  // before '2026-12-01'. Leaving on the day of the notice is allowed. An empty noticeDate sorts
  // before any date, so that case gets past this line and is left to the resolver.
  const valid = expectedLeavingDate !== '' && expectedLeavingDate >= noticeDate;
  return (
    <Form form={form} onSubmit={(dates) => give.mutateAsync(dates)} onError={toastFailure}>
      <FormGrid>
        <FormField control={control} name="noticeDate" label="Notice given on">
          {(field) => <Input {...field} type="date" />}
        </FormField>
        <FormField control={control} name="expectedLeavingDate" label="Expected leaving date">
          {(field) => <Input {...field} type="date" />}
        </FormField>
      </FormGrid>
      <DialogActions type="submit" onCancel={onClose} busy={give.isPending} disabled={!valid}>
        Start notice
      </DialogActions>
    </Form>
  );
}

// ---------------------------------------------------------------------------------------------

function StatementRow({ label, value, tone, strong }: { label: string; value: number; tone?: 'danger' | 'success'; strong?: boolean }) {
  // Tone and weight are independent, so a total can be bold with or without a colour. The
  // fixed-width digits keep the amounts lined up from row to row.
  return (
    <div className={cn('flex justify-between gap-2', tone === 'danger' && 'text-destructive', tone === 'success' && 'text-success', strong && 'font-semibold')}>
      <span>{label}</span>
      <span className="tabular-nums">{formatMoney(value)}</span>
    </div>
  );
}

/**
 * Shows the figures as they come in the preview and calculates nothing, so the totals cannot drift
 * from the source through rounding or adding here. The last row appears only for an amount above
 * 0, that is, when the tenant still has something to pay after the deposit is used.
 */
export function SettlementStatement({ preview }: { preview: SettlementPreview }) {
  return (
    <section aria-label="Final settlement statement" className="space-y-1 rounded-md border p-3 text-sm">
      <h3 className="mb-2 font-medium">Final settlement statement</h3>
      <StatementRow label="Outstanding rent & invoices" value={preview.outstandingRent} />
      <StatementRow label="Pending utility / unbilled charges" value={preview.pendingUtilities} />
      <StatementRow label="Additional charges" value={preview.additionalCharges} />
      <hr className="my-1 border-border" />
      <StatementRow label="Total dues" value={preview.totalDues} tone="danger" strong />
      <StatementRow label="Security deposit held" value={preview.depositBalance} />
      <StatementRow label="Adjusted from deposit" value={preview.adjustedFromDeposit} />
      <hr className="my-1 border-border" />
      <StatementRow label="Refund to tenant" value={preview.refund} tone="success" strong />
      {preview.payableByTenant > 0 ? <StatementRow label="Still payable by tenant" value={preview.payableByTenant} tone="danger" strong /> : null}
    </section>
  );
}

/**
 * The refund mode is held here and not in CheckoutForm, because that form is unmounted on closing
 * and would lose it. The form receives the mode as its starting value and reports changes back.
 */
export function CheckoutDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  // Kept across openings: a manager who refunds by cash usually does so every time.
  const [refundMode, setRefundMode] = useState<PaymentMode>('Bank Transfer');
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Check out {tenant.name}</DialogTitle>
          <DialogDescription>Final settlement. Dues are adjusted from the security deposit and the rest is refunded. The bed becomes vacant.</DialogDescription>
        </DialogHeader>
        {open ? <CheckoutForm tenant={tenant} refundMode={refundMode} onRefundMode={setRefundMode} onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The form's own shape, which checkCheckout turns into CheckoutInput. It differs in the charges,
 * whose amounts are still text.
 */
interface CheckoutFields {
  date: string;
  /** Amounts as typed: an empty one is 0. */
  extraCharges: Array<{ label: string; amount: string }>;
  refundMode: PaymentMode;
  notes: string;
}

/**
 * Used for the preview as well as for the submitted input, so both price the same charges. A row
 * with the label 'Paint' and no amount yet becomes a charge of 0, which lets the preview run while
 * the user is still typing.
 */
const chargesOf = (charges: CheckoutFields['extraCharges']): CheckoutCharge[] => charges.map((c) => ({ label: c.label, amount: parsedAmount(c.amount) ?? 0 }));

/** The charges exactly as edited (empty labels and zero amounts too), each amount as the contract takes it. */
export function checkCheckout(fields: CheckoutFields): Checked<CheckoutInput> {
  // Rows are neither dropped nor reordered. The row inputs are named by position, such as
  // extraCharges.1.amount, so filtering here would make positions in the checked input differ from
  // those on screen.
  return withProblems({}, { date: fields.date, extraCharges: chargesOf(fields.extraCharges), refundMode: fields.refundMode, notes: fields.notes }, checkoutInputSchema);
}

function CheckoutForm({ tenant, refundMode, onRefundMode, onClose }: { tenant: Tenant; refundMode: PaymentMode; onRefundMode: (mode: PaymentMode) => void; onClose: () => void }) {
  // The defaults are read when the form mounts. A later change of the refundMode prop, which this
  // form itself causes, therefore does not reset the date, charges or notes.
  const form = useForm<CheckoutFields, unknown, CheckoutInput>({
    defaultValues: { date: checkoutStartDate(tenant.expectedLeavingDate, todayIsoDate()), extraCharges: [], refundMode, notes: '' },
    resolver: checkResolver(checkCheckout),
  });
  const { control } = form;
  // Supplies the rows and a stable id for each. That id serves as the React key; with the index as
  // key, removing a row in the middle would hand its inputs to the row after it.
  const rows = useFieldArray({ control, name: 'extraCharges' });
  // rows.fields is not a live view of what is typed into the row inputs, so the charges for the
  // preview are taken from useWatch.
  const charges = chargesOf(useWatch({ control, name: 'extraCharges' }));
  // Only text shaped like yyyy-mm-dd goes into the preview query; an emptied date is passed as
  // undefined. The pattern tests the shape alone, so it would let '2026-02-31' through. The query
  // is not retried, so a failed preview simply leaves the statement out.
  const date = useWatch({ control, name: 'date' });
  // The statement is priced up to the chosen day: rent not yet billed runs to it.
  const preview = useQuery({ ...settlementQuery(tenant.id, charges, /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : undefined), retry: false });
  // The bed is freed and the refund recorded at once; the dialog itself is the confirmation.
  const checkout = useApiMutation((input: CheckoutInput) => tenantApi.checkout(tenant.id, input), {
    // The amounts come from the completed check-out, not from the preview. With a refund of 0 and
    // 1500 remaining, the text reads "Checked out. Refund ₹0, ₹1,500 still due"; with nothing
    // remaining, it ends after the refund.
    success: (result) => `Checked out. Refund ${formatMoney(result.refund)}${result.remainingDue > 0 ? `, ${formatMoney(result.remainingDue)} still due` : ''}`,
    onSuccess: onClose,
    silent: true,
  });
  // The statement is hidden while a new preview is being fetched, so figures for earlier charges
  // or another date never stand beside the edited ones. Submitting does not wait for the preview,
  // as the input is built from the fields alone.
  return (
    <Form form={form} onSubmit={(input) => checkout.mutateAsync(input)} onError={toastFailure}>
      <FormField control={control} name="date" label="Check-out date">
        {(field) => <Input {...field} type="date" />}
      </FormField>
      <div className="space-y-2">
        <div className="flex items-center justify-between">
          <h3 className="text-sm font-medium">Additional charges (damages, cleaning…)</h3>
          <Button type="button" size="sm" variant="outline" onClick={() => rows.append({ label: '', amount: '' })}>
            <Plus className="size-4" aria-hidden />
            Add
          </Button>
        </div>
        {rows.fields.map((row, index) => (
          <div key={row.id} className="flex items-start gap-2">
            <FormField control={control} name={`extraCharges.${index}.label`} label={<span className="sr-only">Charge description</span>} className="flex-1">
              {(field) => <Input {...field} placeholder="Description" />}
            </FormField>
            <FormField control={control} name={`extraCharges.${index}.amount`} label={<span className="sr-only">Charge amount</span>} className="w-32">
              {(field) => <Input {...field} type="number" min={0} inputMode="decimal" />}
            </FormField>
            <Button type="button" variant="ghost" size="icon" aria-label="Remove charge" onClick={() => rows.remove(index)}>
              <Trash2 className="size-4" aria-hidden />
            </Button>
          </div>
        ))}
      </div>
      {preview.data && !preview.isFetching ? <SettlementStatement preview={preview.data} /> : null}
      <FormGrid>
        <FormField control={control} name="refundMode" label="Refund mode">
          {(field) => (
            <SimpleSelect
              {...selectProps(field)}
              ariaLabel="Refund mode"
              options={PAYMENT_MODES.map((mode) => ({ value: mode, label: mode }))}
              onChange={(next) => {
                // Both calls are needed: the first sets the value this check-out submits, the
                // second stores it in the dialog for the next opening.
                field.onChange(next);
                // Stored at once, so the choice is remembered even if this check-out is cancelled.
                // The cast holds because the options are built from PAYMENT_MODES.
                onRefundMode(next as PaymentMode);
              }}
            />
          )}
        </FormField>
        <FormField control={control} name="notes" label="Notes">
          {(field) => <Input {...field} />}
        </FormField>
      </FormGrid>
      <DialogActions type="submit" onCancel={onClose} variant="destructive" busy={checkout.isPending}>
        Complete check-out
      </DialogActions>
    </Form>
  );
}
