/** What `status` of a visitor row can hold. "expired" is only ever shown, never written. */
export type VisitorStatus = 'pending' | 'approved' | 'arrived' | 'denied' | 'expired';

export type VisitorAccessType = 'pedestrian' | 'vehicular';

/** One visitor invitation as the app holds it (rows of `visitors`, mapped to camelCase). */
export interface Visitor {
  /** The row's id, as the backend assigned it. */
  id: string;
  /** `visitor_name`, as typed. */
  name: string;
  /** `visit_date`: a local calendar date, YYYY-MM-DD. */
  date: string;
  /** `visit_time`: the time as it was displayed when the invitation was made; empty when null. */
  time: string;
  /** One of `VisitorStatus`; typed as text since the backend may hold other values. */
  status: VisitorStatus | (string & {});
  /** `vehicle_plate`; empty when null. */
  plate: string;
  /** `qr_end_date`: last calendar day on which the invitation is valid, YYYY-MM-DD. */
  qrEndDate?: string;
  /** `access_type`: how the visitor comes in; readers take "pedestrian" when absent. */
  accessType?: VisitorAccessType | (string & {});
  /** `resident_id`: whose invitation it is. */
  residentId?: string;
  /** The gate's record, ISO moments the database wrote: `checked_in_at`, `checked_out_at`, `denied_at`. */
  checkedInAt?: string;
  checkedOutAt?: string;
  deniedAt?: string;
  /** `denial_reason`: why the gate refused the visitor. */
  denialReason?: string;
  // The fields below are not stored in the table: they exist only on a record
  // added during the current run, and readers fall back to their own defaults.
  /** Visitor profile id (see the visitor profile table). */
  profile?: string;
  notes?: string;
  /** One of `VISITOR_AVATAR_COLORS`. */
  avatarColor?: string;
}

export const VISITOR_AVATAR_COLORS = [
  '#4A90E2',
  '#22C55E',
  '#8B5CF6',
  '#F59E0B',
  '#EC4899',
  '#06B6D4',
  '#F97316',
  '#6366F1',
  '#14B8A6',
  '#E11D48',
] as const;
