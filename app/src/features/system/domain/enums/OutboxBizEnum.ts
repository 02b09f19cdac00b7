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

/**
 * "pending": a change of the user waiting for upload. "staged": a downloaded record waiting for
 * import, kept apart so that a pull cut short never reads as a change of the user's. "success":
 * a downloaded record imported.
 */
export enum OutboxStateEnum {
  pending = 'pending',
  staged = 'staged',
  success = 'success',
}
