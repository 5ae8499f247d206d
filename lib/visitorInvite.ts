import { shareSheet } from './platform/share';
import type { ShareOutcome } from './platform/share.types';
import { qrPng } from './qrPng';

import type { Visitor } from './visitorTypes';

export const VISITOR_INVITE_TYPE = 'ORBU_VISITOR_INVITE';

/** The invitation carried by a visitor's QR code; members in this order, written compactly. */
export interface VisitorInvitePayload {
  type: typeof VISITOR_INVITE_TYPE;
  id: string;
  name: string;
  /** Visit date, YYYY-MM-DD. */
  date: string;
  time: string | null;
  accessType: 'vehicular' | 'pedestrian';
  plate: string | null;
  profile: string;
  status: string;
  /** ISO 8601 in UTC, or empty text when a scanned payload had none. */
  createdAt: string;
  /** ISO 8601 date-time after which the invitation no longer admits anyone. */
  expiresAt: string;
}

export type InviteRejection = 'invalid' | 'expired' | 'denied' | 'alreadyArrived';

export type InviteParseResult =
  | { ok: true; data: VisitorInvitePayload }
  | { ok: false; reason: InviteRejection };

export type CheckInDecision =
  | { ok: true; expectedStatus: 'pending' | 'approved' }
  | { ok: false; reason: InviteRejection };

/** The columns of a `visitors` row that the check-in looks at; anything may arrive here. */
export interface CheckInServerRow {
  id?: unknown;
  status?: unknown;
  qr_end_date?: unknown;
}

export interface CheckInInput {
  serverRow: CheckInServerRow | null | undefined;
  /** The parsed payload's `expiresAt`. */
  qrExpiresAt: unknown;
  now?: Date | number;
}

/** Any instant a caller may pass; the wall clock when absent. */
export type Instant = Date | number;

const nowMs = (now: Instant | undefined): number =>
  now === undefined ? Date.now() : typeof now === 'number' ? now : now.getTime();

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Milliseconds of a local wall-clock time; the Date constructor would read years 0–99 as 19xx. */
function localTimeMs(year: number, month: number, day: number, h: number, m: number, s: number, ms = 0): number {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(h, m, s, ms);
  return d.getTime();
}

function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function optionalString(value: unknown): string | null {
  return isNonEmptyString(value) ? value : null;
}

/** A real Gregorian date written YYYY-MM-DD; checked on its numbers alone, so no time zone can shift it. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DATE_FORM.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * Reads the ISO 8601 forms of a date-time (what `toISOString` writes, with or
 * without zone); NaN for anything else. Engines differ in what else
 * `Date.parse` accepts, and the scanning and inviting devices must agree.
 */
