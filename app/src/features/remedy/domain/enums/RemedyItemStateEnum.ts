/** State of one dose; the member name is what the dose's `state` column stores. */
export enum RemedyItemStateEnum {
  pending = 'pending',
  completed = 'completed',
  skipped = 'skipped',
  /** Recognised when read (other installations may write it); never written here. */
  deleted = 'deleted',
}

export const remedyItemStates: readonly RemedyItemStateEnum[] = [
  RemedyItemStateEnum.pending,
  RemedyItemStateEnum.completed,
  RemedyItemStateEnum.skipped,
  RemedyItemStateEnum.deleted,
];

/** Exact match, as the day list reads its own rows; anything unknown is still to be taken. */
export function toRemedyItemState(text: string | null | undefined): RemedyItemStateEnum {
  return remedyItemStates.find((state) => state === text) ?? RemedyItemStateEnum.pending;
}

export const RemedyItemStateEnumExt = {
  /** Case-insensitive, for rows arriving from other devices through sync. */
  toEnum(text: string | null | undefined): RemedyItemStateEnum {
    const lower = (text ?? '').toLowerCase();
    return remedyItemStates.find((state) => state.toLowerCase() === lower) ?? RemedyItemStateEnum.pending;
  },
};
