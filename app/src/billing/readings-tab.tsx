/*
 * Shows meter readings in a table narrowed by property, category and month, with one dialog to
 * edit a reading and another to view its history. The three filters are local state that feeds the
 * query, so changing one asks for a different set of readings. The clicked row is itself the
 * dialog state: a non-null `editing` or `audit` opens the matching dialog and supplies its
 * content, and setting it back to null closes it. Deleting asks for confirmation first and is
 * offered only while a reading is unbilled.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { History, Pencil, Trash2 } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { Input, SimpleSelect } from '../ui/form-bits';
import { formatDateTime, formatMoney, formatMonth, formatNumber } from '../ui/format';
import { StatusBadge } from '../ui/status-badge';
import { ConsumptionEntryForm } from './consumption-entry-form';
import { readingsQuery, utility, type MeterReading } from './utility-service';
import { allocationLabel } from './utility-logic';

/**
 * Gives the meter span only for entries made from readings; for others it returns null, which the
 * Reading column replaces with "Units entered". A missing end counts as 0, so no previous value
 * and a current one of 120 reads "0 → 120".
 */
function readingLine(r: MeterReading) {
  return r.entryMethod === 'readings' ? `${formatNumber(r.previousReading ?? 0)} → ${formatNumber(r.currentReading ?? 0)}` : null;
}

