import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CHECKOUT_COMPLETION_MS,
  defaultCheckoutTarget,
  filterAmountEntry,
  payAmount,
  speiReference,
  type CheckoutStep,
  type PaymentMethodId,
} from '@/lib/checkout';
import type { PaymentRecord } from '@/lib/payments';

export interface CheckoutState {
  open: boolean;
  step: CheckoutStep;
  method: PaymentMethodId | null;
  target: PaymentRecord | null;
  customOn: boolean;
  customText: string;
  /** Made when the transfer details are shown, kept while they are. */
  reference: string;
}

const CLOSED: CheckoutState = {
  open: false,
  step: 'select_method',
  method: null,
  target: null,
  customOn: false,
  customText: '',
  reference: '',
};

/**
 * The checkout sheet's state. It changes nothing outside itself: no provider
 * takes card or wallet payments, so their demonstration leaves every month as
 * the backend gives it, and a transfer is confirmed by its receipt's review.
 */
export function useCheckout(records: readonly PaymentRecord[]) {
  const [state, setState] = useState<CheckoutState>(CLOSED);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelCompletion = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  // Leaving the screen must not let a pending payment land afterwards.
  useEffect(() => cancelCompletion, [cancelCompletion]);

  const open = useCallback(
    (record?: PaymentRecord | null) => {
      const target = record ?? defaultCheckoutTarget(records);
      if (!target) return;
      cancelCompletion();
      setState({ ...CLOSED, open: true, target });
    },
    [records, cancelCompletion],
  );

  const close = useCallback(() => {
    cancelCompletion();
    setState(CLOSED);
  }, [cancelCompletion]);

  const amount = payAmount(state.target, state.customOn, state.customText);

  const confirm = () => {
    const { method, target } = state;
    if (!method || !target || !(amount > 0)) return;
    if (method === 'spei') {
      setState((s) => ({ ...s, step: 'spei_details', reference: speiReference(target.id, Date.now()) }));
      return;
    }
    cancelCompletion();
    setState((s) => ({ ...s, step: 'processing' }));
    timer.current = setTimeout(() => {
      timer.current = null;
      setState((s) => ({ ...s, step: 'success' }));
    }, CHECKOUT_COMPLETION_MS);
  };

  return {
    state,
    amount,
    open,
    close,
    cancelCompletion,
    confirm,
    chooseMethod: (method: PaymentMethodId) => setState((s) => ({ ...s, method })),
    chooseFull: () => setState((s) => ({ ...s, customOn: false, customText: '' })),
    chooseCustom: () => setState((s) => ({ ...s, customOn: true })),
    setCustomText: (text: string) => setState((s) => ({ ...s, customText: filterAmountEntry(text) })),
    backToMethods: () => setState((s) => ({ ...s, step: 'select_method' })),
    /** From the demonstration's end to the bank details of the real path. */
    payByTransfer: () =>
      setState((s) =>
        s.target ? { ...s, method: 'spei', step: 'spei_details', reference: speiReference(s.target.id, Date.now()) } : s,
      ),
  };
}

export type Checkout = ReturnType<typeof useCheckout>;
