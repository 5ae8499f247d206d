/*
 * Tests the widget with a mocked captcha view, so no web page is loaded. The mock keeps the
 * widget's message handler in page.post and counts resets in page.resets; the tests then play the
 * page's part by posting text inside act. Both fields are shared, so they are cleared before each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TurnstileWidget } from '../TurnstileWidget';

// A stand-in page: tests post messages the way the real page does and count resets.
const page: { post?: (text: string) => void; resets: number } = { resets: 0 };
// Jest lifts this above the imports, which is why React is fetched inside the factory. The page
// object is touched only when the component renders, after it has been created.
jest.mock('@/lib/platform/captchaView', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    CaptchaView: ({ onMessage, ref }: { onMessage: (t: string) => void; ref: unknown }) => {
      page.post = onMessage;
      useImperativeHandle(ref, () => ({ reset: () => (page.resets += 1) }));
      return null;
    },
  };
});

const SITE_KEY = '0x4AAAAAAABkMYinukE8nzY';

beforeEach(() => {
  page.post = undefined;
  page.resets = 0;
});

describe('TurnstileWidget', () => {
  it('draws nothing and never hands a token without a site key', () => {
    const onToken = jest.fn();
    const { toJSON } = render(<TurnstileWidget onToken={onToken} siteKey="" />);
    expect(toJSON()).toBeNull();
    // Still undefined, so the captcha view was not rendered at all.
    expect(page.post).toBeUndefined();
    expect(onToken).not.toHaveBeenCalled();
  });

  it('hands tokens over, shows errors and keeps the token after an expiry', () => {
    const onToken = jest.fn();
    render(<TurnstileWidget onToken={onToken} siteKey={SITE_KEY} />);
    // An error without data must still show a readable detail, here 'unknown'.
    act(() => page.post!(JSON.stringify({ type: 'error', data: null })));
    expect(screen.getByText('Captcha error: unknown')).toBeTruthy();
    act(() => page.post!(JSON.stringify({ type: 'token', data: 'tok-1' })));
    expect(onToken).toHaveBeenLastCalledWith('tok-1');
    expect(screen.queryByText(/Captcha error/)).toBeNull();
    act(() => page.post!(JSON.stringify({ type: 'expired', data: null })));
    expect(screen.queryByText(/Captcha error/)).toBeNull();
    // The expiry message makes no further call, so a caller holding the token is not told to drop
    // it.
    expect(onToken).toHaveBeenCalledTimes(1);
    // Text that is not JSON is taken as a bare token.
    act(() => page.post!('not-json-token'));
    expect(onToken).toHaveBeenLastCalledWith('not-json-token');
  });

  it('resets the challenge on each change of the reset signal, not at first showing', () => {
    const { rerender } = render(<TurnstileWidget onToken={jest.fn()} siteKey={SITE_KEY} resetSignal={0} />);
    expect(page.resets).toBe(0);
    rerender(<TurnstileWidget onToken={jest.fn()} siteKey={SITE_KEY} resetSignal={1} />);
    rerender(<TurnstileWidget onToken={jest.fn()} siteKey={SITE_KEY} resetSignal={2} />);
    // Going from 0 to 1 to 2 gives two resets; the first render gave none.
    expect(page.resets).toBe(2);
  });
});
