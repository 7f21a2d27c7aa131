import { join } from 'node:path';
import fp from 'fastify-plugin';
import nodemailer, { type Transporter } from 'nodemailer';
import { MailFolder, type StoredMail } from './mail_folder.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface OutboxOptions {
  /** smtp:// or smtps:// URL of the mail server; undefined = write mails to `folderDir`. */
  smtpUrl: string | undefined;
  from: string;
  folderDir: string;
  /** Told of each mail kept in the folder. */
  log?: (line: string) => void;
}

/**
 * Where every mail of the server goes: to the SMTP server of the settings, or, without one, to a
 * folder of the data directory that the local mailbox page shows.
 */
export class Outbox {
  /** Set when mails are kept locally instead of sent. */
  readonly folder: MailFolder | undefined;
  private readonly transport: Transporter | undefined;

  constructor(private readonly opts: OutboxOptions) {
    if (opts.smtpUrl === undefined) {
      this.folder = new MailFolder(opts.folderDir);
    } else {
      this.transport = nodemailer.createTransport(opts.smtpUrl);
    }
  }

  get mode(): 'smtp' | 'folder' {
    return this.transport === undefined ? 'folder' : 'smtp';
  }

  /** Sends (or keeps) a mail; rejects when the mail server refuses it or cannot be reached. */
  async send(mail: OutgoingMail): Promise<StoredMail | undefined> {
    if (this.transport !== undefined) {
      await this.transport.sendMail({ from: this.opts.from, ...mail });
      return undefined;
    }
    const stored = await this.folder!.write({
      from: this.opts.from,
      ...mail,
      createdAt: Date.now(),
    });
    // The link inside is a secret: the log says only that the mail is in the local mailbox.
    this.opts.log?.(`mail "${mail.subject}" to ${mail.to} is in the local mailbox`);
    return stored;
  }

  /** Forgets what was kept for an address (account deletion); mails already sent stay sent. */
  async deleteMailsTo(address: string): Promise<void> {
    await this.folder?.deleteTo(address);
  }

  close(): void {
    this.transport?.close();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.config;
    const outbox = new Outbox({
      smtpUrl,
      from: mailFrom,
      folderDir: join(dataDir, 'mail'),
      log: (line) => app.log.info(line),
    });
    app.decorate('outbox', outbox);
    app.log.info(
      outbox.mode === 'smtp'
        ? 'mail goes out over SMTP'
        : `mail is written to ${outbox.folder!.dir} (no SMTP server configured)`,
    );
    app.addHook('onClose', async () => outbox.close());
  },
  { name: 'outbox' },
);
