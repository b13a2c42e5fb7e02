/*
 * Shows the visitor log as a table, checks visitors out from their row and opens a dialog to log a
 * new one. The tab owns the list query, the checkout mutation and the dialog's open flag, while
 * the editor owns its form and the save. Both mutations go through the shared mutation hook, and
 * the editor closes itself through `onClose` once a save succeeds.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { LogOut, Plus } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { formatDateTime } from '../ui/format';
import { communication, visitorsQuery, type Visitor, type VisitorInput } from './communication-service';

/**
 * The form's own shape, in which tenantId is always present as a string. `visitorInputOf` turns it
 * into what the service accepts.
 */
interface VisitorForm {
  propertyId: string;
  tenantId: string;
  name: string;
  phone: string;
  purpose: string;
}

/** What `addVisitor` takes: a tenant only when one is chosen. */
export function visitorInputOf(form: VisitorForm): VisitorInput {
  // Taking tenantId out first means the key is absent from the result, not present with a blank
  // value, when the visit is for no tenant.
  const { tenantId, ...rest } = form;
  return tenantId ? { ...rest, tenantId } : rest;
}

export function VisitorsTab() {
  const list = useQuery(visitorsQuery());
  const [logging, setLogging] = useState(false);
  // One mutation serves every row, so while a checkout is running the buttons of all visitors
  // still inside are disabled.
  const checkout = useApiMutation(communication.checkoutVisitor, { success: 'Visitor checked out' });
  // Shared by the table's Out column and the mobile card, which both show it only while the visit
  // has no outAt.
  const checkoutButton = (v: Visitor) => (
    <Button size="sm" variant="outline" disabled={checkout.isPending} onClick={() => checkout.mutate(v.id)}>
      <LogOut aria-hidden />
      Check out
    </Button>
  );

  // The key 'in' is also named by the table's initialSort, so the two must change together. That
  // column sorts on the raw inAt and not on the formatted text, whose order need not follow time.
  const columns: DataTableColumn<Visitor>[] = [
    {
      key: 'visitor',
      header: 'Visitor',
      sortValue: (v) => v.name,
      cell: (v) => (
        <div>
          <p className="font-medium">{v.name}</p>
          <p className="text-xs text-muted-foreground">{v.phone}</p>
        </div>
      ),
    },
    {
      key: 'visiting',
      header: 'Visiting',
      cell: (v) => (
        <div>
          <p>{v.tenantName}</p>
          <p className="text-xs text-muted-foreground">{v.propertyName}</p>
        </div>
      ),
    },
    { key: 'purpose', header: 'Purpose', cell: (v) => v.purpose },
    { key: 'in', header: 'In', sortValue: (v) => v.inAt, cell: (v) => formatDateTime(v.inAt) },
    { key: 'out', header: 'Out', cell: (v) => (v.outAt ? formatDateTime(v.outAt) : checkoutButton(v)) },
  ];

  // The editor is mounted only while the dialog is open, so each opening starts with a new form
  // and nothing typed earlier comes back.
  return (
    <>
      <DataTable
        data={list.data ?? []}
        columns={columns}
        rowKey={(v) => v.id}
        loading={list.isPending}
        searchPlaceholder="Search visitor"
        searchText={(v) => `${v.name} ${v.phone} ${v.tenantName}`}
        emptyTitle="No visitors logged"
        initialSort={{ key: 'in', dir: 'desc' }}
        toolbar={
          <Button onClick={() => setLogging(true)}>
            <Plus aria-hidden />
            Log visitor
          </Button>
        }
        mobileCard={(v) => (
          <div className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <p className="font-medium">{v.name}</p>
              {/* A visit for no tenant names the property instead. */}
              <p className="text-xs text-muted-foreground">
                to {v.tenantName || v.propertyName} · {formatDateTime(v.inAt)}
              </p>
            </div>
            {v.outAt ? <span className="text-xs text-muted-foreground">Left</span> : checkoutButton(v)}
          </div>
        )}
      />
      <Dialog open={logging} onOpenChange={setLogging}>
        <DialogContent>{logging ? <VisitorEditor onClose={() => setLogging(false)} /> : null}</DialogContent>
      </Dialog>
    </>
  );
}

/**
 * The dialog's form. Property and tenant choices come from the shared lookup lists, and the chosen
 * property decides which tenants are offered.
 */
function VisitorEditor({ onClose }: { onClose: () => void }) {
  const { data: refs } = useRefs();
  const properties = refs?.properties ?? [];
  // The form reads defaultValues only when it is created. If the lookup lists have not arrived by
  // then, the property stays blank here and the effect below fills it in.
  const form = useForm<VisitorForm>({ defaultValues: { propertyId: properties[0]?.id ?? '', tenantId: '', name: '', phone: '', purpose: '' } });
  const { control, setValue } = form;
  const save = useApiMutation(communication.addVisitor, { success: (v) => `${v.name} checked in`, onSuccess: onClose });
  // Watched so that a change renders the editor again: the property drives the tenant options, and
  // the name, together with the property, decides whether Check in is enabled. A name of spaces
  // only keeps the button disabled.
  const [propertyId, name] = form.watch(['propertyId', 'name']);
  // The lookup lists may arrive after the dialog opened: the first property is the default then too.
  const first = properties[0]?.id ?? '';
  // Fills the property only while it is still blank, so a choice already made is kept. Depending
  // on the id string instead of the `properties` array matters, because the fallback `[]` is a new
  // array on each render.
  useEffect(() => {
    if (!form.getValues('propertyId') && first) setValue('propertyId', first);
  }, [first, form, setValue]);
  // Offers only tenants of the chosen property who are active or on notice. The filter and map
  // make new arrays, so the in-place sort does not reorder the shared lookup list.
  const tenants = (refs?.tenants ?? [])
    .filter((t) => t.propertyId === propertyId && (t.status === 'active' || t.status === 'notice'))
    .map((t) => ({ value: t.id, label: t.name }))
    .sort((a, b) => a.label.localeCompare(b.label));
  return (
    <>
      <DialogHeader>
        <DialogTitle>Log visitor entry</DialogTitle>
      </DialogHeader>
      <Form form={form} onSubmit={(values) => save.mutateAsync(visitorInputOf(values))} onError={() => undefined}>
        <FormGrid>
          <FormField control={control} name="propertyId" label="Property">
            {({ value, onChange, id }) => (
              <SimpleSelect
                id={id}
                ariaLabel="Visitor property"
                value={value}
                options={properties.map((p) => ({ value: p.id, label: p.name }))}
                onChange={(v) => {
                  onChange(v);
                  // The chosen tenant belongs to the former property. Without this reset,
                  // switching from one property to another would submit the new property with a
                  // tenant of the old one.
                  setValue('tenantId', '');
                }}
              />
            )}
          </FormField>
          <FormField control={control} name="tenantId" label="Visiting tenant">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Visiting tenant" value={value} options={tenants} allowAll allLabel="Not for a tenant" onChange={onChange} />}
          </FormField>
          <FormField control={control} name="name" label="Visitor name" required>
            {(field) => <Input {...field} />}
          </FormField>
          <FormField control={control} name="phone" label="Mobile">
            {(field) => <Input {...field} type="tel" inputMode="tel" />}
          </FormField>
          <FormField control={control} name="purpose" label="Purpose" className="sm:col-span-2">
            {(field) => <Input {...field} placeholder="Family visit, delivery, repair…" />}
          </FormField>
        </FormGrid>
        <DialogActions type="submit" onCancel={onClose} disabled={name.trim() === '' || !propertyId} busy={save.isPending}>
          Check in
        </DialogActions>
      </Form>
    </>
  );
}
