/**
 * Shared spacing, radius and type sizes, in device-independent points.
 * The t-shirt steps are the main scale; a step with a digit (`sm2`, `sm3`)
 * is the next size up from its base before the following step.
 */
export const Layout = {
  spacing: {
    xxs: 2,
    xs: 4,
    xs2: 6,
    sm: 8,
    sm2: 10,
    sm3: 12,
    sm4: 14,
    md: 16,
    md2: 20,
    lg: 24,
    xl: 32,
    xl2: 40,
    xxl: 48,
  },
  borderRadius: { xs: 4, sm: 8, md: 12, md2: 14, lg: 16, lg2: 20, xl: 24, full: 9999 },
  fontSize: {
    xxs: 11,
    xs: 12,
    xs2: 13,
    sm: 14,
    sm2: 15,
    md: 16,
    md2: 17,
    lg: 18,
    lg2: 20,
    xl: 22,
    xl2: 26,
    xxl: 28,
    title: 34,
    display: 44,
  },
  minTouchTarget: 48,
  /** The scrolling content of a tab screen: centred, at most 640 wide. */
  screenContent: {
    paddingHorizontal: 16,
    // Room for the transparent back header that the tab layout draws over the screen.
    paddingTop: 48,
    paddingBottom: 110,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
} as const;
