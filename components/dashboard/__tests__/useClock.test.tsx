/*
 * Runs the clock hook on fake timers and reads it through the clock formatter, showing that a tick
 * depends on when the hook mounted and that unmounting clears the interval.
 */
import { act, renderHook } from '@testing-library/react-native';

import { formatClock } from '../dashboardRules';
import { useClock } from '../useDashboardData';

afterEach(() => jest.useRealTimers());

describe('dashboard clock', () => {
  it('renews every 60 seconds from its start, not on the minute, and stops when unmounted', () => {
    // The fake clock must be set before the hook renders, because the first value and the interval
    // both start then: mounted at 14:05:30, the first tick falls at 14:06:30.
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 14, 5, 30) });
    const { result, unmount } = renderHook(() => useClock());
    expect(formatClock(result.current)).toBe('Mon, Mar 10, 2025  ·  2:05 PM');

    act(() => jest.advanceTimersByTime(59_999));
    // The wall clock has passed 2:06, but the display waits for its own minute.
    expect(formatClock(result.current)).toBe('Mon, Mar 10, 2025  ·  2:05 PM');
    act(() => jest.advanceTimersByTime(1));
    expect(formatClock(result.current)).toBe('Mon, Mar 10, 2025  ·  2:06 PM');

    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
