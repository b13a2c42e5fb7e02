/*
 * Shows the full profile of one tenant: the outer component takes the id from the route and loads
 * the bundle, and the inner one draws the header, summary cards and tabs from it. A set of action
 * names, worked out from the tenant and its portal account, decides which of the conditional
 * buttons, menu entries and tab callbacks exist. A chosen action either opens a dialog kept by the
 * dialogs hook or runs a mutation directly. The ledger export follows neither path: it runs a
 * report, builds the document in the browser and reports progress through a toast.
 */
import { useNavigate, useParams } from '@tanstack/react-router';
import { DropdownMenu } from 'radix-ui';
import { Camera, MoreHorizontal } from 'lucide-react';
import { useQuery } from '@tanstack/react-query';
import { useApiMutation } from '../core/queries';
import { billing } from '../core/billing-service';
import { report } from '../core/report-service';
import { withProgressToast } from '../core/notify';
import { useMe, useSession } from '../core/session-provider';
import { useConfirm } from '../ui/confirm-provider';
import { Avatar, AvatarFallback, AvatarImage } from '../ui/avatar';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { formatMoney, initialsOf } from '../ui/format';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { ErrorState, PageSkeleton } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { Tabs, TabsList, TabsTrigger } from '../ui/tabs';
import { ActivityTab } from './tenant-activity-tab';
import { BillingTab } from './tenant-billing-tab';
import { ComplaintsTab } from './tenant-complaints-tab';
import { DocumentsTab } from './tenant-documents-tab';
import { OverviewTab } from './tenant-overview-tab';
import { PaymentsTab } from './tenant-payments-tab';
import { PersonalTab } from './tenant-personal-tab';
import { useProfileDialogs, type PaymentDialogComponent } from './tenant-profile-dialogs';
import { ledgerBaseName, portalLine, profileActions, roomLine } from './tenant-profile-logic';
import { uploadTenantFile } from './tenant-profile-parts';
import { PropertyTab } from './tenant-property-tab';
import { tenant as tenantApi, tenantQuery, type TenantBundle } from './tenant-service';

/**
 * Radix marks the current item with `data-highlighted` for both pointer and keyboard, so one style
 * covers both and can stand in for the removed outline. The destructive entries pass this string
 * through `cn` again to add their text colour.
 */
const menuItem = cn(
  'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-2 text-sm outline-none data-[highlighted]:bg-muted',
);

/**
 * Loading is kept apart from `Profile` so that its hooks and mutations can read the tenant without
 * null checks: it is mounted only once a bundle exists. `PaymentDialog` is handed through
 * untouched to the dialogs hook.
 */
export function TenantProfilePage({ PaymentDialog }: { PaymentDialog: PaymentDialogComponent }) {
  // With `strict: false` the params come from whichever route is matched, which leaves them
  // loosely typed. The cast is not checked at run time, so a route that renders this page must
  // declare a `tenantId` param.
  const { tenantId } = useParams({ strict: false }) as { tenantId: string };
  const query = useQuery(tenantQuery(tenantId));
  // The error test comes before the data test on purpose of order: a failed refetch can leave
  // earlier data in the query, and in that case the error state with its retry replaces the
  // profile.
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  // With errors handled above, absent data means the first answer for this tenant has not arrived
  // yet.
  if (!query.data) return <PageSkeleton />;
  return <Profile bundle={query.data} PaymentDialog={PaymentDialog} />;
}

