/** The business record a reminder row belongs to; stored by member name. */
export enum SystemNotifyBizEnum {
  remedyRule = 'remedyRule',
}

/** The kind named in a reminder's payload. */
export enum NotifyType {
  remedyItem = 'remedyItem',
}
