export { Container, Get } from './container';
export type { Key, Lifecycle, RegisterOptions } from './container';
