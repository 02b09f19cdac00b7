/*
 * Names the icon font's code points and maps each medicine unit to its glyph, for components that
 * draw an icon by number.
 */
import { RemedyRuleUnitEnum } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';

/** Code points of the app's icon font used by the plan and home screens. */
export const Glyph = {
  remove: 0xe005,
  arrowDown: 0xe007,
  arrowUp: 0xe009,
  add: 0xe00a,
  arrowRight: 0xe00c,
  clock: 0xe00e,
  close: 0xe00f,
  taken: 0xe010,
  skipped: 0xe011,
  addEntry: 0xe012,
  listEntry: 0xe013,
  calendar: 0xe013,
  menu: 0xe015,
  edit: 0xe016,
  delete: 0xe017,
} as const;

/**
 * The `Record` type makes the table complete: a unit added to the enum without a glyph here fails
 * to compile, so `unitGlyph` needs no fallback.
 */
const unitGlyphs: Record<RemedyRuleUnitEnum, number> = {
  [RemedyRuleUnitEnum.pill]: 0xe041,
  [RemedyRuleUnitEnum.capsule]: 0xe042,
  [RemedyRuleUnitEnum.milliliter]: 0xe043,
  [RemedyRuleUnitEnum.drops]: 0xe044,
  [RemedyRuleUnitEnum.other]: 0xe040,
};

export function unitGlyph(unit: RemedyRuleUnitEnum): number {
  return unitGlyphs[unit];
}
