import { reportKeys, type ReportKey } from '@kovix/contract';
import { invalid, notFound } from '../errors';
import { inOrg } from '../db/scope';
import { tenantLedger } from '../services/tenant-ledger';
import { defineHandlers } from './context';

const isReportKey = (key: string): key is ReportKey => (reportKeys as readonly string[]).includes(key);

export const reportHandlers = defineHandlers('report', {
  async run(ctx, key, filters) {
    if (!isReportKey(key)) throw invalid('args.0', 'is not a report this server runs');
    if (!filters.tenantId) {
      return { title: 'Tenant ledger', columns: [], rows: [], totals: {}, summary: [], needsTenant: true };
    }
    const tenant = await inOrg(ctx, 'tenants')
      .select()
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .select(['tenants.id', 'tenants.name', 'properties.name as propertyName'])
      .where('tenants.id', '=', filters.tenantId)
      .executeTakeFirst();
    if (!tenant) throw notFound('Tenant not found.');
    return tenantLedger(ctx.db, ctx.caller.orgId, tenant);
  },
});