function Profile({ bundle, PaymentDialog }: { bundle: TenantBundle; PaymentDialog: PaymentDialogComponent }) {
  const t = bundle.tenant;
  const navigate = useNavigate();
  const confirm = useConfirm();
  const me = useMe();
  const { session } = useSession();
  // The hook holds the dialogs for this tenant; `open` picks one by name, and `dialogs.element`
  // has to stay in the tree below or an opened dialog would have nowhere to render. Its `invite`
  // mutation is shared by the menu entry and the button in the profile card, which is disabled
  // while an invitation is pending.
  const dialogs = useProfileDialogs(t, PaymentDialog);
  const { invite } = dialogs;
  // Recomputed on each render, so a refreshed bundle changes the offered actions at once. For
  // example, without 'transfer' the menu entry is left out and the property tab receives no
  // callback, so its button disappears too.
  const actions = new Set(profileActions(t, bundle.hasPortalAccount));
  // Affects wording only; whether an invitation is offered at all depends on 'invite' being in the
  // action set.
  const invited = t.invite.status === 'sent';

  // The message uses the number from the reply, so a bill numbered 17 reads "17 created for
  // pending charges".
  const billPending = useApiMutation(() => billing.billPendingCharges(t.id), { success: (r) => `${r.number} created for pending charges` });
  // Leaving the page belongs to success only: the deleted tenant has no profile to show, while
  // after a failure the user stays here.
  const remove = useApiMutation(() => tenantApi.remove(t.id), { success: 'Tenant deleted', onSuccess: () => void navigate({ to: '/app/tenants' }) });
  // Second half of a photo change: it stores the URL of a file that has already been uploaded.
  const setPhoto = useApiMutation((url: string) => tenantApi.setPhoto(t.id, url), { success: 'Photo updated' });

  // Both formats share the same report result, heading data and base file name; `kind` matters
  // only at the last step.
  const exportLedger = (kind: 'pdf' | 'xlsx') =>
    void withProgressToast(
      async () => {
        const result = await report.run('tenant_ledger', { tenantId: t.id });
        // The profile query or session may have nothing to give yet, so both names fall back to an
        // empty string and the export goes ahead without waiting for them.
        const meta = {
          businessName: me.data?.org?.name ?? '',
          generatedBy: session?.name ?? '',
          filters: [
            { label: 'Tenant', value: t.name },
            { label: 'Property', value: t.propertyName },
          ],
        };
        // Imported on demand, so the export code is not needed to show the page. A failed import
        // rejects this function just as a failed report does.
        const exporters = await import('../documents/export');
        const base = ledgerBaseName(t.name);
        // Awaited so that the work handed to the progress toast ends only when the exporter does,
        // and an exporter error rejects it.
        if (kind === 'pdf') await exporters.exportReportPdf(result, meta, 'none', base);
        else await exporters.exportXlsx(result, meta, 'none', base);
      },
      { loading: 'Preparing the ledger…', success: 'Ledger downloaded', error: "Couldn't prepare the ledger" },
    );

  // The Delete entry does not depend on the action set, so this confirmation is the one step
  // between the menu and the remove call. Any falsy answer leaves the tenant untouched.
  const askDelete = async () => {
    const answer = await confirm({ title: `Delete ${t.name}?`, description: 'Only tenants without billing history can be deleted.', confirmLabel: 'Delete', destructive: true });
    if (answer) remove.mutate(undefined);
  };

  const inviteLabel = invited ? 'New portal invitation code' : 'Invite to tenant portal';

  // Each tab component brings its own content panel, whose value must match a trigger here, as
  // 'property' does. The phone link drops whitespace, so "12345 67890" dials `tel:1234567890`
  // while the text keeps its spacing.
  return (
    <div>
      <PageHeader
        title={t.name}
        breadcrumbs={[{ label: 'Tenants', to: '/app/tenants' }, { label: t.name }]}
        actions={
          <div className="flex flex-wrap items-center gap-2">
            {actions.has('pay') && <Button onClick={() => dialogs.open('pay')}>Record payment</Button>}
            {actions.has('invoice') && (
              <Button variant="outline" onClick={() => dialogs.open('invoice')}>
                Generate invoice
              </Button>
            )}
            {actions.has('checkin') && <Button onClick={() => dialogs.open('checkin')}>Check in</Button>}
            <DropdownMenu.Root>
              <DropdownMenu.Trigger asChild>
                <Button variant="outline" size="icon" aria-label="More actions">
                  <MoreHorizontal className="size-4" aria-hidden />
                </Button>
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content align="end" className="z-50 min-w-56 rounded-xl border border-border bg-popover p-1 text-popover-foreground shadow-lg">
                  <DropdownMenu.Item className={menuItem} onSelect={() => dialogs.open('edit')}>
                    Edit details
                  </DropdownMenu.Item>
                  {actions.has('transfer') && (
                    <DropdownMenu.Item className={menuItem} onSelect={() => dialogs.open('transfer')}>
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
                    <DropdownMenu.Item className={menuItem} onSelect={() => dialogs.open('notice')}>
                      Start notice period
                    </DropdownMenu.Item>
                  )}
                  {actions.has('checkout') && (
                    <DropdownMenu.Item className={cn(menuItem, 'text-destructive')} onSelect={() => dialogs.open('checkout')}>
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
              type="file"
              accept="image/*"
              className="sr-only"
              onChange={async (e) => {
                // Answers null both when no file was picked and when the upload failed; in the
                // second case the helper has already shown the error, so no catch is needed and
                // the next line still runs.
                const url = await uploadTenantFile(t.id, e.target.files?.[0], 'tenant-photo');
                // Browsers fire no change event when the same file is picked again, so the input
                // is emptied to let a user retry it after a failure. The file was read before the
                // upload began, so clearing loses nothing.
                e.target.value = '';
                // Without a URL the mutation is skipped and the current photo stays.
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

        <OverviewTab bundle={bundle} />
        <PersonalTab tenant={t} onEdit={() => dialogs.open('edit')} />
        <PropertyTab tenant={t} onTransfer={actions.has('transfer') ? () => dialogs.open('transfer') : undefined} />
        <BillingTab bundle={bundle} onGenerate={actions.has('invoice') ? () => dialogs.open('invoice') : undefined} />
        <PaymentsTab bundle={bundle} onRecord={actions.has('pay') ? () => dialogs.open('pay') : undefined} />
        <DocumentsTab tenant={t} />
        <ComplaintsTab bundle={bundle} />
        <ActivityTab bundle={bundle} />
      </Tabs>

      {dialogs.element}
    </div>
  );
}
