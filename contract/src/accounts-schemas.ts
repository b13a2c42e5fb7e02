import { z } from './zod';
import { permissionModules, type PermissionModule } from './rpc';
import { INDIAN_MOBILE_PATTERN, businessTypes, loginPortals } from './accounts';

// Schemas live apart from the account constants so that a client importing only the
// constants does not carry the validation library in its start-up bundle.

export const permissionLevelSchema = z.enum(['none', 'view', 'edit']);
/** A full permission map: every module present with a level. */
export const modulePermissionsSchema = z.object(
  Object.fromEntries(permissionModules.map((m) => [m, permissionLevelSchema])) as Record<PermissionModule, typeof permissionLevelSchema>,
);

const emailSchema = z.string().trim().toLowerCase().max(254, 'Enter a valid email').pipe(z.email('Enter a valid email'));
const newPasswordSchema = z.string().min(10, 'Use at least 10 characters').max(200, 'Use at most 200 characters');

export const registrationSchema = z.object({
  name: z.string().trim().min(2, 'Enter your full name').max(80, 'Use at most 80 characters'),
  email: emailSchema,
  phone: z.string().trim().regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit Indian mobile number'),
  password: newPasswordSchema,
  businessType: z.enum(businessTypes, 'Choose a business type'),
});
export type RegistrationRequest = z.input<typeof registrationSchema>;

export const loginSchema = z.object({
  identifier: z.string().trim().min(3, 'Enter your email or mobile number').max(254, 'Enter your email or mobile number'),
  password: z.string().min(4, 'Enter your password').max(200, 'Enter your password'),
  portal: z.enum(loginPortals).default('manager'),
  remember: z.boolean().default(true),
});
export type LoginRequest = z.input<typeof loginSchema>;

export const verifyEmailSchema = z.object({
  email: emailSchema,
  code: z.string().trim().regex(/^\d{6}$/, 'Enter the 6-digit code'),
});
export const emailOnlySchema = z.object({ email: emailSchema });
export const resetPasswordSchema = z.object({
  token: z.string().trim().min(20, 'This reset link is invalid or has expired').max(200, 'This reset link is invalid or has expired'),
  password: newPasswordSchema,
});
export const revokeSessionSchema = z.object({ id: z.string().min(1, 'is required').max(100, 'is invalid') });

