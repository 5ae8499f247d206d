/*
 * Checks visitor invitations, check-in decisions, storage paths and QR symbols on generated input
 * instead of chosen cases. Two kinds of property recur: functions fed arbitrary data must not
 * throw and must answer within a known set, and what is built from valid data must read back with
 * the same values. The generators at the top are shared by the visitor tests, with the text one
 * also feeding the path tests.
 */
import * as fc from 'fast-check';
import jsQR from 'jsqr';

import { buildQRMatrix, isDark } from '@/lib/qrMatrix';
import {
  toAnnouncementImagePath as toAnnouncementPath,
  toAvatarPath,
  toIncidentPhotoPath as toIncidentPath,
} from '@/lib/storagePaths';
import { buildVisitorInvite, evaluateCheckIn, parseVisitorQR } from '@/lib/visitorInvite';
import type { Visitor } from '@/lib/visitorTypes';

/**
 * The complete set of refusals that both the parser and the check-in may give; a new reason has to
 * be added here.
 */
const REASONS = ['invalid', 'expired', 'denied', 'alreadyArrived'];

/** Any Unicode text, with the characters JSON must escape made common. */
const text = (minLength = 0) =>
  fc.string({
    minLength,
    maxLength: 40,
    unit: fc.oneof(
      fc.constantFrom('"', '\\', '\\"', '\n', '\t', '\u0000', '\u2028', 'é', 'Ñ', 'ç', '🚗', ' '),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    ),
  });
/**
 * Text of whitespace alone counts as blank, so it is kept out of fields where a valid visitor
 * needs content.
 */
const nonBlank = text(1).filter((s) => s.trim() !== '');

const pad = (v: number, w = 2) => String(v).padStart(w, '0');
/**
 * Formatted from UTC parts so that the local time zone cannot shift the day. Starting from a real
 * date rules out impossible ones such as 30 February, and the range keeps years at four digits.
 */
const calendarDate = fc
  .date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(9000, 11, 31)), noInvalidDate: true })
  .map((d) => `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`);

/**
 * End date, profile, access type and notes are not among the required keys, so they are sometimes
 * absent and the defaults get exercised.
 */
const validVisitor: fc.Arbitrary<Visitor> = fc.record(
  {
    id: nonBlank,
    name: nonBlank,
    date: calendarDate,
    time: fc.oneof(fc.constant(''), text()),
    status: fc.constantFrom('pending', 'approved', 'expired'),
    plate: fc.oneof(fc.constant(''), text()),
    qrEndDate: calendarDate,
    profile: fc.oneof(fc.constant(''), text()),
    accessType: fc.constantFrom('pedestrian', 'vehicular'),
    notes: text(),
  },
  { requiredKeys: ['id', 'name', 'date', 'time', 'status', 'plate'] },
);

/**
 * States the expected rule for optional text: blank in, null out, and anything else unchanged.
 */
const blankToNull = (s: string) => (s.trim() === '' ? null : s);

