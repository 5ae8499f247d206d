import type { StartAddress } from './startAddress.types';

// A device app starts from the link that opened it, which the router reads itself.
export const startAddress: StartAddress = {
  current: () => null,
  replace: () => undefined,
};
