/*
 * Follows a visitor invitation from record to gate: a record is written as JSON for a QR code,
 * scanned text is parsed back into an invitation, and a server row then decides whether the
 * check-in goes ahead. One factory makes scanned text and another makes records, each valid until
 * a test overrides a member. The round-trip cases feed built text straight into the parser, which
 * ties the two sides to the same expiry rule. Expiry cases pass the current time in, so their
 * boundaries can be tested to the millisecond. Sharing runs against a mocked share sheet.
 */
import { shareSheet } from '../platform/share';
import {
  buildShareText,
  buildVisitorInvite,
  evaluateCheckIn,
  handleShareQR,
  parseVisitorQR,
  readIsoDateTime,
} from '@/lib/visitorInvite';
import type { Visitor } from '@/lib/visitorTypes';

// Jest lifts this call above the imports, so the shareSheet imported at the top is already the
// mock. The bare jest.fn() returns undefined, so a test that shares has to queue an outcome first.
jest.mock('../platform/share', () => ({ shareSheet: { shareFile: jest.fn() } }));

/** Milliseconds of a local wall-clock time, whatever zone the run is in. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

const EXPIRES = '2025-03-11T06:00:00.000Z';
const EXPIRES_MS = Date.parse(EXPIRES);
/**
 * One hour before the expiry, 05:00 UTC on March 11. Cases that use it are in date, so a rejection
 * has to come from something other than age.
 */
const BEFORE = EXPIRES_MS - 3_600_000;

/**
 * Starts from a payload the parser accepts, so a case that changes one member shows the effect of
 * that member alone.
 */
const payload = (over: Record<string, unknown> = {}, drop: string[] = []) => {
  const base: Record<string, unknown> = {
    type: 'ORBU_VISITOR_INVITE',
    id: 'v-1',
    name: 'Ana Pérez',
    date: '2025-03-10',
    time: '02:30 PM',
    accessType: 'pedestrian',
    plate: null,
    profile: 'family',
    status: 'pending',
    createdAt: '2025-03-01T10:00:00.000Z',
    expiresAt: EXPIRES,
    ...over,
  };
  // Runs after the overrides are merged, so a key named in both places ends up missing.
  // JSON.stringify also leaves out members set to undefined but keeps null, so those two overrides
  // give different text.
  for (const key of drop) delete base[key];
  return JSON.stringify(base);
};

/**
 * Folds the result into one word so that tables can list successes and rejections in the same
 * column.
 */
const reasonOf = (text: string, now: number = BEFORE) => {
  const r = parseVisitorQR(text, now);
  return r.ok ? 'ok' : r.reason;
};

/**
 * Has no accessType, profile or qrEndDate, and its time and plate are empty strings, so the
 * builder has to fall back to its defaults unless a test overrides them.
 */
const visitor = (over: Partial<Visitor> = {}): Visitor => ({
  id: 'v-1',
  name: 'Ana',
  date: '2025-03-10',
  time: '',
  status: 'pending',
  plate: '',
  ...over,
});

