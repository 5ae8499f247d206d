import type { Visitor } from './visitorTypes';

/** What the gate last did with a visitor, as the resident is told of it. */
export type GateEvent = 'arrived' | 'left' | 'refused';

/** One thing to tell the resident: a visitor of theirs arrived, left or was refused. */
export interface VisitorNotice {
  /** Unique per visitor and event, so a repeated load never shows it twice. */
  key: string;
  visitorId: string;
  name: string;
  event: GateEvent;
  /** When the gate recorded it (ISO), or null on a row without the time. */
  at: string | null;
  /** The gate's reason, for a refusal. */
  reason: string | null;
}

type GateState = 'open' | GateEvent;

function gateState(visitor: Visitor): GateState {
  if (visitor.checkedOutAt) return 'left';
  if (visitor.status === 'arrived' || visitor.checkedInAt) return 'arrived';
  if (visitor.status === 'denied' || visitor.deniedAt) return 'refused';
  return 'open';
}

// A visitor moves forward only: open -> arrived -> left, or open -> refused.
const STEP: Readonly<Record<GateState, number>> = { open: 0, arrived: 1, refused: 1, left: 2 };

function timeOf(visitor: Visitor, event: GateEvent): string | null {
  const at = event === 'arrived' ? visitor.checkedInAt : event === 'left' ? visitor.checkedOutAt : visitor.deniedAt;
  return at ?? null;
}

/**
 * The gate events between two loads of the resident's visitors. Only a visitor
 * present in both is compared, so a first load, a change of neighborhood or a
 * new invitation tells nothing; a visitor of another resident (which a guard
 * or an administrator may hold) is never told of.
 */
export function visitorNotices(
  previous: readonly Visitor[],
  next: readonly Visitor[],
  userId: string | null | undefined,
): VisitorNotice[] {
  if (previous.length === 0 || !userId) return [];
  const before = new Map(previous.map((v) => [v.id, v]));
  const notices: VisitorNotice[] = [];
  for (const visitor of next) {
    const old = before.get(visitor.id);
    if (!old || old === visitor) continue;
    if (visitor.residentId && visitor.residentId !== userId) continue;
    const from = gateState(old);
    const to = gateState(visitor);
    if (to === 'open' || STEP[to] <= STEP[from]) continue;
    notices.push({
      key: `${visitor.id}:${to}`,
      visitorId: visitor.id,
      name: visitor.name,
      event: to,
      at: timeOf(visitor, to),
      reason: to === 'refused' ? (visitor.denialReason ?? null) : null,
    });
  }
  return notices;
}

/** Whether the resident has a visitor still to come, so that hearing of arrivals matters. */
export const expectsVisitors = (visitors: readonly Visitor[]) =>
  visitors.some((v) => v.status === 'pending' || v.status === 'approved');
