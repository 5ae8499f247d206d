import { SHARE_COPIED_MESSAGE, shareSheet } from '@/lib/platform/share.web';

type NavStub = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

describe('web share sheet', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const realAlert = (globalThis as { alert?: unknown }).alert;
  let alert: jest.Mock;

  const useNavigator = (nav: NavStub) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });

  beforeEach(() => {
    alert = jest.fn();
    (globalThis as { alert?: unknown }).alert = alert;
  });
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    (globalThis as { alert?: unknown }).alert = realAlert;
  });

  it('uses the Web Share API when the browser has it, and passes on its refusal', async () => {
    const share = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('AbortError'));
    const writeText = jest.fn();
    useNavigator({ share, clipboard: { writeText } });
    await shareSheet.shareMessage('hello');
    expect(share).toHaveBeenCalledWith({ text: 'hello' });
    await expect(shareSheet.shareMessage('again')).rejects.toThrow('AbortError');
    expect(writeText).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['copies the text and says so', { writeText: jest.fn().mockResolvedValue(undefined) }, SHARE_COPIED_MESSAGE],
    ['shows the text when copying is refused', { writeText: jest.fn().mockRejectedValue(new Error('denied')) }, 'Line 1\nLine 2'],
    ['shows the text without a clipboard', undefined, 'Line 1\nLine 2'],
  ])('without Web Share, %s', async (_label, clipboard, shown) => {
    useNavigator({ clipboard });
    await shareSheet.shareMessage('Line 1\nLine 2');
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith('Line 1\nLine 2');
    expect(alert).toHaveBeenCalledWith(shown);
  });
});
