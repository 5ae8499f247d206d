import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import {
  CHECKOUT_COMPLETION_MS,
  applyCompletedPayment,
  defaultCheckoutTarget,
  filterAmountEntry,
  payAmount,
  speiReference,
  transactionId,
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
  /** Made when the success step is shown, kept while it is. */
  transaction: string;
}

const CLOSED: CheckoutState = {
  open: false,
  step: 'select_method',
  method: null,
  target: null,
  customOn: false,
  customText: '',
  reference: '',
  transaction: '',
};

/**
 * The checkout sheet's state. The only thing it changes outside itself is
 * the screen's records list, and only when a card or wallet payment's wait
 * runs out while the sheet is still open.
 */
export function useCheckout(
  records: readonly PaymentRecord[],
  setRecords: Dispatch<SetStateAction<PaymentRecord[]>>,
) {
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
    const paid = amount;
    timer.current = setTimeout(() => {
      timer.current = null;
      setRecords((current) => applyCompletedPayment(current, target, paid, new Date()));
      setState((s) => ({ ...s, step: 'success', transaction: transactionId(Date.now()) }));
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
  };
}

export type Checkout = ReturnType<typeof useCheckout>;
