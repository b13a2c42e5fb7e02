export * from './rpc';
export * from './money';
export * from './files';
export * from './records/index';
export * from './accounts';
export * from './accounts-schemas';
export * from './domains/notification';
export * from './domains/search';
export { domains, type Domains, type DomainName } from './domains/index';
