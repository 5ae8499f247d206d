/*
 * Checks the timing and sharing of table channels when opening is put off until after the draw.
 * Joining only requests a channel; it appears on the client after the next frame, is shared by
 * joins with the same table and filter, and closes when the last of them leaves.
 */
import { eventually, setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { supabase } from '@/lib/supabase';
import { joinTableChannel } from '@/lib/tableChannels';

// As on the web: a channel opens once the screen that asked for it is drawn.
jest.mock('@/lib/platform/afterDraw', () => jest.requireActual('@/lib/platform/afterDraw.web'));

setupBackend();

beforeAll(async () => {
  await signIn(supabase, DEMO.ana.email);
});

const topics = () => supabase.getChannels().map((c) => c.topic);
const filter = `neighborhood_id=eq.${NEIGHBORHOODS.palmas.id}`;
/**
 * Resolves one zero timeout after the next frame, so frame callbacks requested earlier, and zero
 * timeouts they set, have run by then. Call it after joining.
 */
const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('a table channel opened after the draw', () => {
  it('opens after the frame, and the last one out closes it', async () => {
    const first = joinTableChannel(supabase, 'announcements', filter, jest.fn());
    const second = joinTableChannel(supabase, 'announcements', filter, jest.fn());
    expect(topics()).toEqual([]);
    await drawn();
    // Two joins, one topic. The client library adds its own 'realtime:' in front of the channel
    // name, hence the doubled prefix.
    expect(topics()).toEqual([`realtime:realtime:announcements:${filter}`]);
    first.leave();
    expect(topics()).toHaveLength(1);
    second.leave();
    // Closing takes effect later than leave(), so the test waits for it instead of checking at
    // once.
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
  });

  it('opens nothing for a screen that left before it was drawn, and opens anew for the next', async () => {
    // Leaving before the frame must cancel the pending opening; otherwise a channel would appear
    // with nobody left to close it.
    joinTableChannel(supabase, 'announcements', filter, jest.fn()).leave();
    await drawn();
    expect(topics()).toEqual([]);

    const again = joinTableChannel(supabase, 'announcements', filter, jest.fn());
    await drawn();
    expect(topics()).toHaveLength(1);
    again.leave();
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
  });
});
