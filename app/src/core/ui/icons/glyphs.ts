/**
 * The glyphs of the app's icon set "VrIcon", drawn here on a 24-unit grid. Each glyph is a list of
 * SVG path data; `fill` glyphs are solid shapes, the others 2-unit round strokes.
 */
export interface Glyph {
  readonly paths: readonly string[];
  readonly fill?: boolean;
}

export const glyphs = {
  /** 0xE000 首页 */
  home: {
    paths: [
      'M3.5 10.5 12 3.8l8.5 6.7',
      'M5.5 9v10.2c0 .7.5 1.3 1.2 1.3h3.6v-5.8h3.4v5.8h3.6c.7 0 1.2-.6 1.2-1.3V9',
    ],
  },
  /** 0xE001 健康 */
  health: {
    paths: [
      'M12 20.3s-7.8-4.6-7.8-10.4A4.4 4.4 0 0 1 12 7.2a4.4 4.4 0 0 1 7.8 2.7c0 5.8-7.8 10.4-7.8 10.4Z',
      'M7.4 12.2h2.6l1.3-2.4 1.8 4.4 1.2-2h2.3',
    ],
  },
  /** 0xE003 我的 */
  user: {
    paths: [
      'M12 12.2a4.1 4.1 0 1 0 0-8.2 4.1 4.1 0 0 0 0 8.2Z',
      'M4.3 20.5c.9-3.7 4-5.9 7.7-5.9s6.8 2.2 7.7 5.9',
    ],
  },
  /** 0xE005 remove a time */
  remove: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M8 12h8'] },
  /** 0xE007 arrow down */
  arrowDown: { paths: ['m6.5 9.5 5.5 5.5 5.5-5.5'] },
  /** 0xE008 chevron to the right */
  chevronRight: { paths: ['m9.5 6 6 6-6 6'] },
  /** 0xE009 arrow up */
  arrowUp: { paths: ['m6.5 14.5 5.5-5.5 5.5 5.5'] },
  /** 0xE00A add */
  add: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M12 8v8', 'M8 12h8'] },
  /** 0xE00C arrow at the end of a row */
  arrowRight: { paths: ['M5 12h13', 'm13 7 5 5-5 5'] },
  /** 0xE00E clock */
  clock: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M12 7.5V12l3 2'] },
  /** 0xE00F close */
  close: { paths: ['m6.5 6.5 11 11', 'm17.5 6.5-11 11'] },
  /** 0xE010 dose taken */
  taken: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'm7.8 12.3 2.9 2.9 5.6-5.8'] },
  /** 0xE011 dose skipped */
  skipped: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'm7.2 16.8 9.6-9.6'] },
  /** 0xE012 添加用药 */
  addRemedy: {
    paths: [
      'M6 3.5h12a2.5 2.5 0 0 1 2.5 2.5v12a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 18V6A2.5 2.5 0 0 1 6 3.5Z',
      'M12 8v8',
      'M8 12h8',
    ],
  },
  /** 0xE013 用药列表, calendar */
  calendar: {
    paths: [
      'M5.5 5h13a2 2 0 0 1 2 2v11.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z',
      'M3.5 10h17',
      'M8 3v4',
      'M16 3v4',
      'M7.5 14h3',
      'M13.5 14h3',
      'M7.5 17h3',
    ],
  },
  /** 0xE015 menu */
  more: {
    fill: true,
    paths: [
      'M12 7.2a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6Z',
      'M12 13.8a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6Z',
      'M12 20.4a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6Z',
    ],
  },
  /** 0xE016 edit */
  edit: {
    paths: ['M4 20h4.2L19 9.2a2.1 2.1 0 0 0 0-3L17.8 5a2.1 2.1 0 0 0-3 0L4 15.8V20Z', 'm13.5 6.5 4 4'],
  },
  /** 0xE017 delete */
  delete: {
    paths: [
      'M4 6.5h16',
      'M9.5 6.5V4.8c0-.7.5-1.3 1.2-1.3h2.6c.7 0 1.2.6 1.2 1.3v1.7',
      'M6.2 6.5 7 19.2c.1 1 .9 1.8 1.9 1.8h6.2c1 0 1.8-.8 1.9-1.8l.8-12.7',
      'M10 10.5v6',
      'M14 10.5v6',
    ],
  },
  /** 0xE01C 用户协议 */
  document: {
    paths: [
      'M14 3.5H7A2.5 2.5 0 0 0 4.5 6v12A2.5 2.5 0 0 0 7 20.5h10a2.5 2.5 0 0 0 2.5-2.5V9Z',
      'M14 3.5V9h5.5',
      'M8.5 13h7',
      'M8.5 16.5h5',
    ],
  },
  /** 0xE01D 去评分 */
  star: { paths: ['m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8Z'] },
  /** 0xE01E 隐私政策 */
  shield: { paths: ['M12 3.3 5 6v5.4c0 4.4 3 8 7 9.3 4-1.3 7-4.9 7-9.3V6Z', 'm8.8 12 2.3 2.3 4.2-4.4'] },
  /** 0xE01F 联系我们 */
  contact: {
    paths: [
      'M5.2 4h3.2l1.6 4-2 1.3a11 11 0 0 0 4.7 4.7l1.3-2 4 1.6v3.2a2 2 0 0 1-2.2 2A16.3 16.3 0 0 1 3.2 6.2 2 2 0 0 1 5.2 4Z',
    ],
  },
  /** 0xE020 问题反馈 */
  feedback: {
    paths: [
      'M5.5 4.5h13a2 2 0 0 1 2 2v8.7a2 2 0 0 1-2 2H11l-4.5 3.3v-3.3h-1a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2Z',
      'M12 8v3.6',
      'M12 14.2v.1',
    ],
  },
  /** 0xE021 更新日志 */
  history: { paths: ['M4.2 12a7.8 7.8 0 1 0 2.3-5.5L4 9', 'M4 4.5V9h4.5', 'M12 8v4.3l2.8 1.7'] },
  /** 0xE022 电子邮箱 */
  mail: {
    paths: [
      'M4.5 5.5h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2Z',
      'm3 7 9 6.2L21 7',
    ],
  },
  /** 0xE023 copy */
  copy: {
    paths: [
      'M9 8.5h9.5a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5H9A1.5 1.5 0 0 1 7.5 19.5V10A1.5 1.5 0 0 1 9 8.5Z',
      'M16.5 8.5V5A1.5 1.5 0 0 0 15 3.5H5.5A1.5 1.5 0 0 0 4 5v9.5A1.5 1.5 0 0 0 5.5 16h2',
    ],
  },
  /** 0xE040 unit: other */
  unitOther: {
    paths: ['M12 3.2 20 7.6v8.8l-8 4.4-8-4.4V7.6Z', 'M4.3 7.8 12 12l7.7-4.2', 'M12 12v8.6'],
  },
  /** 0xE041 unit: pill */
  pill: {
    paths: ['M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17Z', 'M3.5 12h17', 'M8 8.2a5 5 0 0 1 3-1.6'],
  },
  /** 0xE042 unit: capsule */
  capsule: {
    paths: ['m10.4 4.9-5.5 5.5a5 5 0 0 0 7.1 7.1l5.5-5.5a5 5 0 0 0-7.1-7.1Z', 'm7.6 7.7 7.1 7.1'],
  },
  /** 0xE043 unit: millilitre */
  milliliter: {
    paths: [
      'M9 2.8h6',
      'M10 2.8v3.4L6.6 10a3 3 0 0 0-.8 2v6.7a2.5 2.5 0 0 0 2.5 2.5h7.4a2.5 2.5 0 0 0 2.5-2.5V12a3 3 0 0 0-.8-2L14 6.2V2.8',
      'M5.8 13.5h12.4',
    ],
  },
  /** 0xE044 unit: drops */
  drops: {
    paths: ['M12 3.2s6.3 6.6 6.3 11a6.3 6.3 0 0 1-12.6 0c0-4.4 6.3-11 6.3-11Z', 'M9 14.6a3 3 0 0 0 3 3'],
  },
  /** The counter's buttons. */
  minus: { paths: ['M5 12h14'] },
  plus: { paths: ['M12 5v14', 'M5 12h14'] },
  /** Title bar back. */
  back: { paths: ['m15 5-7 7 7 7'] },
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof glyphs;

/** The code points of the icon font, as the screens name them. */
export const codePoints: Readonly<Record<number, GlyphName>> = {
  57344: 'home',
  57345: 'health',
  57347: 'user',
  57349: 'remove',
  57351: 'arrowDown',
  57352: 'chevronRight',
  57353: 'arrowUp',
  57354: 'add',
  57356: 'arrowRight',
  57358: 'clock',
  57359: 'close',
  57360: 'taken',
  57361: 'skipped',
  57362: 'addRemedy',
  57363: 'calendar',
  57365: 'more',
  57366: 'edit',
  57367: 'delete',
  57372: 'document',
  57373: 'star',
  57374: 'shield',
  57375: 'contact',
  57376: 'feedback',
  57377: 'history',
  57378: 'mail',
  57379: 'copy',
  57408: 'unitOther',
  57409: 'pill',
  57410: 'capsule',
  57411: 'milliliter',
  57412: 'drops',
};
