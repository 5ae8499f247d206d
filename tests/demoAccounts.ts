// The seed's demo accounts and neighborhoods (supabase/seed.sql), for every
// suite that signs in: jest's and the browser tests.

/** The demo accounts' password: the server setting ORBU_DEMO_PASSWORD, at its default. */
export const DEMO_PASSWORD = 'orbu-demo-2026';

export const DEMO = {
  ana: { email: 'ana@orbu.test', id: '11111111-1111-4111-8111-111111111111' },
  luis: { email: 'luis@orbu.test', id: '22222222-2222-4222-8222-222222222222' },
  guard: { email: 'guard@orbu.test', id: '33333333-3333-4333-8333-333333333333' },
  admin: { email: 'admin@orbu.test', id: '44444444-4444-4444-8444-444444444444' },
} as const;

export const NEIGHBORHOODS = {
  palmas: { id: 'aaaaaaaa-0000-4000-8000-000000000001', name: 'Residencial Las Palmas' },
  bosques: { id: 'bbbbbbbb-0000-4000-8000-000000000002', name: 'Bosques del Mar' },
} as const;
