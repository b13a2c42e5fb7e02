export { defaultPermissions, permissionModuleLabels, permissionModules, roleLabels } from '@kovix/contract';
export type { ModulePermissions, PermissionLevel, PermissionModule, Role } from '@kovix/contract';
