import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Link, useNavigate, useParams } from '@tanstack/react-router';
import { DropdownMenu } from 'radix-ui';
import { Camera, Download, FileText, MoreHorizontal, Trash2 } from 'lucide-react';
import { tenantDocumentTypes, type TenantDocumentType } from '@kovix/contract';
import { useQuery } from '@tanstack/react-query';
import { useApiMutation } from '../core/queries';
import { billing } from '../core/billing-service';
import { report } from '../core/report-service';
import { notify, withProgressToast } from '../core/notify';
import { useMe, useSession } from '../core/session-provider';
import { uploadFile } from '../core/upload';
import { downloadInvoice, downloadReceipt } from '../documents/documents';
import { useConfirm } from '../ui/confirm-provider';
import { Avatar, AvatarFallback, AvatarImage } from '../ui/avatar';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { SimpleSelect } from '../ui/form-bits';
import { formatDate, formatDateTime, formatMoney, formatMonth, initialsOf } from '../ui/format';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { EmptyState, ErrorState, PageSkeleton } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { GenerateInvoiceDialog, EditTenantDialog } from './tenant-edit-dialogs';
import { CheckInDialog, CheckoutDialog, NoticeDialog, PortalInviteDialog, TransferDialog } from './tenant-lifecycle-dialogs';
import { ledgerBaseName, portalLine, profileActions, roomLine, signedDeposit, totalBilled, totalPaid } from './tenant-profile-logic';
import { tenant as tenantApi, tenantQuery, type PortalInvitation, type TenantBundle } from './tenant-service';

/** A small label above a value; an empty value or 0 shows the dash. */
export function DetailItem({ label, value }: { label: string; value: ReactNode }) {
  const empty = value === null || value === undefined || value === '' || value === 0;
  return (
    <div className="min-w-0">
      <p className="text-xs text-muted-foreground">{label}</p>
      <div className="mt-0.5 break-words text-sm font-medium">{empty ? '—' : value}</div>
    </div>
  );
}

type OpenDialog = 'pay' | 'invoice' | 'checkin' | 'edit' | 'transfer' | 'notice' | 'checkout' | null;

/** The record-payment dialog of the money screens, handed in by the route. */
export type PaymentDialogComponent = ComponentType<{ open: boolean; onOpenChange: (open: boolean) => void; tenantId?: string }>;

const menuItem = cn(
  'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-2 text-sm outline-none data-[highlighted]:bg-muted',
);
const pair = (a: string, b: string) => [a, b].filter(Boolean).join(' · ');

export function TenantProfilePage({ PaymentDialog }: { PaymentDialog: PaymentDialogComponent }) {
  const { tenantId } = useParams({ strict: false }) as { tenantId: string };
  const query = useQuery(tenantQuery(tenantId));
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  if (!query.data) return <PageSkeleton />;
  return <Profile bundle={query.data} PaymentDialog={PaymentDialog} />;
}

