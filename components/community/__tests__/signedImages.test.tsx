/*
 * Checks that a signed image address reaches the screen only while the photo or announcement it
 * was requested for is still the one open. The tests pass a hand-driven signer to the hook or the
 * detail sheet, start one or more requests, then release the answers in a chosen order and look at
 * what is shown. Each test builds its own signer, so no pending answer carries over. The language
 * is shared by the whole run: it is set up once before the tests, and the last table switches it
 * for each row.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { AnnouncementDetailSheet } from '@/components/community/AnnouncementDetailSheet';
import { useIncidentPhoto, type Signer } from '@/components/community/useSignedImages';
import type { Announcement } from '@/lib/announcements';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

// The library's own mock stands in for the native safe area module. Jest hoists this call above
// the imports, so the sheet already gets the mock when it loads.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

initI18n();

/** A signer whose answers the test releases one by one, in any order. */
function manualSigner() {
  // Keyed by reference: signing the same reference again replaces the earlier resolver, so an
  // answer goes to the newest request for it.
  const pending = new Map<string, (url: string | null) => void>();
  const sign: Signer = (reference) => new Promise((resolve) => pending.set(reference, resolve));
  // The default address applies only when the argument is left out. An explicit null stays null
  // and plays the part of a failed signing.
  const answer = async (reference: string, url: string | null = `https://signed/${reference}`) => {
    // The async act lets the promise callback and the state update it causes finish before the
    // test goes on to its assertions.
    await act(async () => {
      pending.get(reference)?.(url);
    });
  };
  return { sign, answer, asked: () => [...pending.keys()] };
}

describe('incident photo', () => {
  it('shows only the latest opening, whatever order the answers come in', async () => {
    const { sign, answer } = manualSigner();
    const { result } = renderHook(() => useIncidentPhoto(sign));
    // Both requests are in flight before either is answered. The second answer is then released
    // first, so the first one arrives out of date and must leave the address alone.
    act(() => result.current.request('first.jpg'));
    act(() => result.current.request('second.jpg'));
    await answer('second.jpg');
    expect(result.current.url).toBe('https://signed/second.jpg');
    await answer('first.jpg');
    expect(result.current.url).toBe('https://signed/second.jpg');
  });

  it('an opening without a photo drops the earlier photo and its late answer', async () => {
    const { sign, answer } = manualSigner();
    const { result } = renderHook(() => useIncidentPhoto(sign));
    act(() => result.current.request('first.jpg'));
    await answer('first.jpg');
    // Two cases in one test: here an address already shown has to go, and further down a request
    // still in flight has to be outdated. Both rest on the hook starting a new request and
    // emptying the address before it looks at whether there is a reference.
    act(() => result.current.request(null));
    expect(result.current.url).toBeNull();
    act(() => result.current.request('slow.jpg'));
    act(() => result.current.request(null));
    await answer('slow.jpg');
    expect(result.current.url).toBeNull();
  });

  it('an answer arriving after the sheet closed is not applied', async () => {
    const { sign, answer } = manualSigner();
    const { result } = renderHook(() => useIncidentPhoto(sign));
    act(() => result.current.request('late.jpg'));
    act(() => result.current.clear());
    await answer('late.jpg');
    expect(result.current.url).toBeNull();
  });

  it('a photo that cannot be signed shows nothing', async () => {
    const { sign, answer } = manualSigner();
    const { result } = renderHook(() => useIncidentPhoto(sign));
    act(() => result.current.request('gone.jpg'));
    await answer('gone.jpg', null);
    expect(result.current.url).toBeNull();
  });
});

describe('announcement image', () => {
  const announcement = (id: string, image_url: string | null): Announcement => ({
    id,
    title: `Title ${id}`,
    body: 'Body',
    priority: 'normal',
    published_at: '2025-03-05T12:00:00Z',
    author_name: 'Administration',
    image_url,
    icon: null,
  });
  // Gives null both when the image is absent and when it has no address, so the closing test below
  // queries the element itself.
  const imageUri = () => screen.queryByTestId('announcement-image')?.props.source?.uri ?? null;

  it('keeps the image of the announcement now shown, not a slower earlier answer', async () => {
    const { sign, answer } = manualSigner();
    const view = render(<AnnouncementDetailSheet announcement={announcement('a', 'a.png')} onClose={jest.fn()} sign={sign} />);
    // The same signer goes into the rerender; a new function would count as a changed dependency
    // of the image hook's effect and start another signing.
    view.rerender(<AnnouncementDetailSheet announcement={announcement('b', 'b.png')} onClose={jest.fn()} sign={sign} />);
    await answer('b.png');
    await answer('a.png');
    expect(imageUri()).toBe('https://signed/b.png');
  });

  it('shows no image after closing, and signs again on the next opening', async () => {
    const { sign, answer } = manualSigner();
    const onClose = jest.fn();
    const view = render(<AnnouncementDetailSheet announcement={announcement('a', 'a.png')} onClose={onClose} sign={sign} />);
    view.rerender(<AnnouncementDetailSheet announcement={null} onClose={onClose} sign={sign} />);
    await answer('a.png');
    expect(screen.queryByTestId('announcement-image')).toBeNull();
    view.rerender(<AnnouncementDetailSheet announcement={announcement('a', 'a.png')} onClose={onClose} sign={sign} />);
    expect(imageUri()).toBeNull();
    // This reaches the sheet only if reopening asked the signer again. Otherwise the call would
    // hit the promise already settled while the sheet was closed, and no new address would appear.
    await answer('a.png', 'https://signed/fresh');
    expect(imageUri()).toBe('https://signed/fresh');
  });

  // With author_name null the last text in each row has to come from the translations, not from
  // the fixture. The fixture's time is noon UTC, which is still 5 March in local zones from UTC-12
  // up to just short of UTC+12.
  it.each([
    ['es', ['De', '5 mar 2025', 'Urgente', 'Administración']],
    ['en', ['From', 'Mar 5, 2025', 'Urgent', 'Administration']],
    ['fr', ['De', '5 mars 2025', 'Urgent', 'Administration']],
  ] as const)('%s: shows the info rows, the date and the priority in the language shown', async (lang, texts) => {
    await act(() => changeLanguage(lang));
    const { sign } = manualSigner();
    render(
      <AnnouncementDetailSheet
        announcement={{ ...announcement('a', null), priority: 'urgent', author_name: null }}
        onClose={jest.fn()}
        sign={sign}
      />,
    );
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Goes back to Spanish because the language outlives the rendered sheet and would carry into
    // whatever renders next.
    await act(() => changeLanguage('es'));
  });
});
