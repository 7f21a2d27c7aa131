export { StorageError } from './document_storage_port';
export type { DocumentStoragePort } from './document_storage_port';
