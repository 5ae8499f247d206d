/*
 * Tests the web afterDraw with frames that are fired by hand: the mocked requestAnimationFrame
 * collects callbacks in `frames`, and `paint` fires them and then lets timers run. The queue under
 * test lives at module level and outlasts a test, so each test runs its tasks to the end before it
 * finishes.
 */
import { AFTER_DRAW_FALLBACK_MS, afterDraw } from '@/lib/platform/afterDraw.web';

// A frame that comes when the test says, then the task queue.
let frames: (() => void)[] = [];
const paint = async () => {
  // Emptied before the callbacks run, so a frame requested by one of them waits for the next
  // `paint`.
  const due = frames;
  frames = [];
  for (const frame of due) frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => {
    frames.push(() => frame(0));
    return frames.length;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('afterDraw on the web', () => {
  it('runs what one frame asked for after that frame, in order, in one task', async () => {
    const ran: string[] = [];
    afterDraw(() => ran.push('channel'));
    afterDraw(() => ran.push('load'));
    // Two requests share a single frame.
    expect(frames).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([]);

    frames[0]();
    // The frame callback itself runs nothing, as it comes before the paint.
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['channel', 'load']);
  });

  it('drops a cancelled task and keeps the others', async () => {
    const ran: string[] = [];
    const cancel = afterDraw(() => ran.push('gone'));
    afterDraw(() => ran.push('kept'));
    cancel();
    await paint();
    expect(ran).toEqual(['kept']);
  });

  it('leaves what is asked for while the tasks run to the next frame', async () => {
    const ran: string[] = [];
    afterDraw(() => {
      ran.push('first');
      afterDraw(() => ran.push('second'));
    });
    await paint();
    expect(ran).toEqual(['first']);
    await paint();
    expect(ran).toEqual(['first', 'second']);
  });

  it('runs in a page that draws no frames (in the background) after a while, and only once', async () => {
    // Must come before afterDraw, so that its fallback timer is a fake one.
    jest.useFakeTimers();
    try {
      const ran: string[] = [];
      afterDraw(() => ran.push('channel'));
      jest.advanceTimersByTime(AFTER_DRAW_FALLBACK_MS - 1);
      expect(ran).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(ran).toEqual(['channel']);
      // The frame that comes at last finds nothing left to run.
      for (const frame of frames) frame();
      jest.runOnlyPendingTimers();
      expect(ran).toEqual(['channel']);
    } finally {
      // Restored even after a failure, because `paint` waits on real timers.
      jest.useRealTimers();
    }
  });
});
