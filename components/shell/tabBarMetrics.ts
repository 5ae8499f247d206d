/** Bar height and bottom padding for a device's bottom safe inset. */
export function tabBarMetrics(bottomInset: number) {
  return {
    paddingBottom: Math.max(bottomInset, 4),
    height: 60 + Math.max(bottomInset - 4, 0),
  };
}
