/*
 * Checks which picture Avatar shows for what the auth store holds: the icon, a signed storage
 * address or a local file. The demo resident signs in once against the local backend, and each
 * test then sets the picture through setPicture and renders. Since that session is shared, each
 * test states its own picture first instead of relying on the one before.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type * as AvatarModule from '@/components/Avatar';
import type * as AuthModule from '@/stores/authStore';
import type * as ThemeModule from '@/stores/themeStore';
import { DEMO, setupBackend } from '@/tests/backend';

const backend = setupBackend();

/* eslint-disable @typescript-eslint/no-require-imports */
let Avatar: typeof AvatarModule.Avatar;
let useAuthStore: typeof AuthModule.useAuthStore;
let useThemeStore: typeof ThemeModule.useThemeStore;

beforeAll(async () => {
  // Requiring the modules here loads them after setupBackend has run, whereas static imports would
  // be evaluated ahead of it. The type-only imports above vanish at run time and load nothing.
  ({ Avatar } = require('@/components/Avatar'));
  ({ useAuthStore } = require('@/stores/authStore'));
  ({ useThemeStore } = require('@/stores/themeStore'));
  await useAuthStore.getState().login({ email: DEMO.ana.email, password: 'orbu-demo-2026' });
}, 60_000);
/* eslint-enable @typescript-eslint/no-require-imports */

const STORED_PATH = `${DEMO.ana.id}/avatar.png`;
/**
 * A function, so that backend.url is read when a test calls it and not while the file loads.
 */
const publicUrl = () => `${backend.url}/storage/v1/object/public/avatars/${STORED_PATH}?t=1734900000000`;
const LOCAL_FILE = 'file:///data/cache/ImageManipulator/picked.webp';

/**
 * Leaving out avatarUrl writes undefined over the old one, so no address from an earlier test
 * stays behind. The act wrapper lets an Avatar that is already mounted redraw before the next
 * assertion.
 */
function setPicture(profilePicture: string | null, avatarUrl?: string) {
  const user = useAuthStore.getState().user;
  if (!user) throw new Error('not signed in');
  act(() => useAuthStore.setState({ profilePicture, user: { ...user, avatarUrl } }));
}

const shownUri = () => screen.getByTestId('avatar-image').props.source.uri as string;

let warn: jest.SpyInstance;
// A fresh spy for each test keeps the call count in the warning test free of earlier warnings.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('Avatar', () => {
  it('shows the icon in the primary colour without any picture', async () => {
    setPicture(null);
    render(<Avatar size={56} />);
    // The icon font loads asynchronously; until then the glyph renders bare.
    const icon = await screen.findByTestId('avatar-icon');
    expect(icon.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: useThemeStore.getState().theme.colors.primary })]),
    );
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it.each([
    ['a bare object path from the profile', () => [null, STORED_PATH] as const],
    ['a public address with a cache-busting query', () => [publicUrl(), undefined] as const],
  ])('signs %s and never shows the stored address', async (_name, source) => {
    // The table holds functions because it is built while tests are being collected, before
    // beforeAll runs; calling one here reads the address late enough.
    const [picture, avatarUrl] = source();
    setPicture(picture, avatarUrl);
    render(<Avatar size={28} />);
    await waitFor(() => expect(screen.getByTestId('avatar-image')).toBeTruthy());
    expect(shownUri()).toContain('/storage/v1/object/sign/avatars/');
    expect(shownUri()).toContain('token=');
    expect(shownUri()).not.toContain('/object/public/');
    // Fetching proves that the signed address really opens the object, beyond merely looking
    // right.
    const image = await fetch(shownUri());
    expect(image.status).toBe(200);
  });

  it('draws a picture signed on an earlier screen at once, from the same address', async () => {
    setPicture(publicUrl());
    const first = render(<Avatar size={34} />);
    await waitFor(() => expect(screen.getByTestId('avatar-image')).toBeTruthy());
    const address = shownUri();
    first.unmount();
    render(<Avatar size={56} />);
    // No waiting here on purpose: the second Avatar must have the address on its very first
    // render, and an equal address shows it was not signed anew.
    expect(shownUri()).toBe(address);
  });

  it('shows a picked local file directly', () => {
    setPicture(LOCAL_FILE);
    render(<Avatar size={56} />);
    expect(shownUri()).toBe(LOCAL_FILE);
  });

  it('shows the icon when the stored object cannot be signed', async () => {
    setPicture(`${DEMO.ana.id}/no-such-avatar.png`);
    render(<Avatar size={56} />);
    // The icon is also what shows before any answer, so checking at once would prove nothing. The
    // pause gives the refusal time to arrive.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(screen.getByTestId('avatar-icon')).toBeTruthy();
  });

  it('remembers a failed address, warns once, and tries a new one', () => {
    setPicture(LOCAL_FILE);
    render(<Avatar size={56} />);
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('avatar-icon')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Orbu] Avatar failed to load:', LOCAL_FILE, { error: 'decode failed' });

    const renewed = 'file:///data/cache/ImageManipulator/picked-again.webp';
    setPicture(renewed);
    expect(shownUri()).toBe(renewed);
    // Going back to the failed address shows the icon without a new error event, so the failure
    // was remembered across the change of picture.
    setPicture(LOCAL_FILE);
    expect(screen.getByTestId('avatar-icon')).toBeTruthy();
  });
});
