import { emailSchema, idSchema, mobileSchema, text, z } from './zod';
import { permissionModules, type PermissionModule } from './rpc';
import { businessTypes, loginPortals, signInRules } from './accounts';

// Schemas live apart from the account constants so that a client importing only the
// constants does not carry the validation library in its start-up bundle.

export const permissionLevelSchema = z.enum(['none', 'view', 'edit']);
/** A full permission map: every module present with a level. */
export const modulePermissionsSchema = z.object(
  Object.fromEntries(permissionModules.map((m) => [m, permissionLevelSchema])) as Record<PermissionModule, typeof permissionLevelSchema>,
);

const newPasswordSchema = z.string().min(10, 'Use at least 10 characters').max(200, 'Use at most 200 characters');

export const registrationSchema = z.object({
  name: text(80).min(2, 'Enter your full name'),
  email: emailSchema,
  phone: mobileSchema,
  password: newPasswordSchema,
  businessType: z.enum(businessTypes, 'Choose a business type'),
});
export type RegistrationRequest = z.input<typeof registrationSchema>;

export const loginSchema = z.object({
  identifier: text(signInRules.identifier.max).min(signInRules.identifier.min, signInRules.identifier.message),
  password: z.string().min(signInRules.password.min, signInRules.password.message).max(signInRules.password.max, signInRules.password.message),
  portal: z.enum(loginPortals).default('manager'),
  remember: z.boolean().default(true),
});
export type LoginRequest = z.input<typeof loginSchema>;

export const verifyEmailSchema = z.object({
  email: emailSchema,
  code: text(200).regex(/^\d{6}$/, 'Enter the 6-digit code'),
});
export const emailOnlySchema = z.object({ email: emailSchema });
export const resetPasswordSchema = z.object({
  token: text(200).min(20, 'This reset link is invalid or has expired'),
  password: newPasswordSchema,
});
/** POST /auth/tenant/lookup */
export const tenantLookupSchema = z.object({
  identifier: text(254).min(3, 'Enter your email or mobile number'),
});
/** POST /auth/tenant/activate: the code as the page upper-cases it; the password by the same rule as every new one. */
export const tenantActivationSchema = z.object({
  identifier: text(254).min(3, 'Enter your email or mobile number'),
  code: text(10).min(4, 'Enter the invitation code'),
  password: newPasswordSchema,
});
export type TenantActivationRequest = z.input<typeof tenantActivationSchema>;

export const revokeSessionSchema = z.object({ id: idSchema });

