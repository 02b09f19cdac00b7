/**
 * The light theme's values for code that draws with them (inline styles, canvas); the same values
 * are the CSS custom properties of `theme.css`, which the screens use through classes.
 */
export const AppColor = {
  /** Selected tab, links, confirm buttons, progress. */
  primary: '#4CB8FF',
  /** Destructive actions such as "删除" and sign-out. */
  danger: '#FF4D36',
  /** Neutral choices and secondary texts. */
  secondaryText: '#777777',
  darkText: '#222222',
  hint: '#999999',
  divider: '#EDEDED',
  error: '#B00020',
  surface: '#FFFFFF',
  success: '#2BC48A',
  warning: '#FFB020',
} as const;

export const AppTheme = {
  brandGradient: 'linear-gradient(135deg, #4D8AFF 0%, #4CB5FE 100%)',
  card: { background: 'rgba(255, 255, 255, 0.87)', border: '1px solid #FFFFFF', borderRadius: 16 },
  cardGrey: { background: 'rgba(255, 255, 255, 0.87)', border: '1px solid #EEEEEE', borderRadius: 16 },
} as const;

/** The type scale by role: size, weight and colour. */
export const textRoles = {
  headlineLarge: [30, 700, 'inherit'],
  headlineMedium: [28, 700, 'inherit'],
  headlineSmall: [26, 700, 'inherit'],
  titleLarge: [22, 700, AppColor.darkText],
  titleMedium: [18, 700, AppColor.darkText],
  titleSmall: [16, 600, AppColor.darkText],
  bodyLarge: [18, 500, AppColor.darkText],
  bodyMedium: [16, 500, AppColor.darkText],
  bodySmall: [14, 500, AppColor.darkText],
  labelLarge: [18, 500, AppColor.secondaryText],
  labelMedium: [16, 500, AppColor.secondaryText],
  labelSmall: [14, 500, AppColor.secondaryText],
} as const satisfies Record<string, readonly [number, number, string]>;
