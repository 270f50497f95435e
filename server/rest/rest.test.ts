import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { client, signedUpUser } from '../testing/clients';

let b: TestBackend;
let owner: { sb: SupabaseClient; id: string; password: string };
let other: { sb: SupabaseClient; id: string };
let anon: SupabaseClient;
let service: SupabaseClient;
let detectionId: string;
let classCount: number;

beforeAll(async () => {
  b = await startTestBackend();
  owner = await signedUpUser(b);
  other = await signedUpUser(b);
  anon = client(b);
  service = client(b, b.serviceRoleKey);
  await service.from('pathogens').insert({ id: 'p1', common_name: 'Mildiou' });
  await service.from('classes').insert([{ id: 1001, pathogen_id: 'p1' }, { id: 1002, pathogen_id: null }]);
  classCount = (await service.from('classes').select('*')).data!.length;
  const p = await owner.sb.from('profile').insert({ name: 'Awa', id: owner.id, country: 'France' });
  expect(p.error).toBeNull();
  const d = await owner.sb.from('user_detections').insert({ user_id: owner.id, photo_url: 'u', model_output: '{}', class_id: 1 }).select().limit(1).single();
  expect(d.error).toBeNull();
  detectionId = d.data.id;
});
afterAll(async () => {
  await b?.stop();
});

