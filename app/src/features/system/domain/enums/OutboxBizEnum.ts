/** The kind of business record an outbox row stands for; the member name is what the row stores. */
export enum OutboxBizEnum {
  remedyRule = 'remedyRule',
  remedyRuleTime = 'remedyRuleTime',
  remedyItem = 'remedyItem',
  setting = 'setting',
  user = 'user',
}

export const outboxBizValues: readonly OutboxBizEnum[] = [
  OutboxBizEnum.remedyRule,
  OutboxBizEnum.remedyRuleTime,
  OutboxBizEnum.remedyItem,
  OutboxBizEnum.setting,
  OutboxBizEnum.user,
];

/** What happened to the record. */
export enum OutboxTypeEnum {
  insert = 'insert',
  update = 'update',
  delete = 'delete',
}

/** "pending" waits for upload (or, for a downloaded row, for import); "success" was imported. */
export enum OutboxStateEnum {
  pending = 'pending',
  success = 'success',
}
