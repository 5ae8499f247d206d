import type { Catalog } from './catalog';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { FileStore } from './files';

export interface Mail {
  to: string;
  subject: string;
  kind: 'confirmation' | 'recovery' | 'email_change';
  link: string;
  created_at: string;
}

export interface AppContext {
  config: ServerConfig;
  db: Db;
  files: FileStore;
  catalog(): Catalog;
  /** Reloads the schema cache, at most once a second, when a name was not found. */
  refreshCatalog(): Promise<boolean>;
  outbox: Mail[];
  /** The URL this server is reached at, for links in mails. */
  baseUrl(): string;
  log(line: string): void;
  /** Starts sending a committed write's changes to realtime subscribers; the answer does not wait for it. */
  afterWrite(): void;
  /**
   * Resolves once the changes of earlier writes have gone out, so that a write
   * cannot remove a row before an earlier change of it was checked for visibility.
   */
  beforeWrite(): Promise<void>;
}
