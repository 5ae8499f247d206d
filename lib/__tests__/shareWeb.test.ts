/*
 * Follows the web share sheet through its outcomes: shared, cancelled, or downloaded with the text
 * copied where possible. Before each test, browser globals are replaced with stubs, and each test
 * installs a navigator with just the abilities it needs. A download shows up as an entry in
 * `clicked`, written by the stub link. The real globals are put back after each test.
 */
import { shareSheet } from '@/lib/platform/share.web';

type NavStub = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

/**
 * Three bytes, which the sharing test finds again as the file's size.
 */
const picture = { name: 'orbu-invite-ana-2030-05-01.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2, 3]) };

describe('web share sheet', () => {
  // Descriptors are kept for `navigator` and `document` because either may be a getter or not
  // exist at all. Saving only the value would lose that difference when restoring.
  const real = {
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
    document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
    createObjectURL: URL.createObjectURL,
    revokeObjectURL: URL.revokeObjectURL,
    alert: (globalThis as { alert?: unknown }).alert,
  };
  let clicked: { href: string; download: string }[];
  let alert: jest.Mock;

  // Defined instead of assigned, since `navigator` can be a read-only getter. It stays
  // configurable so that a test can replace it again and `afterEach` can restore it.
  const useNavigator = (nav: NavStub) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });

  beforeEach(() => {
    clicked = [];
    alert = jest.fn();
    (globalThis as { alert?: unknown }).alert = alert;
    // The link records `href` and `download` as they are at the moment of the click, so the code
    // under test must set both before clicking.
    const link = () => {
      const a = { href: '', download: '', rel: '', style: {} as Record<string, string>, click: () => clicked.push({ href: a.href, download: a.download }), remove: jest.fn() };
      return a;
    };
    Object.defineProperty(globalThis, 'document', {
      value: { createElement: link, body: { appendChild: jest.fn() } },
      configurable: true,
      writable: true,
    });
    URL.createObjectURL = jest.fn(() => 'blob:picture');
    URL.revokeObjectURL = jest.fn();
  });
  afterEach(() => {
    for (const key of ['navigator', 'document'] as const) {
      const d = real[key];
      // A global that had no descriptor did not exist before, so it is deleted instead of being
      // left behind as undefined.
      if (d) Object.defineProperty(globalThis, key, d);
      else delete (globalThis as Record<string, unknown>)[key];
    }
    URL.createObjectURL = real.createObjectURL;
    URL.revokeObjectURL = real.revokeObjectURL;
    (globalThis as { alert?: unknown }).alert = real.alert;
  });

  it('shares the picture with the text where the browser can share files', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const canShare = jest.fn(() => true);
    useNavigator({ share, canShare, clipboard: { writeText: jest.fn() } });
    await expect(shareSheet.shareFile(picture, 'Visitor QR Invite\nName: Ana', 'Visitor QR Invite')).resolves.toEqual({
      kind: 'shared',
      textCopied: false,
    });
    const [{ files, text, title }] = share.mock.calls[0];
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: picture.name, type: 'image/png', size: 3 });
    expect([text, title]).toEqual(['Visitor QR Invite\nName: Ana', 'Visitor QR Invite']);
    expect(clicked).toEqual([]);
  });

  it('reports a cancelled sheet as cancelled, with no download', async () => {
    // Browsers reject `share` with an error named AbortError when the user closes the sheet. The
    // name alone separates this from a failure, which would lead to a download.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    useNavigator({ share: jest.fn().mockRejectedValue(abort), canShare: jest.fn(() => true) });
    await expect(shareSheet.shareFile(picture, 'text', 'title')).resolves.toEqual({ kind: 'cancelled' });
    expect(clicked).toEqual([]);
  });

  // Three ways into the fallback: no `share` at all, `canShare` refusing files, and `share`
  // rejecting. In the last case 'NotAllowedError' is only the message; the error's name is not
  // AbortError, so it does not count as a cancellation.
  it.each([
    ['no Web Share API', {}],
    ['text-only Web Share', { share: jest.fn(), canShare: jest.fn(() => false) }],
    ['a share refused for another reason', { share: jest.fn().mockRejectedValue(new Error('NotAllowedError')), canShare: jest.fn(() => true) }],
  ])('with %s, downloads the picture and copies the text', async (_label, nav) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    useNavigator({ ...nav, clipboard: { writeText } });
    await expect(shareSheet.shareFile(picture, 'the text', 'title')).resolves.toEqual({ kind: 'downloaded', textCopied: true });
    expect(clicked).toEqual([{ href: 'blob:picture', download: picture.name }]);
    expect(writeText).toHaveBeenCalledWith('the text');
  });

  it('says so when the text could not be copied, and never uses the browser alert', async () => {
    // Copying can fail in two ways, by a rejected write and, further down, by there being no
    // clipboard at all. The picture is downloaded either way, and only `textCopied` changes.
    useNavigator({ clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } });
    await expect(shareSheet.shareFile(picture, 'the text', 'title')).resolves.toEqual({ kind: 'downloaded', textCopied: false });
    useNavigator({});
    await expect(shareSheet.shareFile(picture, 'the text', 'title')).resolves.toEqual({ kind: 'downloaded', textCopied: false });
    expect(alert).not.toHaveBeenCalled();
  });
});
