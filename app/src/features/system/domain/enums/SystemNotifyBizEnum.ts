/** The business record a reminder row belongs to; stored by member name. */
export enum SystemNotifyBizEnum {
  remedyRule = 'remedyRule',
  /** A plan's refill reminder: biz_id is the plan, no dose. */
  remedyRefill = 'remedyRefill',
}

/** The kind named in a reminder's payload. */
export enum NotifyType {
  remedyItem = 'remedyItem',
  /** A refill reminder; its id is the plan's. */
  remedyRefill = 'remedyRefill',
}
