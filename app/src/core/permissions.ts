import type { ModulePermissions, PermissionModule, Role } from '@kovix/contract';

export { defaultPermissions, permissionModuleLabels, permissionModules, roleLabels } from '@kovix/contract';
export type { ModulePermissions, PermissionLevel, PermissionModule, Role } from '@kovix/contract';

/** The owner opens everything; anyone else needs a level other than `none`, a missing one counting as `none`. */
export function canSeeModule(permissions: ModulePermissions | null | undefined, role: Role, module: PermissionModule): boolean {
  if (role === 'owner') return true;
  const level = permissions?.[module] ?? 'none';
  return level !== 'none';
}

/** Whether the screen offers changes in `module`: the owner always, anyone else only at `edit`. */
export function canEditModule(permissions: ModulePermissions | null | undefined, role: Role, module: PermissionModule): boolean {
  return role === 'owner' || permissions?.[module] === 'edit';
}
