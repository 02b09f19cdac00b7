/*
 * Reads and writes the rows of the user table and records updates in the outbox for sync. An
 * update writes the row, reads it back and hands the whole row as JSON to the outbox, unless the
 * caller turns sync off. Inserts and deletes record nothing here. To make several statements
 * succeed or fail together, call them on the object that `in` returns for a transaction.
 */
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { deleteRowById, selectRowById } from '@/core/database/byId';
import { insertReturning, loose, updateValues } from '@/core/database/rows';
import { usersSpec as tableDef, User, type UsersCompanion } from '@/core/database/tables';
import type { SyncOption } from '@/features/remedy/data/RemedyRuleDao';
import type { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import type { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';

export const anonymousUserId = 'anonymous';
export const anonymousNickname = '访客用户';

/** The only statements on `users`. */
export class UserDao {
  constructor(
    private readonly database: AppDatabase,
    private readonly outbox: OutboxLogic,
    private readonly biz: OutboxBizEnum,
  ) {}

  /** The same statements, run inside the transaction `tx`. */
  in(tx: AppDatabase): UserDao {
    // The outbox has to move to `tx` along with the database; otherwise a rollback could undo the
    // row but leave its outbox record.
    return boundTo(this, { database: tx, outbox: this.outbox.in(tx) });
  }

  private get db() {
    return loose(this.database.db);
  }

  async selectById(id: string): Promise<User | undefined> {
    return selectRowById<User>(this.database.db, tableDef, id);
  }

  insert(companion: UsersCompanion): Promise<User> {
    return insertReturning<User>(this.database.db, tableDef, companion);
  }

  /** The local guest; fails on the primary key when it exists already. */
  insertByAnonymous(): Promise<User> {
    return this.insert({ id: anonymousUserId, nickname: anonymousNickname });
  }

  async updateById(id: string, companion: UsersCompanion, { sync = true }: SyncOption = {}): Promise<void> {
    const values = updateValues(tableDef, companion);
    // With nothing to set, the UPDATE is skipped, yet with sync on the row is still read and
    // recorded below.
    if (values) await this.db.updateTable(tableDef.table).set(values).where('id', '=', id).execute();
    if (!sync) return;
    // The companion may hold just some fields, so the full row is read back: changing the nickname
    // alone still records the whole user. This read is also what notices an id without a row; with
    // sync off, such an update passes silently.
    const row = await this.selectById(id);
    if (!row) throw new Error(`user ${id} does not exist: nothing to record`);
    await this.outbox.update(this.biz, id, User.toJsonString(row));
  }

  async deleteById(id: string): Promise<number> {
    return deleteRowById(this.database.db, tableDef, id);
  }

  /** Moves the guest's profile onto the signed-in user's row; membership fields stay the account's. */
  async updateAnonymous(userId: string): Promise<void> {
    // The guest row is gone after one run, so calling this again returns at the check below and
    // changes nothing.
    const guest = await this.selectById(anonymousUserId);
    if (!guest) return;
    await this.deleteById(anonymousUserId);
    // The values were read before the delete, so they are still at hand. A null guest field is
    // written as null and clears the account's value.
    await this.updateById(
      userId,
      { nickname: guest.nickname, avatar: guest.avatar, sex: guest.sex, birthday: guest.birthday },
      { sync: false },
    );
  }
}
