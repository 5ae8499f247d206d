/** Shared spacing, radius and type sizes, in device-independent points. */
export const Layout = {
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 },
  borderRadius: { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 },
  fontSize: { xs: 12, sm: 14, md: 16, lg: 18, xl: 22, xxl: 28, title: 34 },
  minTouchTarget: 48,
} as const;
