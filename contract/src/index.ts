export * from './rpc';
export * from './money';
export { domains, type Domains, type DomainName } from './domains/index';
