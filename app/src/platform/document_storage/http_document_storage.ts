/*
 * Uploads documents with one PUT each, after a configuration step that must succeed first.
 * `configure` checks the settings and sets the flag that `uploadFile` requires; each upload then
 * asks for a current ID token. Upload failures it detects become StorageError, with the HTTP
 * status when a reply came.
 */
import { ID_TOKEN_HEADER } from '@quorvia/contracts';
import type { AppSettings } from '../../config/settings';
import { StorageError, type DocumentStoragePort } from './document_storage_port';

export type IdTokenSource = () => Promise<string | null>;

// Bucket names and regions as the object store accepts them.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
/**
 * Accepts 'eu-west-3', and also longer forms such as 'us-gov-west-1'.
 */
const REGION = /^[a-z]{2}(-[a-z]+)+-\d$/;

/**
 * Document storage over HTTP: in the embedded default our own service stands in for the object
 * store. Objects go to `${baseUrl}/public/<key>` (the "guest" access level's folder).
 */
export class HttpDocumentStorage implements DocumentStoragePort {
  private configured = false;

  /**
   * The default wraps `fetch` in an arrow because browsers reject the native function when it is
   * called as a method of another object.
   */
  constructor(
    private readonly config: Pick<
      AppSettings,
      'storageBaseUrl' | 'storageBucket' | 'storageRegion'
    >,
    private readonly idToken: IdTokenSource,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async configure(): Promise<void> {
    if (this.configured) {
      throw new Error(
        'Document storage has already been configured. It can be configured only once.',
      );
    }
    const { storageBaseUrl, storageBucket, storageRegion } = this.config;
    if (!storageBaseUrl) throw new Error('Invalid storage configuration: no base URL.');
    if (!BUCKET.test(storageBucket))
      throw new Error(`Invalid storage configuration: bucket "${storageBucket}".`);
    if (!REGION.test(storageRegion))
      throw new Error(`Invalid storage configuration: region "${storageRegion}".`);
    // Set after the last check, so a refused configuration leaves uploads blocked.
    this.configured = true;
  }

  isConfigured(): boolean {
    return this.configured;
  }

  async uploadFile(file: Blob, key: string): Promise<void> {
    if (!this.configured) throw new StorageError('Document storage is not configured.');
    const headers: Record<string, string> = {
      'Content-Type': file.type || 'application/octet-stream',
    };
    const token = await this.idToken();
    // Without a token the upload still goes out, only without this header.
    if (token) headers[ID_TOKEN_HEADER] = token;
    let response: Response;
    try {
      // Encoding keeps the key in one path segment: 'a/b.pdf' becomes 'a%2Fb.pdf'.
      response = await this.fetchImpl(
        `${this.config.storageBaseUrl}/public/${encodeURIComponent(key)}`,
        {
          method: 'PUT',
          headers,
          body: file,
        },
      );
    } catch (error) {
      // Status stays 0, which tells a missing reply from a refusal.
      throw new StorageError(
        `Upload failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // `fetch` resolves on 4xx and 5xx replies too, so they are caught here.
    if (!response.ok)
      throw new StorageError(`Upload failed with status ${response.status}`, response.status);
  }
}
