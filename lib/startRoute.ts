import { startAddress } from './platform/startAddress';
import { storedSessionNow } from './sessionKey';

/** Where a signed-out start at the root ends up: the index route sends it there. */
export const SIGNED_OUT_START = '/login';

/**
 * A page opened at the bare root with no session stored starts at the sign-in
 * screen, instead of drawing the index route only to have it replaced. Runs
 * before the router is evaluated: the router reads the address once, then.
 * An address with a query or a fragment (an e-mail link's tokens) is left to
 * the index route.
 */
export function settleStartAddress(): void {
  if (startAddress.current() === '/' && storedSessionNow() === false) startAddress.replace(SIGNED_OUT_START);
}
