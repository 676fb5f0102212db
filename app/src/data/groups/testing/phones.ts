import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import * as LocalStore from '../../local/local_store';
import type { GroupService } from '../group_service';
import { engineOf, FakeApi, type FakeTransport, type SentMail } from './engine_fixture';
import { rowOf } from './sealed_rows';

/** One person's phone: its own local store, engine and outgoing mail. */
export interface Phone {
  readonly identity: string;
  readonly engine: GroupService;
  readonly transport: FakeTransport;
  readonly secure: MemorySecureStorage;
  readonly db: IDBFactory;
}

/**
 * Phones that share one mail server: the local store is one per process, so each step runs on
 * the phone it names, with that phone's store opened.
 */
export class Phones {
  private readonly phones = new Map<string, Phone>();
  private current: Phone | null = null;
  /** How far each phone's sent mail has been delivered. */
  private readonly delivered = new Map<string, number>();
  readonly api = new FakeApi();

  async add(identity: string): Promise<Phone> {
    const { engine, transport } = engineOf(identity, { api: this.api });
    const phone = {
      identity,
      engine,
      transport,
      secure: new MemorySecureStorage(),
      db: new IDBFactory(),
    };
    this.phones.set(identity, phone);
    this.delivered.set(identity, 0);
    await this.use(phone);
    return phone;
  }

  /** Runs the step on the phone, its store opened. */
  async on<T>(identity: string, step: (phone: Phone) => Promise<T> | T): Promise<T> {
    const phone = this.phones.get(identity);
    if (phone === undefined) throw new Error(`no phone ${identity}`);
    await this.use(phone);
    return step(phone);
  }

  /** Mail sent so far and not yet handed to its recipients; `skip` leaves some out for good. */
  pending(): { from: string; mail: SentMail }[] {
    const out: { from: string; mail: SentMail }[] = [];
    for (const [from, phone] of this.phones) {
      for (const mail of phone.transport.sent.slice(this.delivered.get(from)))
        out.push({ from, mail });
    }
    return out;
  }

  /** Hands every mail to its recipient's phone, again and again until none is left. */
  async deliver(keep: (from: string, mail: SentMail) => boolean = () => true): Promise<void> {
    for (let round = 0; round < 50; round += 1) {
      const waiting = this.pending();
      if (waiting.length === 0) return;
      for (const [from, phone] of this.phones)
        this.delivered.set(from, phone.transport.sent.length);
      for (const { from, mail } of waiting) {
        if (!keep(from, mail) || !this.phones.has(mail.recipient)) continue;
        await this.on(mail.recipient, (p) => p.engine.handleMail(rowOf(mail, from)));
      }
    }
    throw new Error('mail keeps going round');
  }

  private async use(phone: Phone): Promise<void> {
    if (this.current === phone) return;
    await LocalStore.open({ secureStorage: phone.secure, indexedDB: phone.db });
    this.current = phone;
  }
}
