import type { NotificationKind, PermissionModule } from '@kovix/contract';
import { seesModule } from '@kovix/contract';
import { inOrg, type OrgScope } from '../db/scope';
import { permissionsOf } from './accounts';
import type { Services } from './index';

// Telling people: who among the staff sees a module, and one notification each, stored in the
// call and delivered once it commits.

/** A call's scope with what delivering notifications needs. */
export interface NoticeWork extends OrgScope {
  services: Services;
  afterCommit(work: () => void): void;
}

export interface NoticeMessage {
  title: string;
  body: string;
  /** An in-app path. */
  link: string;
}

/** Active members who may see `module`. */
export async function staffWhoSee(scope: OrgScope, module: PermissionModule): Promise<string[]> {
  const members = await inOrg(scope, 'users').select().select(['id', 'kind', 'role', 'permissions']).where('kind', '=', 'manager').where('active', '=', 1).execute();
  return members.filter((member) => seesModule(permissionsOf(member), module)).map((member) => member.id);
}

/** Stores `message` for each user with the call's transaction and delivers it once the call commits. */
export async function tell(work: NoticeWork, userIds: readonly string[], type: NotificationKind, message: NoticeMessage): Promise<void> {
  for (const userId of new Set(userIds)) {
    const stored = await work.services.notifications.store(work.db, userId, { type, ...message });
    work.afterCommit(() => work.services.notifications.deliver(userId, stored));
  }
}
