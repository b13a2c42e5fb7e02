import { forbidden, notFound, conflict } from '../errors';
import { audit } from '../services/audit';
import { insertTenant } from '../services/tenants';
import {
  checkLeadRefs,
  forgetLeadBed,
  holdBed,
  insertLead,
  leadColumns,
  loadLead,
  loadLeads,
  notifyLeadWatchers,
  releaseLeadBed,
  visitMessage,
} from '../services/leads';
import { inOrg } from '../db/scope';
import { defineHandlers, type ManagerCtx } from './context';

const LEAD_NOT_FOUND = 'Lead not found.';

/**
 * Holds the lead's row for the rest of the call (every write to a lead starts here), so two
 * changes of one lead run one after the other; answers the row, or 404 for another's lead.
 */
async function lockLead(ctx: ManagerCtx, leadId: string) {
  const touched = await inOrg(ctx, 'leads').update().set({ updated_at: new Date().toISOString() }).where('id', '=', leadId).executeTakeFirst();
  if (Number(touched.numUpdatedRows) !== 1) throw notFound(LEAD_NOT_FOUND);
  return inOrg(ctx, 'leads').select().selectAll().where('id', '=', leadId).executeTakeFirstOrThrow();
}


export const leadHandlers = defineHandlers('lead', {
  async list(ctx, filter) {
    return loadLeads(ctx, { filter });
  },

  async upcomingVisits(ctx, days) {
    return loadLeads(ctx, { visitsWithin: days });
  },

  async save(ctx, input) {
    // The server-filled fields are refused by the schema; only the lead's own values remain.
    const { id, propertyName: _p, staffName: _s, reservedBed: _r, reservedBedId: _b, convertedTenantId: _c, createdAt: _a, ...values } = input;
    if (!id) {
      const created = await insertLead(ctx, values);
      return loadLead(ctx, created);
    }
    const before = await lockLead(ctx, id);
    await checkLeadRefs(ctx, values);
    await inOrg(ctx, 'leads').update().set(leadColumns(values)).where('id', '=', id).execute();
    if (values.status === 'lost') await releaseLeadBed(ctx, id);
    if (values.visitDate && (values.visitDate !== before.visit_date || (values.visitTime ?? null) !== before.visit_time)) {
      await notifyLeadWatchers(ctx, visitMessage({ name: values.name, visitDate: values.visitDate, visitTime: values.visitTime }));
    }
    return loadLead(ctx, id);
  },

  async setStatus(ctx, leadId, stage) {
    await lockLead(ctx, leadId);
    await inOrg(ctx, 'leads').update().set({ status: stage }).where('id', '=', leadId).execute();
    if (stage === 'lost') await releaseLeadBed(ctx, leadId);
    return loadLead(ctx, leadId);
  },

  async setAppointment(ctx, leadId, status) {
    const lead = await lockLead(ctx, leadId);
    if (!lead.visit_date) throw conflict('This lead has no site visit. Add a visit date first.');
    await inOrg(ctx, 'leads').update().set({ appointment_status: status }).where('id', '=', leadId).execute();
    return loadLead(ctx, leadId);
  },

  async reserveBed(ctx, leadId, bedId) {
    const lead = await lockLead(ctx, leadId);
    if (lead.converted_tenant_id) throw conflict('This lead is already a tenant.');
    if (lead.status === 'lost') throw conflict('A lost lead holds no bed. Move it to another stage first.');
    await holdBed(ctx, lead, bedId);
    return loadLead(ctx, leadId);
  },

  async convert(ctx, leadId, input) {
    // The new tenant is the tenants module's record: its editors alone may create one.
    if (ctx.caller.permissions.tenants !== 'edit') throw forbidden('You need edit access to tenants to convert a lead.');
    const lead = await lockLead(ctx, leadId);
    if (lead.converted_tenant_id) throw conflict('This lead is already a tenant.');
    const created = await insertTenant(ctx, input, leadId);
    // The bed the tenant took is theirs now; a bed the lead held but the tenant did not take is freed.
    await releaseLeadBed(ctx, leadId);
    await forgetLeadBed(ctx, leadId);
    await inOrg(ctx, 'leads').update().set({ converted_tenant_id: created.id, status: 'booked' }).where('id', '=', leadId).execute();
    await audit(ctx, {
      action: 'tenant.create',
      entity: 'tenant',
      entityId: created.id,
      summary: `${created.name} added as ${input.status} from an enquiry`,
      details: { leadId, status: input.status, bedId: input.bedId ?? null, monthlyRent: input.monthlyRent, securityDeposit: input.securityDeposit },
    });
    return created;
  },

  async remove(ctx, leadId) {
    const lead = await lockLead(ctx, leadId);
    await releaseLeadBed(ctx, leadId);
    await inOrg(ctx, 'leads').remove().where('id', '=', leadId).execute();
    await audit(ctx, { action: 'lead.remove', entity: 'lead', entityId: leadId, summary: `Deleted the enquiry of ${lead.name}` });
    return null;
  },
});