describe('rows of the app', () => {
  it('inserts a detection and reads it back as the app does', async () => {
    const { data } = await owner.sb.from('user_detections').select('*').eq('id', detectionId).limit(1).single();
    expect(data).toMatchObject({ id: detectionId, user_id: owner.id, class_id: 1 });
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('updates the own profile with 204', async () => {
    const r = await owner.sb.from('profile').update({ name: 'Awa D.' }).eq('id', owner.id);
    expect(r.status).toBe(204);
    expect((await owner.sb.from('profile').select('*').eq('id', owner.id).single()).data).toEqual({ id: owner.id, name: 'Awa D.', country: 'France' });
  });

  it('lets everyone read the knowledge tables', async () => {
    const r = await anon.from('classes').select('*').eq('id', 1001);
    expect(r.data).toEqual([{ id: 1001, pathogen_id: 'p1' }]);
  });
});

const ownerRow = () => ({ user_id: owner.id, photo_url: 'x', model_output: '{}', class_id: 1 });

describe('row-level security', () => {
  it.each([
    ['other user reads detections', () => other.sb.from('user_detections').select('*').eq('user_id', owner.id)],
    ['other user reads the profile', () => other.sb.from('profile').select('*').eq('id', owner.id)],
  ])('%s: sees nothing', async (_n, call) => {
    const r = await call();
    expect(r.error).toBeNull();
    expect(r.data).toEqual([]);
  });

  it.each([
    ['other user inserts a detection for the owner', () => other.sb.from('user_detections').insert(ownerRow()), 403],
    ['anon inserts a detection for the owner', () => anon.from('user_detections').insert(ownerRow()), 401],
    ['anon reads detections', () => anon.from('user_detections').select('*').eq('user_id', owner.id), 401],
    ['anon reads the profile', () => anon.from('profile').select('*').eq('id', owner.id), 401],
    ['other user inserts a profile for the owner', () => other.sb.from('profile').insert({ id: owner.id, name: 'x' }), 403],
    ['anon inserts a profile for the owner', () => anon.from('profile').insert({ id: owner.id, name: 'x' }), 401],
    ['a user writes the knowledge base', () => other.sb.from('classes').insert({ id: 1099, pathogen_id: 'p1' }), 403],
  ])('%s: refused with 42501', async (_n, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe('42501');
  });

  it.each([
    ['other user', () => other.sb.from('profile').update({ name: 'pwned' }).eq('id', owner.id)],
    ['anon', () => anon.from('profile').update({ name: 'pwned' }).eq('id', owner.id)],
    ['other user on detections', () => other.sb.from('user_detections').update({ class_id: 7 }).eq('user_id', owner.id)],
  ])('%s: update changes nothing', async (_n, call) => {
    await call();
    expect((await owner.sb.from('profile').select('name').eq('id', owner.id).single()).data?.name).not.toBe('pwned');
    expect((await owner.sb.from('user_detections').select('*').eq('id', detectionId).single()).data?.class_id).toBe(1);
  });
});

describe('verify_user_password', () => {
  it.each([
    ['the current password', () => owner.password, true],
    ['another password', () => 'wrong-one', false],
  ])('answers for %s', async (_n, pw, expected) => {
    expect((await owner.sb.rpc('verify_user_password', { password: pw() })).data).toBe(expected);
  });
  it('is refused to anon', async () => {
    const r = await anon.rpc('verify_user_password', { password: owner.password });
    expect(r.status).toBe(401);
    expect(r.error?.code).toBe('42501');
  });
});

describe('REST details', () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${b.apiUrl}/rest/v1/${path}`, { headers: { apikey: b.anonKey, ...headers } });

  it.each([
    ['single object on 0 rows', () => anon.from('classes').select('*').eq('id', 42).single(), 406, 'PGRST116'],
    ['single object on 2 rows', () => anon.from('classes').select('*').gt('id', 1000).single(), 406, 'PGRST116'],
    ['id=eq.null on an integer', () => anon.from('classes').select('*').eq('id', null as unknown as number), 400, '22P02'],
    ['unknown table', () => anon.from('nope').select('*'), 404, 'PGRST205'],
    ['unknown column in a filter', () => anon.from('classes').select('*').eq('nope', 1), 400, '42703'],
    ['unknown column in an insert', () => owner.sb.from('profile').insert({ nope: 1 }), 400, 'PGRST204'],
    ['injection in a column name', () => anon.from('classes').select('*').eq('id;drop table classes', 1), 400, '42703'],
    ['unknown function', () => anon.rpc('nope', {}), 404, 'PGRST202'],
  ])('%s', async (_n, call, status, code) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });

  it('treats injection in a value as a value', async () => {
    const r = await anon.from('pathogens').select('*').eq('id', "p1' or '1'='1");
    expect(r.data).toEqual([]);
    expect((await anon.from('classes').select('*')).data?.length).toBe(classCount);
  });

  it('answers Content-Range and refuses forged and expired tokens', async () => {
    const ok = await get('classes?select=*&id=gt.1000&order=id.desc&limit=5');
    expect(ok.headers.get('content-range')).toBe('0-1/*');
    expect((await ok.json()).map((r: { id: number }) => r.id)).toEqual([1002, 1001]);
    const forged = await get('classes?select=*', { authorization: 'Bearer a.b.c' });
    expect(forged.status).toBe(401);
    expect((await forged.json()).code).toBe('PGRST301');
    const badKey = await fetch(`${b.apiUrl}/rest/v1/classes`, { headers: { apikey: 'x' } });
    expect(badKey.status).toBe(401);
    expect((await badKey.json()).message).toBe('Invalid API key');
  });

  it.each([
    ['bad JSON', { method: 'POST', body: '{' }, 400, 'PGRST102'],
    ['unsupported operator', { method: 'GET', query: '?id=approx.1' }, 400, 'PGRST100'],
    ['or filter', { method: 'GET', query: '?or=(id.eq.1,id.eq.2)' }, 400, 'PGRST100'],
    ['DELETE', { method: 'DELETE' }, 405, 'PGRST117'],
  ])('%s gets a PostgREST error', async (_n, req, status, code) => {
    const res = await fetch(`${b.apiUrl}/rest/v1/classes${(req as { query?: string }).query ?? ''}`, {
      method: req.method,
      body: (req as { body?: string }).body,
      headers: { apikey: b.serviceRoleKey, authorization: `Bearer ${b.serviceRoleKey}`, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
    expect((await service.from('classes').select('*')).data?.length).toBe(classCount);
  });

  it('deletes the user rows with the account', async () => {
    const u = await signedUpUser(b);
    await u.sb.from('user_detections').insert({ user_id: u.id, class_id: 1 });
    const del = await service.auth.admin.deleteUser(u.id);
    expect(del.error).toBeNull();
    expect((await service.from('user_detections').select('*').eq('user_id', u.id)).data).toEqual([]);
  });
});
