import fs from 'node:fs';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import type * as Incidents from '@/lib/incidents';
import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { supabase } from '@/lib/supabase';
import * as lib from '@/lib/incidents';
import { WEBP_FORMAT as WEBP } from '@/lib/imageUpload';

const backend = setupBackend();


const PALMAS = NEIGHBORHOODS.palmas.id;
const BOSQUES = NEIGHBORHOODS.bosques.id;
const ANA = DEMO.ana.id;
const PNG = fs.readFileSync(
  path.join(__dirname, '../../supabase/demo-files/incident-images', PALMAS, ANA, '1734900000000.png'),
);
const pngBytes = async () => ({ bytes: PNG.buffer.slice(PNG.byteOffset, PNG.byteOffset + PNG.byteLength), size: PNG.byteLength });

beforeAll(async () => {
  await signIn(supabase, DEMO.ana.email);
});

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

const report = (over: Partial<Incidents.IncidentReport> = {}): Incidents.IncidentReport => ({
  neighborhoodId: PALMAS,
  userId: ANA,
  title: 'Broken gate',
  description: '',
  category: 'security',
  priority: 'high',
  photo: null,
  ...over,
});

async function rowsTitled(title: string) {
  const { data, error } = await supabase.from('incidents').select('*').eq('title', title);
  expect(error).toBeNull();
  return data ?? [];
}

describe('toIncident', () => {
  const base = { id: 'i1', title: 'T', created_at: '2025-03-05T10:00:00Z', reported_by: ANA };
  it.each([
    ['no joined profile', { profiles: null }, { reported_by_name: null, image_url: null }],
    ['a profile without a name', { profiles: { name: null } }, { reported_by_name: null }],
    ['a profile given as a list', { profiles: [{ name: 'Ana' }] }, { reported_by_name: 'Ana' }],
    ['an empty photo list', { photo_urls: [] }, { image_url: null }],
    ['two photos', { photo_urls: ['a/b/1.jpg', 'a/b/2.jpg'] }, { image_url: 'a/b/1.jpg' }],
    ['no status', { status: null }, { status: 'open', category: null, priority: null, description: null }],
  ])('maps a row with %s', (_label, extra, expected) => {
    expect(lib.toIncident({ ...base, ...extra })).toMatchObject(expected);
  });
});

describe('canSubmitReport', () => {
  it.each([
    ['Leak', PALMAS, ANA, true],
    ['   ', PALMAS, ANA, false],
    ['Leak', null, ANA, false],
    ['Leak', PALMAS, undefined, false],
  ])('title %p, neighborhood %p, user %p → %p', (title, neighborhood, user, expected) => {
    expect(lib.canSubmitReport(title, neighborhood, user)).toBe(expected);
  });
});

describe('reporting', () => {
  it('writes an open row with trimmed texts, a null description and no photo', async () => {
    const outcome = await lib.submitIncidentReport(report({ title: '  Dark street  ', description: '   ' }));
    expect(outcome).toEqual({ ok: true, photoPath: null });
    const [row] = await rowsTitled('Dark street');
    expect(row).toMatchObject({
      neighborhood_id: PALMAS,
      reported_by: ANA,
      description: null,
      category: 'security',
      priority: 'high',
      status: 'open',
      photo_urls: null,
    });
  });

  it('uploads the photo under the neighborhood and the user, then stores its path', async () => {
    const outcome = await lib.submitIncidentReport(
      report({ title: 'Cracked bench', photo: { uri: 'file:///bench.webp', format: WEBP } }),
      { readImage: pngBytes, now: () => 1766400000123 },
    );
    const expectedPath = `${PALMAS}/${ANA}/1766400000123.webp`;
    expect(outcome).toEqual({ ok: true, photoPath: expectedPath });
    const [row] = await rowsTitled('Cracked bench');
    expect(row.photo_urls).toEqual([expectedPath]);
    const { data, error } = await supabase.storage.from('incident-images').download(expectedPath);
    expect(error).toBeNull();
    expect(data?.size).toBe(PNG.byteLength);
  });

  it.each<[string, Partial<Incidents.IncidentReport>, Incidents.ReportDependencies]>([
    ['the photo cannot be read', {}, { readImage: () => Promise.reject(new Error('read 0 bytes')) }],
    ['the storage rules refuse the folder', { neighborhoodId: BOSQUES }, { readImage: pngBytes }],
    ['an object already has that path', {}, { readImage: pngBytes, now: () => 1766400000123 }],
  ])('writes no row and reports the upload when %s', async (_label, over, deps) => {
    const title = `No row ${_label}`;
    const outcome = await lib.submitIncidentReport(
      report({ title, photo: { uri: 'file:///x.webp', format: WEBP }, ...over }),
      deps,
    );
    expect(outcome).toEqual({ ok: false, reason: 'photoUpload' });
    expect(errors).toHaveBeenCalledWith('Image upload error:', expect.anything());
    expect(await rowsTitled(title)).toEqual([]);
  });

  it('passes the backend message on when the insert is refused', async () => {
    const outcome = await lib.submitIncidentReport(report({ title: 'Bad category', category: 'weather' as 'other' }));
    expect(outcome).toMatchObject({ ok: false, reason: 'insert', message: expect.stringContaining('incidents_category_check') });
    expect(errors).toHaveBeenCalledWith('Create incident error:', expect.objectContaining({ message: expect.any(String) }));
  });
});

describe('reading, editing and deleting', () => {
  it("lists only the user's own reports in the neighborhood, newest first", async () => {
    const { data: list = [] } = await lib.fetchMyIncidents(PALMAS, ANA);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((i) => i.reported_by === ANA && i.reported_by_name !== null)).toBe(true);
    const times = list.map((i) => Date.parse(i.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(list.some((i) => i.title === 'Fuga de agua en jardín común')).toBe(false);
  });

  it('saves a trimmed title and turns a blank description into null', async () => {
    await lib.submitIncidentReport(report({ title: 'Edit me', description: 'first words' }));
    const [row] = await rowsTitled('Edit me');
    await expect(lib.updateIncidentText(row.id, '  Edited  ', '  ')).resolves.toEqual({ ok: true });
    const [edited] = await rowsTitled('Edited');
    expect(edited).toMatchObject({ id: row.id, description: null, category: 'security' });
  });

  it('deletes an own report and sees the row go', async () => {
    await lib.submitIncidentReport(report({ title: 'Delete me' }));
    const [row] = await rowsTitled('Delete me');
    await expect(lib.deleteIncident(row.id)).resolves.toEqual({ ok: true });
    expect(await rowsTitled('Delete me')).toEqual([]);
  });

  it("reports a delete the policy refuses without an error, and another's report stays", async () => {
    const luis: SupabaseClient = backend.client();
    await signIn(luis, DEMO.luis.email);
    const { data } = await luis.from('incidents').select('id').eq('title', 'Fuga de agua en jardín común').single();
    const outcome = await lib.deleteIncident(data!.id);
    expect(outcome).toEqual({ ok: false, message: 'Delete failed. You may not have permission to delete this incident.' });
    expect(errors).toHaveBeenCalledWith(
      'Delete silently blocked — check Supabase RLS delete policy for incidents table.',
    );
    const still = await luis.from('incidents').select('id').eq('id', data!.id);
    expect(still.data).toHaveLength(1);
  });

  it('passes on the backend message of a failed delete', async () => {
    const outcome = await lib.deleteIncident('not-a-uuid');
    expect(outcome).toEqual({ ok: false, message: expect.stringContaining('uuid') });
    expect(errors).toHaveBeenCalledWith('Delete incident error:', expect.anything());
  });
});