function Profile({ bundle, PaymentDialog }: { bundle: TenantBundle; PaymentDialog: PaymentDialogComponent }) {
  const t = bundle.tenant;
  const navigate = useNavigate();
  const confirm = useConfirm();
  const me = useMe();
  const { session } = useSession();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [docType, setDocType] = useState<TenantDocumentType>('KYC');
  const [invitation, setInvitation] = useState<PortalInvitation | null>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  const docInput = useRef<HTMLInputElement>(null);
  const actions = new Set(profileActions(t, bundle.hasPortalAccount));
  const invited = t.invite.status === 'sent';

  const invite = useApiMutation(() => tenantApi.sendInvite(t.id), { onSuccess: setInvitation });
  const billPending = useApiMutation(() => billing.billPendingCharges(t.id), { success: (r) => `${r.number} created for pending charges` });
  const remove = useApiMutation(() => tenantApi.remove(t.id), { success: 'Tenant deleted', onSuccess: () => void navigate({ to: '/app/tenants' }) });
  const addDocument = useApiMutation((doc: { name: string; type: TenantDocumentType; url: string }) => tenantApi.addDocument(t.id, doc), { success: 'Document uploaded' });
  const removeDocument = useApiMutation((id: string) => tenantApi.removeDocument(t.id, id), { success: 'Document removed' });
  const setPhoto = useApiMutation((url: string) => tenantApi.setPhoto(t.id, url), { success: 'Photo updated' });

  const upload = async (file: File | undefined, kind: 'tenant-photo' | 'tenant-kyc' | 'agreement') => {
    if (!file) return null;
    try {
      return await uploadFile(file, kind, { tenantId: t.id });
    } catch (error) {
      notify.fromError(error, "Couldn't upload the file");
      return null;
    }
  };

  const exportLedger = (kind: 'pdf' | 'xlsx') =>
    void withProgressToast(
      async () => {
        const result = await report.run('tenant_ledger', { tenantId: t.id });
        const meta = {
          businessName: me.data?.org?.name ?? '',
          generatedBy: session?.name ?? '',
          filters: [
            { label: 'Tenant', value: t.name },
            { label: 'Property', value: t.propertyName },
          ],
        };
        const exporters = await import('../documents/export');
        const base = ledgerBaseName(t.name);
        if (kind === 'pdf') await exporters.exportReportPdf(result, meta, 'none', base);
        else await exporters.exportXlsx(result, meta, 'none', base);
      },
      { loading: 'Preparing the ledger…', success: 'Ledger downloaded', error: "Couldn't prepare the ledger" },
    );

  const askDelete = async () => {
    const answer = await confirm({ title: `Delete ${t.name}?`, description: 'Only tenants without billing history can be deleted.', confirmLabel: 'Delete', destructive: true });
    if (answer) remove.mutate(undefined);
  };

  const inviteLabel = invited ? 'New portal invitation code' : 'Invite to tenant portal';
  const closeDialog = (open: boolean) => !open && setDialog(null);

  return (
    <div>
      <PageHeader
        title={t.name}
        breadcrumbs={[{ label: 'Tenants', to: '/app/tenants' }, { label: t.name }]}
        actions={
          <div className="flex flex-wrap items-center gap-2">
            {actions.has('pay') && <Button onClick={() => setDialog('pay')}>Record payment</Button>}
            {actions.has('invoice') && (
              <Button variant="outline" onClick={() => setDialog('invoice')}>
                Generate invoice
              </Button>
            )}
            {actions.has('checkin') && <Button onClick={() => setDialog('checkin')}>Check in</Button>}
            <DropdownMenu.Root>
              <DropdownMenu.Trigger asChild>
                <Button variant="outline" size="icon" aria-label="More actions">
                  <MoreHorizontal className="size-4" aria-hidden />
                </Button>
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content align="end" className="z-50 min-w-56 rounded-xl border border-border bg-popover p-1 text-popover-foreground shadow-lg">
                  <DropdownMenu.Item className={menuItem} onSelect={() => setDialog('edit')}>
                    Edit details
                  </DropdownMenu.Item>
                  {actions.has('transfer') && (
                    <DropdownMenu.Item className={menuItem} onSelect={() => setDialog('transfer')}>
                      Transfer room
                    </DropdownMenu.Item>
                  )}
                  {actions.has('billPending') && (
                    <DropdownMenu.Item className={menuItem} onSelect={() => billPending.mutate(undefined)}>
                      Bill pending charges ({formatMoney(t.unbilled)})
                    </DropdownMenu.Item>
                  )}
                  {actions.has('invite') && (
                    <DropdownMenu.Item className={menuItem} onSelect={() => invite.mutate(undefined)}>
                      {inviteLabel}
                    </DropdownMenu.Item>
                  )}
                  <DropdownMenu.Item className={menuItem} onSelect={() => exportLedger('pdf')}>
                    Ledger (PDF)
                  </DropdownMenu.Item>
                  <DropdownMenu.Item className={menuItem} onSelect={() => exportLedger('xlsx')}>
                    Ledger (Excel)
                  </DropdownMenu.Item>
                  <DropdownMenu.Separator className="my-1 h-px bg-border" />
                  {actions.has('notice') && (
                    <DropdownMenu.Item className={menuItem} onSelect={() => setDialog('notice')}>
                      Start notice period
                    </DropdownMenu.Item>
                  )}
                  {actions.has('checkout') && (
                    <DropdownMenu.Item className={cn(menuItem, 'text-destructive')} onSelect={() => setDialog('checkout')}>
                      Check out
                    </DropdownMenu.Item>
                  )}
                  <DropdownMenu.Item className={cn(menuItem, 'text-destructive')} onSelect={() => void askDelete()}>
                    Delete
                  </DropdownMenu.Item>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          </div>
        }
      />

      <SectionCard className="mb-6">
        <div className="flex flex-col gap-4 sm:flex-row sm:items-center">
          <label className="relative w-fit cursor-pointer" aria-label="Change profile photo">
            <Avatar className="size-20 text-xl">
              {t.photo ? <AvatarImage src={t.photo} alt="" /> : null}
              <AvatarFallback>{initialsOf(t.name)}</AvatarFallback>
            </Avatar>
            <span className="absolute bottom-0 right-0 grid size-7 place-items-center rounded-full bg-primary text-primary-foreground" aria-hidden>
              <Camera className="size-3.5" />
            </span>
            <input
              ref={photoInput}
              type="file"
              accept="image/*"
              className="sr-only"
              onChange={async (e) => {
                const url = await upload(e.target.files?.[0], 'tenant-photo');
                e.target.value = '';
                if (url) setPhoto.mutate(url);
              }}
            />
          </label>
          <div className="min-w-0 space-y-1.5 text-sm">
            <div className="flex flex-wrap items-center gap-2">
              <StatusBadge status={t.status} />
              <span className="text-muted-foreground">{portalLine(t, bundle.hasPortalAccount)}</span>
              {actions.has('invite') && (
                <Button size="sm" variant="outline" disabled={invite.isPending} onClick={() => invite.mutate(undefined)}>
                  {invited ? 'New invitation code' : 'Invite to portal'}
                </Button>
              )}
            </div>
            <p>{roomLine(t)}</p>
            <p className="flex flex-wrap gap-3">
              <a className="text-primary hover:underline" href={`tel:${t.phone.replace(/\s+/g, '')}`}>
                {t.phone}
              </a>
              {t.email ? (
                <a className="text-primary hover:underline" href={`mailto:${t.email}`}>
                  {t.email}
                </a>
              ) : null}
            </p>
          </div>
        </div>
      </SectionCard>

      <div className="mb-6 grid grid-cols-2 gap-3 md:grid-cols-5">
        <StatCard label="Monthly rent" value={formatMoney(t.monthlyRent)} />
        <StatCard label="Outstanding" value={formatMoney(t.outstanding)} tone="danger" />
        <StatCard label="Overdue" value={formatMoney(t.overdue)} tone="warning" />
        <StatCard label="Advance credit" value={formatMoney(t.credit)} tone="info" />
        <StatCard label="Deposit held" value={formatMoney(t.deposit)} tone="teal" />
      </div>

      <Tabs defaultValue="overview">
        <TabsList className="overflow-x-auto">
          <TabsTrigger value="overview">Overview</TabsTrigger>
          <TabsTrigger value="personal">Personal Information</TabsTrigger>
          <TabsTrigger value="property">Property &amp; Room</TabsTrigger>
          <TabsTrigger value="billing">Billing</TabsTrigger>
          <TabsTrigger value="payments">Payment History</TabsTrigger>
          <TabsTrigger value="documents">Documents</TabsTrigger>
          <TabsTrigger value="complaints">Complaints</TabsTrigger>
          <TabsTrigger value="activity">Activity History</TabsTrigger>
        </TabsList>

        <TabsContent value="overview" className="grid gap-4 md:grid-cols-2">
          <SectionCard title="Tenancy">
            <div className="grid grid-cols-2 gap-4">
              <DetailItem label="Joining date" value={formatDate(t.joiningDate)} />
              <DetailItem label="Expected leaving" value={t.expectedLeavingDate ? formatDate(t.expectedLeavingDate) : ''} />
              <DetailItem label="Billing cycle" value={t.billingCycle} />
              <DetailItem label="Rent due day" value={`Day ${t.dueDay}`} />
              <DetailItem label="Agreed deposit" value={formatMoney(t.securityDeposit)} />
              <DetailItem label="Agreement" value={t.agreementSigned ? 'Signed' : 'Pending'} />
              {t.noticeDate ? <DetailItem label="Notice given" value={formatDate(t.noticeDate)} /> : null}
              {t.checkoutDate ? <DetailItem label="Checked out" value={formatDate(t.checkoutDate)} /> : null}
            </div>
          </SectionCard>
          <SectionCard title="Recent invoices">
            {bundle.invoices.length === 0 ? (
              <p className="text-sm text-muted-foreground">No invoices yet</p>
            ) : (
              <ul className="space-y-2">
                {bundle.invoices.slice(0, 5).map((inv) => (
                  <li key={inv.id} className="flex items-center justify-between gap-2 text-sm">
                    <Link to="/app/billing/$invoiceId" params={{ invoiceId: inv.id }} className="min-w-0 hover:underline">
                      <p className="font-medium">{pair(inv.number, formatMonth(inv.billingMonth))}</p>
                      <p className="text-xs text-muted-foreground">{pair(`Due ${formatDate(inv.dueDate)}`, formatMoney(inv.total))}</p>
                    </Link>
                    <StatusBadge status={inv.status} />
                  </li>
                ))}
              </ul>
            )}
          </SectionCard>
          {bundle.charges.some((c) => c.recurring || !c.invoiceId) ? (
            <SectionCard title="Recurring & pending charges" className="md:col-span-2">
              <ul className="space-y-1 text-sm">
                {bundle.charges
                  .filter((c) => c.recurring || !c.invoiceId)
                  .map((c) => (
                    <li key={c.id} className="flex justify-between">
                      <span>
                        {c.label} {c.recurring ? '· recurring' : '· pending billing'}
                      </span>
                      <span className="tabular-nums">{formatMoney(c.amount)}</span>
                    </li>
                  ))}
              </ul>
            </SectionCard>
          ) : null}
        </TabsContent>

        <TabsContent value="personal">
          <SectionCard
            title="Personal information"
            actions={
              <Button size="sm" variant="outline" onClick={() => setDialog('edit')}>
                Edit
              </Button>
            }
          >
            <div className="grid grid-cols-2 gap-4 md:grid-cols-3">
              <DetailItem label="Full name" value={t.name} />
              <DetailItem label="Phone" value={t.phone} />
              <DetailItem label="Email" value={t.email} />
              <DetailItem label="Date of birth" value={t.dob ? formatDate(t.dob) : ''} />
              <DetailItem label="Gender" value={t.gender} />
              <DetailItem label="Occupation" value={t.occupation} />
              <DetailItem label="Address" value={t.address} />
              <DetailItem label="Emergency contact" value={pair(t.emergencyName, t.emergencyPhone)} />
              <DetailItem label="Guardian" value={pair(t.guardianName, t.guardianPhone)} />
              <DetailItem label="KYC" value={pair(t.idType, t.idNumber)} />
            </div>
          </SectionCard>
        </TabsContent>

        <TabsContent value="property">
          <SectionCard
            title="Property & room"
            actions={
              actions.has('transfer') ? (
                <Button size="sm" variant="outline" onClick={() => setDialog('transfer')}>
                  Transfer
                </Button>
              ) : null
            }
          >
            <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
              <DetailItem
                label="Property"
                value={
                  <Link to="/app/properties/$propertyId" params={{ propertyId: t.propertyId }} className="text-primary hover:underline">
                    {t.propertyName}
                  </Link>
                }
              />
              <DetailItem label="Floor" value={t.floorName} />
              <DetailItem label="Room" value={t.roomNumber} />
              <DetailItem label="Bed" value={t.bedLabel} />
              <DetailItem label="Monthly rent" value={formatMoney(t.monthlyRent)} />
              <DetailItem label="Security deposit" value={formatMoney(t.securityDeposit)} />
              <DetailItem label="Due day" value={t.dueDay} />
              <DetailItem label="Billing cycle" value={t.billingCycle} />
            </div>
          </SectionCard>
        </TabsContent>

        <TabsContent value="billing">
          <SectionCard
            title="Invoices"
            bodyClassName="p-0"
            actions={
              actions.has('invoice') ? (
                <Button size="sm" variant="outline" onClick={() => setDialog('invoice')}>
                  Generate
                </Button>
              ) : null
            }
          >
            {bundle.invoices.length === 0 ? (
              <EmptyState icon={FileText} title="No invoices" />
            ) : (
              <div className="overflow-x-auto">
                <table className="w-full text-sm">
                  <thead className="text-left text-xs text-muted-foreground">
                    <tr>
                      <th className="px-4 py-2">Invoice</th>
                      <th className="px-4 py-2">Month</th>
                      <th className="px-4 py-2">Due</th>
                      <th className="px-4 py-2 text-right">Total</th>
                      <th className="px-4 py-2 text-right">Paid</th>
                      <th className="px-4 py-2 text-right">Balance</th>
                      <th className="px-4 py-2">Status</th>
                      <th className="px-4 py-2" />
                    </tr>
                  </thead>
                  <tbody>
                    {bundle.invoices.map((inv) => (
                      <tr key={inv.id} className="border-t border-border">
                        <td className="px-4 py-2">
                          <Link to="/app/billing/$invoiceId" params={{ invoiceId: inv.id }} className="text-primary hover:underline">
                            {inv.number}
                          </Link>
                        </td>
                        <td className="px-4 py-2">{formatMonth(inv.billingMonth)}</td>
                        <td className="px-4 py-2">{formatDate(inv.dueDate)}</td>
                        <td className="px-4 py-2 text-right tabular-nums">{formatMoney(inv.total)}</td>
                        <td className="px-4 py-2 text-right tabular-nums">{formatMoney(inv.paid)}</td>
                        <td className="px-4 py-2 text-right tabular-nums">{formatMoney(inv.balance)}</td>
                        <td className="px-4 py-2">
                          <StatusBadge status={inv.status} />
                        </td>
                        <td className="px-4 py-2">
                          <Button size="icon" variant="ghost" aria-label={`Download ${inv.number}`} onClick={() => void downloadInvoice(inv.id)}>
                            <Download className="size-4" aria-hidden />
                          </Button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </SectionCard>
        </TabsContent>

        <TabsContent value="payments" className="space-y-4">
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <StatCard label="Total billed" value={formatMoney(totalBilled(bundle.invoices))} />
            <StatCard label="Total paid" value={formatMoney(totalPaid(bundle.payments))} tone="success" />
            <StatCard label="Outstanding" value={formatMoney(t.outstanding)} tone="danger" />
          </div>
          <SectionCard title="Payments" actions={actions.has('pay') ? <Button size="sm" onClick={() => setDialog('pay')}>Record</Button> : null}>
            {bundle.payments.length === 0 ? (
              <p className="text-sm text-muted-foreground">No payments yet</p>
            ) : (
              <ul className="space-y-3">
                {bundle.payments.map((p) => (
                  <li key={p.id} className="flex items-center justify-between gap-2 text-sm">
                    <div className="min-w-0">
                      <p className="font-medium">{pair(p.txnId, p.mode)}</p>
                      <p className="text-xs text-muted-foreground">{[formatDate(p.date), `by ${p.recordedBy}`, p.reference].filter(Boolean).join(' · ')}</p>
                    </div>
                    <div className="flex items-center gap-2">
                      <span className={cn('tabular-nums', p.status === 'reversed' && 'text-destructive line-through')}>{formatMoney(p.amount)}</span>
                      {p.status === 'reversed' ? <StatusBadge status="reversed" /> : null}
                      <Button size="icon" variant="ghost" aria-label={`Receipt ${p.txnId}`} onClick={() => void downloadReceipt(p.id)}>
                        <Download className="size-4" aria-hidden />
                      </Button>
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </SectionCard>
          <SectionCard title="Security deposit">
            <ul className="space-y-2" aria-label="Deposit transactions">
              {bundle.deposits.map((d) => {
                const signed = signedDeposit(d);
                return (
                  <li key={d.id} className="flex items-center justify-between gap-2 text-sm">
                    <div>
                      <p className="font-medium">{d.type.charAt(0).toUpperCase() + d.type.slice(1)}</p>
                      <p className="text-xs text-muted-foreground">{pair(formatDate(d.date), d.notes)}</p>
                    </div>
                    <span className={cn('tabular-nums font-medium', signed.tone === 'success' ? 'text-success' : 'text-destructive')}>{signed.text}</span>
                  </li>
                );
              })}
            </ul>
          </SectionCard>
        </TabsContent>

        <TabsContent value="documents">
          <SectionCard
            title="Documents & KYC"
            actions={
              <>
                <SimpleSelect
                  ariaLabel="Document type"
                  value={docType}
                  options={tenantDocumentTypes.map((type) => ({ value: type, label: type }))}
                  onChange={(next) => setDocType(next as TenantDocumentType)}
                />
                <Button size="sm" variant="outline" onClick={() => docInput.current?.click()}>
                  Upload
                </Button>
                <input
                  ref={docInput}
                  type="file"
                  accept="image/*,application/pdf"
                  className="sr-only"
                  aria-label="Upload"
                  onChange={async (e) => {
                    const file = e.target.files?.[0];
                    e.target.value = '';
                    const url = await upload(file, docType === 'Agreement' ? 'agreement' : 'tenant-kyc');
                    if (url && file) addDocument.mutate({ name: file.name, type: docType, url });
                  }}
                />
              </>
            }
          >
            {t.documents.length === 0 ? (
              <EmptyState icon={FileText} title="No documents uploaded" />
            ) : (
              <ul className="space-y-2">
                {t.documents.map((doc) => (
                  <li key={doc.id} className="flex items-center justify-between gap-2 text-sm">
                    <div className="flex min-w-0 items-center gap-2">
                      <FileText className="size-4 text-muted-foreground" aria-hidden />
                      <div className="min-w-0">
                        <p className="truncate font-medium">{doc.name}</p>
                        <p className="text-xs text-muted-foreground">{pair(doc.type, formatDate(doc.uploadedAt))}</p>
                      </div>
                    </div>
                    <div className="flex items-center gap-1">
                      {doc.url ? (
                        <a href={doc.url} download={doc.name} aria-label={`Open ${doc.name}`} className="p-2 text-primary">
                          <Download className="size-4" aria-hidden />
                        </a>
                      ) : null}
                      <Button size="icon" variant="ghost" aria-label={`Remove ${doc.name}`} onClick={() => removeDocument.mutate(doc.id)}>
                        <Trash2 className="size-4" aria-hidden />
                      </Button>
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </SectionCard>
        </TabsContent>

        <TabsContent value="complaints">
          <SectionCard title="Complaints">
            {bundle.complaints.length === 0 ? (
              <p className="text-sm text-muted-foreground">No complaints</p>
            ) : (
              <ul className="space-y-2">
                {bundle.complaints.map((c) => (
                  <li key={c.id} className="flex items-center justify-between gap-2 text-sm">
                    <div>
                      <p className="font-medium">{pair(c.number, c.title)}</p>
                      <p className="text-xs text-muted-foreground">{pair(c.category, formatDate(c.createdAt))}</p>
                    </div>
                    <StatusBadge status={c.status} />
                  </li>
                ))}
              </ul>
            )}
          </SectionCard>
        </TabsContent>

        <TabsContent value="activity">
          <SectionCard title="Activity history">
            {bundle.activity.length === 0 ? (
              <p className="text-sm text-muted-foreground">No activity recorded yet</p>
            ) : (
              <ul className="space-y-2">
                {bundle.activity.map((a) => (
                  <li key={a.id} className="text-sm">
                    <p>
                      <span className="font-semibold">{a.action}</span> · {a.by}
                    </p>
                    <p className="text-xs text-muted-foreground">{pair(a.details, formatDateTime(a.at))}</p>
                  </li>
                ))}
              </ul>
            )}
          </SectionCard>
        </TabsContent>
      </Tabs>

      <PaymentDialog open={dialog === 'pay'} onOpenChange={closeDialog} tenantId={t.id} />
      <GenerateInvoiceDialog open={dialog === 'invoice'} onOpenChange={closeDialog} tenant={t} />
      <EditTenantDialog open={dialog === 'edit'} onOpenChange={closeDialog} tenant={t} />
      <TransferDialog open={dialog === 'transfer'} onOpenChange={closeDialog} tenant={t} />
      <CheckInDialog open={dialog === 'checkin'} onOpenChange={closeDialog} tenant={t} />
      <NoticeDialog open={dialog === 'notice'} onOpenChange={closeDialog} tenant={t} />
      <CheckoutDialog open={dialog === 'checkout'} onOpenChange={closeDialog} tenant={t} />
      <PortalInviteDialog invitation={invitation} tenant={t} onClose={() => setInvitation(null)} />
    </div>
  );
}
