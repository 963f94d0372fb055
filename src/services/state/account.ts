import { Injectable, signal, inject } from '@angular/core';
import { failed, ok, type Result } from '@common/result';
import { DatabaseService } from '../database/database.service';
import type { AccountRow, Fields } from '../database/models';
import { Network } from '../network/network';

/** Why there is no account to act for: none is stored, or the store could not be read. */
export type NoAccount = 'none' | 'unreadable';

/**
 * The owner of the account row: the registered dealer. Read once (and again only after it was
 * written), offered as a signal: undefined until read, null when the store holds no account.
 */
@Injectable({ providedIn: 'root', useFactory: () => new AccountState(inject(DatabaseService), inject(Network)) })
export class AccountState {
  private readonly current = signal<AccountRow | null | undefined>(undefined);
  readonly account = this.current.asReadonly();
  private loading: Promise<Result<AccountRow, NoAccount>> | null = null;

  constructor(
    private readonly db: DatabaseService,
    private readonly network: Network,
  ) {}

  /**
   * The account, read from the store the first time. Only a read that finds no row answers
   * 'none'; a store that cannot be read (another tab holds it) answers 'unreadable' and is read
   * again next time.
   */
  load(): Promise<Result<AccountRow, NoAccount>> {
    const known = this.current();
    if (known) return Promise.resolve(ok(known));
    const loading = (this.loading ??= this.db.readAccount().then((read): Result<AccountRow, NoAccount> => {
      this.loading = null;
      if (!read.ok) return failed('unreadable');
      this.current.set(read.value);
      return read.value ? ok(read.value) : failed('none');
    }));
    return loading;
  }

  /** Registration: the one account row replaced by the dealer just signed in. */
  async register(record: Fields): Promise<Result<AccountRow, 'not stored'>> {
    const stored = await this.db.replaceAccount(record);
    this.current.set(undefined);
    if (!stored.ok) return failed('not stored');
    const loaded = await this.load();
    return loaded.ok ? loaded : failed('not stored');
  }

  /** Sign-out forgets the account; the store's rows are emptied by the sign-out itself. */
  forget(): void {
    this.current.set(null);
  }

  /** The dealer's e-mail on the server and, once accepted, in the account row. */
  async updateEmail(email: string): Promise<Result<void, 'no account' | 'refused'>> {
    const account = await this.load();
    if (!account.ok) return failed('no account');
    const answer = await this.network.updateEmail(account.value, email);
    if (!answer.ok) return failed('refused');
    await this.db.updateUserEmail(email);
    this.current.set({ ...account.value, email });
    return ok(undefined);
  }

  /** The currency the dealer chose, in the row and the signal. */
  async setCurrency(code: string): Promise<void> {
    if (!(await this.db.updateApiKeyCurrency(code)).ok) return;
    const account = this.current();
    if (account) this.current.set({ ...account, currency: code });
  }
}