export function readIsoDateTime(text: string): number {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return NaN;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  const [h, min, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return NaN;
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  // Date-only forms are UTC midnight and zone-less date-times local, as in JavaScript's own reading.
  if (m[4] !== undefined && zone === undefined) return localTimeMs(year, month, day, h, min, s, ms);
  let offsetMin = 0;
  if (zone !== undefined && zone !== 'Z') {
    const [oh, om] = [Number(zone.slice(1, 3)), Number(zone.slice(4, 6))];
    if (oh > 23 || om > 59) return NaN;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(h, min, s, ms);
  return utc.getTime() - offsetMin * 60_000;
}

/**
 * A YYYY-MM-DD text at a local wall-clock time; NaN when unreadable. Like a
 * local date-time reading of the text, month and day must be in range but the
 * day is not checked against the month.
 */
function localDateAt(text: string, h: number, m: number, s: number): number {
  const match = DATE_FORM.exec(text);
  if (!match) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return NaN;
  return localTimeMs(year, month, day, h, m, s);
}

const localEndOfDayMs = (text: string) => localDateAt(text, 23, 59, 59);

function endDateStillValid(text: string, now: number): boolean {
  const end = localEndOfDayMs(text);
  return !Number.isNaN(end) && !(now > end);
}

function toIso(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

/**
 * The local midnight that ends a YYYY-MM-DD day: a calendar day later, not 24
 * hours, so that a day of 23 or 25 hours (a daylight-saving change) ends where
 * the resident's list ends it too.
 */
function localMidnightAfterMs(text: string): number {
  const match = DATE_FORM.exec(text);
  if (!match || Number.isNaN(localDateAt(text, 0, 0, 0))) return NaN;
  return localTimeMs(Number(match[1]), Number(match[2]), Number(match[3]) + 1, 0, 0, 0);
}

/**
 * When a freshly built invitation stops admitting: the end date's last second
 * in local time, else the local midnight ending the visit date. Empty text for
 * a record whose dates cannot be read, which scanners reject.
 */
export function inviteExpiresAt(visitor: Pick<Visitor, 'date' | 'qrEndDate'>): string {
  if (visitor.qrEndDate) return toIso(localEndOfDayMs(visitor.qrEndDate));
  return toIso(localMidnightAfterMs(visitor.date));
}

/** The invitation payload of a visitor as compact JSON text. */
export function buildVisitorInvite(visitor: Visitor, now?: Instant): string {
  const payload: VisitorInvitePayload = {
    type: VISITOR_INVITE_TYPE,
    id: visitor.id,
    name: visitor.name,
    date: visitor.date,
    time: visitor.time ? visitor.time : null,
    accessType: (visitor.accessType || 'pedestrian') as VisitorInvitePayload['accessType'],
    plate: visitor.plate ? visitor.plate : null,
    profile: visitor.profile || 'general',
    status: visitor.status,
    createdAt: toIso(nowMs(now)),
    expiresAt: inviteExpiresAt(visitor),
  };
  return JSON.stringify(payload);
}

/** The words of the share text, in the language the resident reads. */
export interface ShareTexts {
  title: string;
  line: (label: 'name' | 'date' | 'access' | 'plate', value: string) => string;
  when: (date: string, time: string) => string;
  access: (type: Visitor['accessType']) => string;
  valid: string;
}

const ENGLISH_SHARE: ShareTexts = {
  title: 'Visitor QR Invite',
  line: (label, value) => `${label.charAt(0).toUpperCase()}${label.slice(1)}: ${value}`,
  when: (date, time) => `${date} ${time}`,
  access: (type) => (type === 'vehicular' ? 'Vehicle Access' : 'Pedestrian Access'),
  valid: 'Valid for 24 hours',
};

/** The plain-text invitation for the share sheet, never the payload; English unless told otherwise. */
export function buildShareText(
  visitor: Pick<Visitor, 'name' | 'date' | 'time' | 'accessType' | 'plate'>,
  texts: ShareTexts = ENGLISH_SHARE,
): string {
  const lines = [
    texts.title,
    texts.line('name', visitor.name),
    texts.line('date', texts.when(visitor.date, visitor.time ?? '')),
    texts.line('access', texts.access(visitor.accessType)),
  ];
  if (visitor.plate) lines.push(texts.line('plate', visitor.plate));
  lines.push(texts.valid);
  return lines.join('\n');
}

/** A file name for the invitation's picture: plain letters and digits of the name, so every platform accepts it. */
export function inviteFileName(visitor: Pick<Visitor, 'name' | 'date'>): string {
  const slug = visitor.name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `orbu-invite-${slug || 'visitor'}-${visitor.date}.png`;
}

/**
 * Shares the invitation as the QR picture the guard's scanner reads, with the
 * plain-text invitation beside it. Never rejects; the caller tells the user
 * what happened.
 */
export async function handleShareQR(visitor: Visitor, now?: Instant, texts: ShareTexts = ENGLISH_SHARE): Promise<ShareOutcome> {
  try {
    const picture = qrPng(buildVisitorInvite(visitor, now));
    return await shareSheet.shareFile(
      { name: inviteFileName(visitor), mimeType: 'image/png', bytes: picture },
      buildShareText(visitor, texts),
      texts.title,
    );
  } catch {
    return { kind: 'failed' };
  }
}

const invalid = { ok: false, reason: 'invalid' } as const;

/** Validates a scanned text as an invitation of this system; the first failing rule decides. */
export function parseVisitorQR(text: unknown, now?: Instant): InviteParseResult {
  if (typeof text !== 'string') return invalid;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return invalid;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return invalid;
  const o = value as Record<string, unknown>;

  if (o.type !== VISITOR_INVITE_TYPE) return invalid;
  if (!isNonEmptyString(o.id)) return invalid;
  if (!isNonEmptyString(o.name)) return invalid;
  if (!isCalendarDate(o.date)) return invalid;
  if (o.accessType !== 'vehicular' && o.accessType !== 'pedestrian') return invalid;
  if (o.time != null && typeof o.time !== 'string') return invalid;
  if (o.plate != null && typeof o.plate !== 'string') return invalid;
  if (!isNonEmptyString(o.expiresAt)) return invalid;
  const expires = readIsoDateTime(o.expiresAt);
  if (Number.isNaN(expires)) return invalid;

  // Expiry comes before the carried status: an old invitation is "expired" whatever it says.
  if (nowMs(now) > expires) return { ok: false, reason: 'expired' };
  if (o.status === 'denied') return { ok: false, reason: 'denied' };
  if (o.status === 'arrived') return { ok: false, reason: 'alreadyArrived' };

  return {
    ok: true,
    data: {
      type: VISITOR_INVITE_TYPE,
      id: o.id,
      name: o.name,
      date: o.date,
      time: optionalString(o.time),
      accessType: o.accessType,
      plate: optionalString(o.plate),
      profile: optionalString(o.profile) ?? 'general',
      status: optionalString(o.status) ?? 'pending',
      createdAt: optionalString(o.createdAt) ?? '',
      expiresAt: o.expiresAt,
    },
  };
}

/**
 * Decides a check-in from the visitor's row as the backend has it now. The
 * row's end date, when it has one, overrides the payload's `expiresAt`.
 */
export function evaluateCheckIn({ serverRow, qrExpiresAt, now }: CheckInInput): CheckInDecision {
  if (serverRow == null) return invalid;
  const rawStatus = (serverRow as CheckInServerRow).status;
  const status = typeof rawStatus === 'string' ? rawStatus : '';
  if (status === 'arrived') return { ok: false, reason: 'alreadyArrived' };
  if (status === 'denied') return { ok: false, reason: 'denied' };
  if (status === 'expired') return { ok: false, reason: 'expired' };
  if (status !== 'pending' && status !== 'approved') return invalid;

  const at = nowMs(now);
  const endDate = (serverRow as CheckInServerRow).qr_end_date;
  if (endDate != null) {
    if (typeof endDate !== 'string' || !endDateStillValid(endDate, at)) return { ok: false, reason: 'expired' };
  } else {
    const expires = typeof qrExpiresAt === 'string' ? readIsoDateTime(qrExpiresAt) : NaN;
    if (Number.isNaN(expires)) return invalid;
    if (at > expires) return { ok: false, reason: 'expired' };
  }
  return { ok: true, expectedStatus: status };
}
