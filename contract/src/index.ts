export * from './rpc';
export * from './money';
export {
  text,
  nonBlank,
  optionalText,
  multilineText,
  optionalMultilineText,
  emailSchema,
  optionalEmailSchema,
  mobileSchema,
  optionalMobileSchema,
  idSchema,
} from './zod';
export * from './files';
export * from './transport';
export * from './value-lists';
export * from './records/index';
export * from './accounts';
export * from './accounts-schemas';
export * from './domains/notification';
export * from './domains/search';
export * from './domains/property';
export * from './domains/org';
export * from './domains/staff';
export * from './domains/tenant';
export * from './domains/billing';
export * from './domains/payment';
export * from './domains/dashboard';
export * from './domains/lead';
export * from './domains/utility';
export * from './domains/report';
export * from './domains/expense';
export * from './domains/deposit';
export * from './domains/review';
export * from './domains/communication';
export * from './domains/complaint';
export * from './calendar';
export * from './domains/public';
export * from './domains/tenant-portal';
export { domains, type Domains, type DomainName } from './domains/index';
