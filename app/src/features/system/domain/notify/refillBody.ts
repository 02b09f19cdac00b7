/** The refill reminder's title, as the plan list's mark says it too. */
export const refillTitle = '药品余量不足';

/** The refill reminder's body; with names hidden it says only that some medicine runs low. */
export function refillBody(name: string, hideName: boolean): string {
  if (hideName) return '有药品快用完了，请及时补充';
  return `「${name}」快用完了，请及时补充`;
}