describe('parseVisitorQR, for any input', () => {
  // Mixes plausible values with arbitrary JSON field by field and may omit any of them. Purely
  // random text would hardly ever get past the first checks, so this is what reaches the later
  // ones.
  const payloadLike = fc
    .record(
      {
        type: fc.oneof(fc.constant('ORBU_VISITOR_INVITE'), fc.jsonValue()),
        id: fc.oneof(nonBlank, fc.jsonValue()),
        name: fc.oneof(nonBlank, fc.jsonValue()),
        date: fc.oneof(calendarDate, fc.jsonValue()),
        time: fc.jsonValue(),
        accessType: fc.oneof(fc.constantFrom('pedestrian', 'vehicular'), fc.jsonValue()),
        plate: fc.jsonValue(),
        profile: fc.jsonValue(),
        status: fc.oneof(fc.constantFrom('pending', 'denied', 'arrived'), fc.jsonValue()),
        createdAt: fc.jsonValue(),
        expiresAt: fc.oneof(fc.date({ noInvalidDate: true }).map((d) => d.toISOString()), fc.jsonValue()),
      },
      { requiredKeys: [] },
    )
    .map((o) => JSON.stringify(o));

  it('never throws and always answers with data or one of the four reasons', () => {
    // The input also includes values that are not strings at all, which the parser must answer
    // with a reason as well.
    fc.assert(
      fc.property(
        fc.oneof(text(), fc.json(), payloadLike, fc.anything()),
        fc.oneof(fc.integer(), fc.date()),
        (input, now) => {
          const r = parseVisitorQR(input, now);
          if (r.ok) expect(r.data.type).toBe('ORBU_VISITOR_INVITE');
          else expect(REASONS).toContain(r.reason);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('accepts every invitation built from a valid visitor, up to its expiry, with the same values', () => {
    fc.assert(
      fc.property(validVisitor, fc.boolean(), (v, withEndDate) => {
        const visitor = withEndDate ? v : { ...v, qrEndDate: undefined };
        const built = buildVisitorInvite(visitor, Date.UTC(2025, 0, 1));
        // Read from the invitation itself, so the test holds whether or not the visitor has an end
        // date.
        const expiresAt = JSON.parse(built).expiresAt as string;
        // The check is made at the exact expiry moment, which still counts as valid.
        const r = parseVisitorQR(built, Date.parse(expiresAt));
        // Blank time and plate come back as null, a missing access type as 'pedestrian', and a
        // blank or missing profile as 'general'. Notes are not part of the result, and toEqual
        // would fail if they appeared.
        expect(r).toEqual({
          ok: true,
          data: {
            type: 'ORBU_VISITOR_INVITE',
            id: visitor.id,
            name: visitor.name,
            date: visitor.date,
            time: blankToNull(visitor.time),
            accessType: visitor.accessType ?? 'pedestrian',
            plate: blankToNull(visitor.plate),
            profile: blankToNull(visitor.profile ?? '') ?? 'general',
            status: visitor.status,
            createdAt: '2025-01-01T00:00:00.000Z',
            expiresAt,
          },
        });
        // One millisecond after expiry the same invitation is refused.
        expect(parseVisitorQR(built, Date.parse(expiresAt) + 1)).toEqual({ ok: false, reason: 'expired' });
      }),
      { numRuns: 300 },
    );
  });
});

describe('evaluateCheckIn, for any row', () => {
  it('never throws, and approves only a pending or approved row, with that status', () => {
    // Near-valid rows are mixed with arbitrary values. 'Pending' with a capital is there because
    // approving it would fail below: it is not one of the two allowed statuses.
    const row = fc.oneof(
      fc.anything(),
      fc.record(
        {
          id: fc.anything(),
          status: fc.oneof(fc.constantFrom('pending', 'approved', 'arrived', 'denied', 'expired', 'Pending'), fc.anything()),
          qr_end_date: fc.oneof(fc.constant(null), calendarDate, fc.anything()),
        },
        { requiredKeys: [] },
      ),
    );
    // toISOString throws on an invalid date, so those are replaced by text that is no date.
    const expiry = fc.oneof(fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString())), fc.anything());
    fc.assert(
      fc.property(row, expiry, fc.oneof(fc.integer(), fc.date()), (serverRow, qrExpiresAt, now) => {
        const r = evaluateCheckIn({ serverRow: serverRow as never, qrExpiresAt, now });
        if (r.ok) {
          expect(['pending', 'approved']).toContain(r.expectedStatus);
          // The status handed back must be the one found in the row, not a fixed or normalised
          // value.
          expect((serverRow as { status: unknown }).status).toBe(r.expectedStatus);
        } else {
          expect(REASONS).toContain(r.reason);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('storage path rules, for any reference', () => {
  const prefixes = ['avatars', 'announcement-images', 'incident-images'].flatMap((b) => [
    `/storage/v1/object/public/${b}/`,
    `/storage/v1/object/sign/${b}/`,
  ]);
  // The tail alphabet makes broken escapes common: '%G' or a '%' at the end would make
  // decodeURIComponent throw. Text before the prefix shows that the prefix need not come first.
  const reference = fc.oneof(
    text(),
    fc.constant(null),
    fc.constant(undefined),
    fc
      .tuple(text(), fc.constantFrom(...prefixes), fc.string({ unit: fc.constantFrom('%', '2', 'G', 'é', '?', '/', 'a', 'E') }))
      .map(([head, prefix, tail]) => head + prefix + tail),
  );

  it('never throws', () => {
    fc.assert(
      fc.property(reference, (ref) => {
        // Each reference goes through all three converters, so each also meets the prefixes of the
        // other buckets.
        for (const f of [toAvatarPath, toAnnouncementPath, toIncidentPath]) expect(() => f(ref)).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });

  it('gives back the path of any public avatar URL, with its query cut and escapes undone', () => {
    const uuid = fc.uuid();
    // Built from whole graphemes because encodeURIComponent throws on a lone surrogate.
    const name = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }).filter((s) => !s.includes('?'));
    fc.assert(
      fc.property(uuid, name, fc.nat(), (id, file, t) => {
        const path = `${id}/${file}`;
        // The segments are encoded separately, so a slash inside the file name travels as %2F and
        // has to be restored by decoding.
        const url = `http://127.0.0.1:54321/storage/v1/object/public/avatars/${encodeURIComponent(id)}/${encodeURIComponent(file)}?t=${t}`;
        expect(toAvatarPath(url)).toBe(path);
      }),
    );
  });
});

describe('QR symbols, for any text', () => {
  // Paints the matrix as an RGBA image and reads it with an independent scanner, so a mistake in
  // the encoder cannot be hidden by a matching one in the decoder.
  function decode(value: string): string | undefined {
    const m = buildQRMatrix(value);
    // Three pixels per module and a light border four modules wide, as the QR standard asks. A
    // 21-module symbol thus gives (21 + 8) * 3 = 87 pixels a side.
    const [scale, quiet] = [3, 4];
    const width = (m.n + 2 * quiet) * scale;
    // Starts as opaque white, so only dark modules need painting and the alpha channel can be left
    // alone.
    const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        // Maps a pixel to its module: x = 11 gives 3 - 4 = -1, in the border, and x = 12 gives 0,
        // the first column. The range test below keeps border pixels from reaching isDark.
        const [r, k] = [Math.floor(y / scale) - quiet, Math.floor(x / scale) - quiet];
        if (r >= 0 && k >= 0 && r < m.n && k < m.n && isDark(m, r, k)) {
          const at = (y * width + x) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
    // The image is known to be dark on light, so no inverted attempt is made. A failed scan gives
    // undefined, which cannot equal the text and so fails the property.
    return jsQR(pixels, width, width, { inversionAttempts: 'dontInvert' })?.data;
  }

  it('scans back exactly', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 40 }), (value) => {
        expect(decode(value)).toBe(value);
      }),
      { numRuns: 40 },
    );
  });
});
