/*
 * Pins how stored image references become paths inside a bucket, and how a new incident photo path
 * is built. The avatar and announcement converters cut the query, undo percent escapes and answer
 * null for what they do not recognise. The incident converter is more lenient: text without a
 * prefix comes back unchanged, and nothing is decoded. Each table row holds a label, a reference
 * and the exact result.
 */
import {
  buildIncidentPhotoPath,
  toAnnouncementImagePath as toAnnouncementPath,
  toAvatarPath,
  toIncidentPhotoPath as toIncidentPath,
} from '@/lib/storagePaths';

const HOST = 'http://127.0.0.1:54321';
const USER = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
const NB = '6f1c0a52-9a3e-4c1b-9e57-0a1b2c3d4e5f';

// A percent escape that cannot be decoded must not throw: 'avatar%2' comes back as it was written.
describe('toAvatarPath', () => {
  // The query is cut before decoding: 'a%3Fb.jpg?t=1' becomes 'a%3Fb.jpg' and then 'a?b.jpg',
  // whereas decoding first would cut the name down to 'a'. The prefix is found before either step,
  // and the public one is tried first, which is why the row holding both prefixes gives 'p.jpg'
  // although that part stands after a '?'.
  it.each([
    ['public URL with a cache-busting query', `${HOST}/storage/v1/object/public/avatars/${USER}/avatar.jpg?t=1741600000000`, `${USER}/avatar.jpg`],
    ['signed URL with its token', `${HOST}/storage/v1/object/sign/avatars/${USER}/avatar.webp?token=eyJhbGciOi.x.y`, `${USER}/avatar.webp`],
    ['"%20" in the path', `${HOST}/storage/v1/object/public/avatars/${USER}/my%20face.jpg`, `${USER}/my face.jpg`],
    ['a broken escape at the end', `${HOST}/storage/v1/object/public/avatars/${USER}/avatar%2`, `${USER}/avatar%2`],
    ['an escaped "?" kept in the path', `${HOST}/storage/v1/object/public/avatars/${USER}/a%3Fb.jpg?t=1`, `${USER}/a?b.jpg`],
    ['the public prefix decides before the signed one', `x/storage/v1/object/sign/avatars/s.jpg?/storage/v1/object/public/avatars/p.jpg`, 'p.jpg'],
    ['nothing after the prefix', `${HOST}/storage/v1/object/public/avatars/?t=1`, null],
    ['a prefix of another bucket', `${HOST}/storage/v1/object/public/documents/${USER}/a.jpg`, null],
    ['a local file URI', 'file:///data/user/0/app/cache/ImagePicker/abc.jpg', null],
    ['a web blob URL', 'blob:http://localhost:8081/1b4e28ba', null],
    ['a UUID path without prefix', `${USER}/avatar.jpg`, `${USER}/avatar.jpg`],
    ['an upper-case UUID path', `${USER.toUpperCase()}/avatar.jpg`, `${USER.toUpperCase()}/avatar.jpg`],
    ['a bare file name', 'avatar.jpg', null],
    ['a UUID alone', USER, null],
    ['a UUID and a slash only', `${USER}/`, null],
    ['empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('%s', (_label, reference, expected) => {
    expect(toAvatarPath(reference)).toBe(expected);
  });
});

describe('toStoragePath of announcement images', () => {
  // Without a prefix, a reference counts as a path only if a full UUID, a slash and some further
  // text follow one another. So '6f1c0a52/banner.png' fails on its short first segment, and a UUID
  // with a bare slash fails for lack of a name. A URL of another bucket gives null too.
  it.each([
    ['a UUID, a slash and a file name', `${NB}/banner.png`, `${NB}/banner.png`],
    ['a bare file name', 'banner.png', null],
    ['a first segment of 8 hex digits', '6f1c0a52/banner.png', null],
    ['a UUID and a slash only', `${NB}/`, null],
    ['a UUID alone', NB, null],
    ['public URL with "?t="', `${HOST}/storage/v1/object/public/announcement-images/${NB}/a.png?t=9`, `${NB}/a.png`],
    ['signed URL', `${HOST}/storage/v1/object/sign/announcement-images/${NB}/a.png?token=abc`, `${NB}/a.png`],
    ['"%20" in the path', `${HOST}/storage/v1/object/public/announcement-images/${NB}/pool%20day.png`, `${NB}/pool day.png`],
    ['a broken escape', `${HOST}/storage/v1/object/public/announcement-images/${NB}/a%E.png`, `${NB}/a%E.png`],
    ['an avatars URL', `${HOST}/storage/v1/object/public/avatars/${NB}/a.png`, null],
    ['a local file URI', 'file:///tmp/a.png', null],
    ['empty text', '', null],
    ['null', null, null],
  ])('%s', (_label, reference, expected) => {
    expect(toAnnouncementPath(reference)).toBe(expected);
  });
});

describe('toStoragePath of incident photos', () => {
  // Neighborhood, user and millisecond timestamp, the same shape that buildIncidentPhotoPath
  // produces below.
  const path = `${NB}/${USER}/1741600000000.jpg`;
  // The two URL forms differ: after a public prefix '?t=5' stays part of the result, while after a
  // signed prefix everything from the '?' is dropped. With no decoding, the broken '%2' passes
  // through untouched.
  it.each([
    ['the upload path itself', path, path],
    ['any text without a prefix, unchanged', 'photo one.jpg', 'photo one.jpg'],
    ['a local file URI, unchanged', 'file:///tmp/x.jpg', 'file:///tmp/x.jpg'],
    ['public URL: the query kept', `${HOST}/storage/v1/object/public/incident-images/${path}?t=5`, `${path}?t=5`],
    ['public URL: no decoding', `${HOST}/storage/v1/object/public/incident-images/${NB}/a%20b.jpg`, `${NB}/a%20b.jpg`],
    ['signed URL: the query cut', `${HOST}/storage/v1/object/sign/incident-images/${path}?token=abc`, path],
    ['signed URL: no decoding', `${HOST}/storage/v1/object/sign/incident-images/${NB}/a%2.jpg?token=abc`, `${NB}/a%2.jpg`],
    ['empty text, as it is', '', ''],
    ['null, as it is', null, null],
    ['undefined, as it is', undefined, undefined],
  ])('%s', (_label, reference, expected) => {
    // toBe tells '', null and undefined apart, so each empty form must come back as itself and not
    // be folded into null.
    expect(toIncidentPath(reference)).toBe(expected);
  });
});

describe('buildIncidentPhotoPath', () => {
  // The timestamp is an argument, so the result is predictable. A missing extension falls back to
  // jpg, and a given one is passed without its dot.
  it.each([
    ['without an extension', undefined, `${NB}/${USER}/1741600000000.jpg`],
    ['with webp', 'webp', `${NB}/${USER}/1741600000000.webp`],
  ])('%s', (_label, ext, expected) => {
    expect(buildIncidentPhotoPath(NB, USER, 1741600000000, ext)).toBe(expected);
  });
});