describe('parseVisitorQR', () => {
  // Calendar rules count as well as the form: 2000 is a leap year because 400 divides it, 1900 is
  // not. The old dates still give 'ok' at a time in 2025, because expiry is judged by expiresAt
  // and not by the visit date.
  it.each([
    ['2024-02-29', 'ok'],
    ['2000-02-29', 'ok'],
    ['2023-02-29', 'invalid'],
    ['1900-02-29', 'invalid'],
    ['2024-13-01', 'invalid'],
    ['2024-00-10', 'invalid'],
    ['2024-04-31', 'invalid'],
    ['2024-2-9', 'invalid'],
    [' 2024-02-01', 'invalid'],
    ['2024-02-01T00:00:00', 'invalid'],
    [20240201, 'invalid'],
  ])('date %p gives %s', (date, expected) => {
    expect(reasonOf(payload({ date }))).toBe(expected);
  });

  // Matching is by exact case and by type: a numeric expiresAt is refused even though it names the
  // right instant. February 30 must be refused too, not rolled over into March.
  it.each([
    ['type in other case', { type: 'orbu_visitor_invite' }],
    ['another type', { type: 'SOMETHING_ELSE' }],
    ['blank id', { id: '   ' }],
    ['numeric id', { id: 7 }],
    ['empty name', { name: '' }],
    ['name of spaces', { name: ' \t ' }],
    ['other access word', { accessType: 'car' }],
    ['access in other case', { accessType: 'Vehicular' }],
    ['time as a number', { time: 1430 }],
    ['time as an object', { time: { h: 14 } }],
    ['plate as a number', { plate: 123 }],
    ['blank expiresAt', { expiresAt: '  ' }],
    ['unreadable expiresAt', { expiresAt: 'tomorrow' }],
    ['impossible expiresAt', { expiresAt: '2025-02-30T10:00:00.000Z' }],
    ['numeric expiresAt', { expiresAt: EXPIRES_MS }],
  ])('%s is invalid', (_label, over) => {
    expect(reasonOf(payload(over))).toBe('invalid');
  });

  // These six are the required members. The other five, time, plate, profile, status and
  // createdAt, may be missing and get defaults.
  it.each(['type', 'id', 'name', 'date', 'accessType', 'expiresAt'])('missing %s is invalid', (member) => {
    expect(reasonOf(payload({}, [member]))).toBe('invalid');
  });

  // Covers both text that is not JSON and JSON that is not an object. Each must come back as a
  // rejection and not throw; an array is refused even when it holds an object of the right type.
  it.each(['null', '42', '[]', '[{"type":"ORBU_VISITOR_INVITE"}]', '"text"', 'true', '', 'not json', '{'])(
    'text %p is invalid',
    (text) => {
      expect(reasonOf(text)).toBe('invalid');
    },
  );

  it.each([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['14:30', '14:30'],
  ])('time %p becomes %p', (time, expected) => {
    const r = parseVisitorQR(payload({ time }), BEFORE);
    // If the parse fails, this expression is false, which equals neither null nor a time, so the
    // assertion cannot pass by accident.
    expect(r.ok && r.data.time).toBe(expected);
  });

  it.each([
    ['', null],
    [' ', null],
    [null, null],
    ['ABC-123', 'ABC-123'],
  ])('plate %p becomes %p', (plate, expected) => {
    // The access type is vehicular here, which shows that a vehicle invitation without a plate is
    // still accepted.
    const r = parseVisitorQR(payload({ plate, accessType: 'vehicular' }), BEFORE);
    expect(r.ok && r.data.plate).toBe(expected);
  });

  // The expiry instant itself is still valid; only a later time is expired. The current time may
  // be given as milliseconds or as a Date.
  it.each([
    ['at the exact millisecond', 'ok', EXPIRES_MS],
    ['one millisecond later', 'expired', EXPIRES_MS + 1],
    ['as a Date one millisecond later', 'expired', new Date(EXPIRES_MS + 1)],
  ])('expiry %s gives %s', (_label, expected, now) => {
    const r = parseVisitorQR(payload(), now);
    expect(r.ok ? 'ok' : r.reason).toBe(expected);
  });

  // Age is checked before status, so a denied invitation that is out of date reports 'expired'. A
  // payload whose status says 'expired' still passes while in date, because the clock decides and
  // not that word.
  it.each([
    ['out of date, denied', 'expired', 'denied', EXPIRES_MS + 1],
    ['out of date, arrived', 'expired', 'arrived', EXPIRES_MS + 1],
    ['in date, denied', 'denied', 'denied', BEFORE],
    ['in date, arrived', 'alreadyArrived', 'arrived', BEFORE],
    ['in date, approved', 'ok', 'approved', BEFORE],
    ['in date, shown expired', 'ok', 'expired', BEFORE],
  ])('%s gives %s', (_label, expected, status, now) => {
    expect(reasonOf(payload({ status }), now)).toBe(expected);
  });

  it('reads an offset expiresAt by its offset', () => {
    // 01:00 at five hours behind UTC is 06:00 UTC, the same instant as EXPIRES, so the boundary
    // falls on the same millisecond.
    expect(reasonOf(payload({ expiresAt: '2025-03-11T01:00:00-05:00' }), EXPIRES_MS)).toBe('ok');
    expect(reasonOf(payload({ expiresAt: '2025-03-11T01:00:00-05:00' }), EXPIRES_MS + 1)).toBe('expired');
  });

  it('fills defaults for missing or blank optional members', () => {
    const missing = parseVisitorQR(payload({}, ['profile', 'status', 'createdAt', 'time', 'plate']), BEFORE);
    const blank = parseVisitorQR(payload({ profile: ' ', status: '', createdAt: '  ' }), BEFORE);
    for (const r of [missing, blank]) {
      expect(r.ok && [r.data.profile, r.data.status, r.data.createdAt]).toEqual(['general', 'pending', '']);
    }
    // Checked on the first result only: the blank payload still carries the factory's time of
    // 02:30 PM.
    expect(missing.ok && [missing.data.time, missing.data.plate]).toEqual([null, null]);
  });

  // A name of spaces alone is refused, yet a usable name keeps its outer spaces. The result holds
  // known members only, so toEqual would fail if extra or vehicle_plate came through.
  it('keeps the name untrimmed and drops members it does not know', () => {
    const r = parseVisitorQR(payload({ name: '  José  ', extra: 'x', vehicle_plate: 'Z' }), BEFORE);
    expect(r).toEqual({
      ok: true,
      data: {
        type: 'ORBU_VISITOR_INVITE',
        id: 'v-1',
        name: '  José  ',
        date: '2025-03-10',
        time: '02:30 PM',
        accessType: 'pedestrian',
        plate: null,
        profile: 'family',
        status: 'pending',
        createdAt: '2025-03-01T10:00:00.000Z',
        expiresAt: EXPIRES,
      },
    });
  });

  // The parser takes input of any type and reports a rejection, so callers need no type check or
  // try block of their own.
  it.each([undefined, null, 42, {}])('rejects a non-text input %p', (input) => {
    expect(parseVisitorQR(input)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('evaluateCheckIn', () => {
  const noon = local(2025, 3, 10, 12);
  // The end of an end date is 23:59:59.000, not .999. One millisecond later is still March 10 on
  // the clock but already counts as expired.
  const lastSecond = local(2025, 3, 10, 23, 59, 59, 0);
  const farFuture = '2099-01-01T00:00:00.000Z';
  const longAgo = '2000-01-01T00:00:00.000Z';

  // The row's status is judged first: arrived, denied, expired and unknown words settle the result
  // whatever the dates say. Pending and approved rows go on to the end date, and the payload's
  // expiry counts only when that is null or missing. An unreadable end date gives 'expired', while
  // an unreadable payload expiry with no end date gives 'invalid'.
  it.each([
    ['no row', 'invalid', null, farFuture, noon],
    ['undefined row', 'invalid', undefined, farFuture, noon],
    ['arrived', 'alreadyArrived', { status: 'arrived', qr_end_date: '2099-01-01' }, farFuture, noon],
    ['denied', 'denied', { status: 'denied', qr_end_date: null }, farFuture, noon],
    ['expired', 'expired', { status: 'expired' }, farFuture, noon],
    ['capital Pending', 'invalid', { status: 'Pending', qr_end_date: null }, farFuture, noon],
    ['unknown status', 'invalid', { status: 'cancelled' }, farFuture, noon],
    ['status not text', 'invalid', { status: 1 }, farFuture, noon],
    ['no status', 'invalid', { id: 'v-1' }, farFuture, noon],
    ['end date not text', 'expired', { status: 'pending', qr_end_date: 20250310 }, farFuture, noon],
    ['end date of another form', 'expired', { status: 'pending', qr_end_date: '2025/03/10' }, farFuture, noon],
    ['end date with short month', 'expired', { status: 'pending', qr_end_date: '2025-3-10' }, farFuture, noon],
    ['end date month out of range', 'expired', { status: 'pending', qr_end_date: '2025-13-10' }, farFuture, noon],
    ['approved, end date, last second', 'ok', { status: 'approved', qr_end_date: '2025-03-10' }, longAgo, lastSecond],
    ['approved, end date, 1 ms later', 'expired', { status: 'approved', qr_end_date: '2025-03-10' }, farFuture, lastSecond + 1],
    ['pending, end date, unreadable payload expiry', 'ok', { status: 'pending', qr_end_date: '2025-03-10' }, 'junk', noon],
    ['pending, null end date, unreadable expiry', 'invalid', { status: 'pending', qr_end_date: null }, 'junk', noon],
    ['pending, no end date, expiry not text', 'invalid', { status: 'pending' }, undefined, noon],
    ['pending, no end date, past expiry', 'expired', { status: 'pending' }, new Date(noon - 1).toISOString(), noon],
    ['pending, no end date, expiry now', 'ok', { status: 'pending' }, new Date(noon).toISOString(), noon],
    ['approved, null end date, future expiry', 'ok', { status: 'approved', qr_end_date: null }, farFuture, noon],
  ])('%s gives %s', (_label, expected, serverRow, qrExpiresAt, now) => {
    // Setting the two expiry sources against each other shows which one wins: an end date still
    // running beats a payload expiry from 2000, and an end date just past beats one from 2099.
    const r = evaluateCheckIn({ serverRow, qrExpiresAt, now });
    expect(r.ok ? 'ok' : r.reason).toBe(expected);
  });

  it.each(['pending', 'approved'])('approves with the row status %s as the expected status', (status) => {
    expect(evaluateCheckIn({ serverRow: { id: 'v', status }, qrExpiresAt: farFuture, now: noon })).toEqual({
      ok: true,
      expectedStatus: status,
    });
  });
});

describe('buildVisitorInvite', () => {
  // Months count from 0 in Date.UTC, so 2 is March and this is 2025-03-01T09:30:15.120Z, the
  // createdAt expected below.
  const created = Date.UTC(2025, 2, 1, 9, 30, 15, 120);

  it('writes compact JSON, members in order, with accents and escapes as JSON has them', () => {
    const v = visitor({ name: 'José "Pepe" \\ Ñu', time: '', plate: '' });
    // The visit date is March 10, so the invitation runs to the local midnight that starts March
    // 11. It is computed here because its UTC form depends on the zone of the run.
    const expiresAt = new Date(local(2025, 3, 11)).toISOString();
    // Compared as raw text and not as a parsed object, since parsing would hide changes in member
    // order, spacing or escaping.
    expect(buildVisitorInvite(v, created)).toBe(
      '{"type":"ORBU_VISITOR_INVITE","id":"v-1","name":"José \\"Pepe\\" \\\\ Ñu","date":"2025-03-10",' +
        '"time":null,"accessType":"pedestrian","plate":null,"profile":"general","status":"pending",' +
        `"createdAt":"2025-03-01T09:30:15.120Z","expiresAt":"${expiresAt}"}`,
    );
  });

  // An end date of March 15 ends at 23:59:59 on that day, but a visit date of March 10 ends at
  // 00:00:00 on March 11, one second further on by comparison.
  it.each([
    ['with an end date: its last second, local time', { qrEndDate: '2025-03-15' }, local(2025, 3, 15, 23, 59, 59)],
    ['without one: the local midnight ending the visit date', {}, local(2025, 3, 11)],
    ['with an empty end date: as without one', { qrEndDate: '' }, local(2025, 3, 11)],
  ])('sets expiresAt %s', (_label, over, expectedMs) => {
    const built = JSON.parse(buildVisitorInvite(visitor(over), created));
    expect(built.expiresAt).toBe(new Date(expectedMs).toISOString());
    expect(built.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('carries the record’s own values when it has them', () => {
    const built = JSON.parse(
      buildVisitorInvite(
        visitor({ time: '14:30', plate: 'XYZ-9', accessType: 'vehicular', profile: 'delivery', status: 'approved' }),
        created,
      ),
    );
    expect(built).toMatchObject({
      time: '14:30',
      plate: 'XYZ-9',
      accessType: 'vehicular',
      profile: 'delivery',
      status: 'approved',
    });
  });

  // Joins builder and parser: the instant written as expiresAt is the last one accepted, and
  // accented letters survive the trip.
  it('scans back as the same invitation until its last millisecond', () => {
    const text = buildVisitorInvite(visitor({ name: 'Zoë Ångström', qrEndDate: '2025-03-12' }), created);
    const end = local(2025, 3, 12, 23, 59, 59);
    const r = parseVisitorQR(text, end);
    expect(r.ok && r.data.name).toBe('Zoë Ångström');
    expect(parseVisitorQR(text, end + 1)).toEqual({ ok: false, reason: 'expired' });
  });

  it('leaves createdAt empty rather than failing for a clock beyond the calendar', () => {
    // A Date holds at most 8.64e15 milliseconds either side of 1970, and toISOString throws beyond
    // that. The empty createdAt is one the parser accepts, so the invitation stays usable.
    expect(JSON.parse(buildVisitorInvite(visitor(), 1e20)).createdAt).toBe('');
  });

  // An unreadable date does not make the builder throw. The text it returns is refused as invalid
  // when scanned, so the failure shows up at the parser.
  it('gives an invitation scanners reject for a record whose date cannot be read', () => {
    const text = buildVisitorInvite(visitor({ date: 'soon' }), created);
    expect(parseVisitorQR(text, created)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('readIsoDateTime', () => {
  // Follows the ECMAScript rule for a missing zone: a date with a time is local, a date alone is
  // midnight UTC. A fraction of .5 means 500 milliseconds.
  it.each([
    ['2025-03-10T12:00:00.000Z', Date.UTC(2025, 2, 10, 12)],
    ['2025-03-10T12:00:00Z', Date.UTC(2025, 2, 10, 12)],
    ['2025-03-10T12:00Z', Date.UTC(2025, 2, 10, 12)],
    ['2025-03-10T12:00:00.5Z', Date.UTC(2025, 2, 10, 12, 0, 0, 500)],
    ['2025-03-10T07:00:00-05:00', Date.UTC(2025, 2, 10, 12)],
    ['2025-03-10T12:00:00', local(2025, 3, 10, 12)],
    ['2025-03-10', Date.UTC(2025, 2, 10)],
  ])('reads %s', (text, expected) => {
    expect(readIsoDateTime(text)).toBe(expected);
  });

  // Stricter than Date.parse, which takes 24:00:00 as the end of a day. Failure is NaN, and every
  // ordering comparison with NaN is false, so a caller has to test for it explicitly.
  it.each(['', '2025-03-10T24:00:00Z', '2025-03-10T12:60Z', '2025-02-29T00:00:00Z', 'March 10, 2025', '1', '2025-03-10 '])(
    'rejects %p',
    (text) => {
      expect(readIsoDateTime(text)).toBeNaN();
    },
  );
});

describe('share text', () => {
  // The date line keeps the space that separates date and time even when the time is empty.
  it('has five lines, the third ending in a space, without time and plate', () => {
    expect(buildShareText(visitor({ name: 'Ana', time: '', plate: '' }))).toBe(
      'Visitor QR Invite\nName: Ana\nDate: 2025-03-10 \nAccess: Pedestrian Access\nValid for 24 hours',
    );
  });

  it.each([
    ['vehicular with a plate', { accessType: 'vehicular', plate: 'ABC-123', time: '02:30 PM' }, 'Vehicle Access', true],
    ['vehicular without a plate', { accessType: 'vehicular', plate: '' }, 'Vehicle Access', false],
    ['pedestrian', { accessType: 'pedestrian' }, 'Pedestrian Access', false],
    ['no access route', { accessType: undefined }, 'Pedestrian Access', false],
  ] as const)('%s', (_label, over, access, hasPlate) => {
    const lines = buildShareText(visitor(over)).split('\n');
    expect(lines[3]).toBe(`Access: ${access}`);
    // The plate line appears only for vehicular access with a plate. It pushes the validity line
    // from index 4 to 5, which is why the last line is found by length.
    expect(lines).toHaveLength(hasPlate ? 6 : 5);
    if (hasPlate) expect(lines[4]).toBe('Plate: ABC-123');
    expect(lines[lines.length - 1]).toBe('Valid for 24 hours');
  });

  it('writes the words it is given, in their order', () => {
    // The words supply labels, punctuation and the join of date and time, while buildShareText
    // keeps the line order and decides whether a plate line appears.
    const french = {
      title: 'Invitation QR visiteur',
      // The label arrives as a key such as 'plate', not as a displayed word, so each language maps
      // it and picks its own separator.
      line: (label: string, value: string) => `${{ name: 'Nom', date: 'Date', access: 'Accès', plate: 'Plaque' }[label]} : ${value}`,
      when: (date: string, time: string) => `${date} à ${time}`,
      access: (type: string | undefined) => (type === 'vehicular' ? 'Accès véhicule' : 'Accès piéton'),
      valid: 'Valable 24 heures',
    };
    expect(buildShareText(visitor({ name: 'Zoé', accessType: 'vehicular', plate: 'ABC-123', time: '20:00' }), french)).toBe(
      'Invitation QR visiteur\nNom : Zoé\nDate : 2025-03-10 à 20:00\nAccès : Accès véhicule\nPlaque : ABC-123\nValable 24 heures',
    );
  });

  it('hands the QR picture and the text to the share sheet and passes on what became of it', async () => {
    const share = shareSheet.shareFile as jest.Mock;
    // Queues one outcome per call in order: the first handleShareQR call resolves and the second
    // rejects, so the two calls below cannot change places.
    share.mockResolvedValueOnce({ kind: 'downloaded', textCopied: true }).mockRejectedValueOnce(new Error('broken'));
    const v = visitor({ name: 'Luis Pérez', accessType: 'vehicular', plate: 'XYZ-987' });
    await expect(handleShareQR(v, new Date('2024-01-01T00:00:00Z'))).resolves.toEqual({ kind: 'downloaded', textCopied: true });
    const [file, text, title] = share.mock.calls[0];
    // The name is lowercased, loses its accent and gets a hyphen for the space. The date in the
    // file name is the visit date, not the 2024 date passed as the second argument.
    expect(file).toMatchObject({ name: `orbu-invite-luis-perez-${v.date}.png`, mimeType: 'image/png' });
    // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // show that a real picture was made.
    expect([...file.bytes.subarray(1, 4)].map((b: number) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect(text).toBe(buildShareText(v));
    expect(title).toBe('Visitor QR Invite');
    // A facade that throws after all is a failure to report, not an exception.
    await expect(handleShareQR(v)).resolves.toEqual({ kind: 'failed' });
  });
});