export function ReadingsTab() {
  const { data: refs } = useRefs();
  const confirm = useConfirm();
  // For this filter and the two below it, an empty string means "no filter", which is also the
  // value the pickers start from.
  const [propertyId, setPropertyId] = useState('');
  const [categoryId, setCategoryId] = useState('');
  const [month, setMonth] = useState('');
  // Holds the row object as it was when clicked. A later refetch can replace the table's data
  // without changing what the open dialog was given; the same goes for `audit`.
  const [editing, setEditing] = useState<MeterReading | null>(null);
  const [audit, setAudit] = useState<MeterReading | null>(null);
  // An unset filter is left out of the object instead of being passed as ''. With only the month
  // set this gives { billingMonth: '2026-03' }, and with nothing set it gives {}.
  const readings = useQuery(readingsQuery({ ...(propertyId ? { propertyId } : {}), ...(month ? { billingMonth: month } : {}), ...(categoryId ? { categoryId } : {}) }));
  const remove = useApiMutation((id: string) => utility.deleteReading(id), { success: 'Reading deleted and its charges removed' });

  const columns: DataTableColumn<MeterReading>[] = [
    { key: 'period', header: 'Period', cell: (r) => formatMonth(r.billingMonth), sortValue: (r) => r.billingMonth },
    {
      key: 'place',
      header: 'Property / Room',
      // The cell shows the property first, but sorting goes by room number alone. A reading
      // without a room sorts as an empty string.
      sortValue: (r) => r.roomNumber ?? '',
      cell: (r) => (
        <div>
          <div>{r.propertyName}</div>
          <div className="text-xs text-muted-foreground">
            Room {r.roomNumber ?? ''} · {r.meterNumber ?? ''}
          </div>
        </div>
      ),
    },
    { key: 'category', header: 'Category', cell: (r) => r.categoryName },
    { key: 'reading', header: 'Reading', cell: (r) => readingLine(r) ?? <span className="text-muted-foreground">Units entered</span> },
    { key: 'units', header: 'Units', align: 'right', cell: (r) => formatNumber(r.units), sortValue: (r) => r.units },
    { key: 'rate', header: 'Rate', align: 'right', cell: (r) => formatMoney(r.rate) },
    { key: 'amount', header: 'Amount', align: 'right', cell: (r) => <strong>{formatMoney(r.amount)}</strong>, sortValue: (r) => r.amount },
    {
      key: 'allocated',
      header: 'Allocated to',
      // Joins the tenants and adds the unallocated part only when it is above zero. Two tenants
      // with 50 left over read "A, B · ₹50 unallocated"; no tenants and nothing left over read
      // "—".
      cell: (r) => `${r.tenantNames.length ? r.tenantNames.join(', ') : '—'}${r.unallocatedAmount > 0 ? ` · ${formatMoney(r.unallocatedAmount)} unallocated` : ''}`,
    },
    { key: 'billing', header: 'Billing', cell: (r) => <StatusBadge status={r.billed ? 'invoiced' : 'unbilled'} /> },
    {
      key: 'actions',
      header: '',
      // History and edit are available on billed rows as well. Delete is rendered only for
      // unbilled ones, because removing a reading also removes its tenant charges.
      cell: (r) => (
        <div className="flex justify-end gap-1">
          <Button variant="ghost" size="icon" aria-label="Audit history" onClick={() => setAudit(r)}>
            <History />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Edit reading" onClick={() => setEditing(r)}>
            <Pencil />
          </Button>
          {!r.billed ? (
            <Button
              variant="ghost"
              size="icon"
              aria-label="Delete reading"
              onClick={async () => {
                // Waits for the user's choice before anything is sent. The closure keeps this row,
                // so the id deleted is the one whose button was clicked, even if the table changes
                // while the question is open.
                const answer = await confirm({ title: 'Delete this reading?', description: 'Its unbilled tenant charges are removed too.', confirmLabel: 'Delete', destructive: true });
                if (answer) remove.mutate(r.id);
              }}
            >
              <Trash2 />
            </Button>
          ) : null}
        </div>
      ),
    },
  ];

  // Both dialogs open by a row being set, so their onOpenChange handlers act only on closing. The
  // edit form is mounted only while a row is set, so it starts anew from `initial` after each
  // close. The audit dialog still renders with `audit` null and therefore falls back to an empty
  // history. Its list keys join time and index, since two entries can carry the same timestamp.
  return (
    <>
      <DataTable
        data={readings.data ?? []}
        loading={readings.isPending}
        columns={columns}
        rowKey={(r) => r.id}
        searchPlaceholder="Search room, meter or tenant"
        searchText={(r) => [r.roomNumber ?? '', r.meterNumber ?? '', ...r.tenantNames].join(' ')}
        toolbar={
          <div className="flex flex-wrap gap-2">
            <SimpleSelect ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} onChange={setPropertyId} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} className="w-44" />
            <SimpleSelect ariaLabel="Category" allowAll allLabel="All categories" value={categoryId} onChange={setCategoryId} options={(refs?.categories ?? []).map((c) => ({ value: c.id, label: c.name }))} className="w-40" />
            <Input type="month" aria-label="Billing period" value={month} onChange={(e) => setMonth(e.target.value)} className="w-40" />
          </div>
        }
      />
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent className="sm:max-w-5xl">
          <DialogHeader>
            <DialogTitle>Edit reading</DialogTitle>
            <DialogDescription>Edits are recorded in the audit history. Readings already on an invoice can't change amount.</DialogDescription>
          </DialogHeader>
          {editing ? <ConsumptionEntryForm initial={editing} onDone={() => setEditing(null)} /> : null}
        </DialogContent>
      </Dialog>
      <Dialog open={audit !== null} onOpenChange={(open) => !open && setAudit(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Audit history</DialogTitle>
            {audit ? (
              <DialogDescription>
                {audit.propertyName} · Room {audit.roomNumber ?? ''} · {formatMonth(audit.billingMonth)} · {allocationLabel(audit.distribution)}
              </DialogDescription>
            ) : null}
          </DialogHeader>
          <ul className="grid gap-3">
            {(audit?.history ?? []).map((h, i) => (
              <li key={`${h.at}-${i}`}>
                <div className="text-sm">
                  {h.action} · <strong>{h.by}</strong>
                </div>
                <div className="text-xs text-muted-foreground">
                  {h.details} · {formatDateTime(h.at)}
                </div>
              </li>
            ))}
          </ul>
          {audit?.photo ? <img src={audit.photo} alt="Meter" className="max-h-64 rounded-md object-contain" /> : null}
        </DialogContent>
      </Dialog>
    </>
  );
}
