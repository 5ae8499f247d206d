-- Demo data for a new local database. Every date is relative to the day the
-- database is created, so that each status has something to show.
--
-- Demo accounts, made the way hosted auth stores its own (a bcrypt hash of the
-- default demo password, a confirmed address, the token columns as empty
-- strings, an e-mail identity). The local server gives them the setting
-- ORBU_DEMO_PASSWORD instead when it differs from the default.
--   ana@orbu.test    11111111-1111-4111-8111-111111111111  resident, Las Palmas (B-12)
--   luis@orbu.test   22222222-2222-4222-8222-222222222222  resident, Las Palmas and Bosques del Mar
--   guard@orbu.test  33333333-3333-4333-8333-333333333333  security guard, Las Palmas
--   admin@orbu.test  44444444-4444-4444-8444-444444444444  administrator, Las Palmas
-- Neighborhoods:
--   Residencial Las Palmas  aaaaaaaa-0000-4000-8000-000000000001  code PAL-001
--   Bosques del Mar         bbbbbbbb-0000-4000-8000-000000000002  code BOS-002

-- accounts (profiles come from the sign-up trigger) ---------------------------
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000', a.id::uuid, 'authenticated', 'authenticated', a.email,
       extensions.crypt('orbu-demo-2026', extensions.gen_salt('bf')), now(),
       '', '', '', '',
       '{"provider":"email","providers":["email"]}'::jsonb, a.meta::jsonb, now(), now()
from (values
  ('11111111-1111-4111-8111-111111111111', 'ana@orbu.test',
   '{"name":"Ana García","phone":"+52 55 1234 5678","role":"resident"}'),
  ('22222222-2222-4222-8222-222222222222', 'luis@orbu.test',
   '{"name":"Luis Martínez","phone":"+52 55 2345 6789","role":"resident"}'),
  ('33333333-3333-4333-8333-333333333333', 'guard@orbu.test',
   '{"name":"Jorge Ramírez","phone":"+52 55 3456 7890","role":"resident"}'),
  ('44444444-4444-4444-8444-444444444444', 'admin@orbu.test',
   '{"name":"Carmen López","phone":"+52 55 4567 8901","role":"resident"}')
) as a (id, email, meta);

insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
select gen_random_uuid(), u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true, 'phone_verified', false),
       'email', now(), now(), now()
from auth.users u
where u.email in ('ana@orbu.test', 'luis@orbu.test', 'guard@orbu.test', 'admin@orbu.test');

update public.profiles set role = 'admin' where id = '44444444-4444-4444-8444-444444444444';
update public.profiles set avatar_url = '11111111-1111-4111-8111-111111111111/avatar.png'
where id = '11111111-1111-4111-8111-111111111111';

-- neighborhoods and memberships -------------------------------------------------
insert into public.neighborhoods (id, name, address, image_url, code, place_name, latitude, longitude, time_zone)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Residencial Las Palmas',
   'Av. de las Palmas 120, Zapopan, Jalisco', null, 'PAL-001', 'Zapopan', 20.7214, -103.3918, 'America/Mexico_City'),
  ('bbbbbbbb-0000-4000-8000-000000000002', 'Bosques del Mar',
   'Calle Coral 45, Mazatlán, Sinaloa', null, 'BOS-002', 'Mazatlán', 23.2494, -106.4111, 'America/Mazatlan');

insert into public.neighborhood_members (neighborhood_id, user_id, role, resident_type, block, unit_number)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'resident', 'propietario_residente', 'B', '12'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222',
   'resident', 'resident', 'A', '3'),
  ('bbbbbbbb-0000-4000-8000-000000000002', '22222222-2222-4222-8222-222222222222',
   'resident', 'propietario', 'C', '7'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '33333333-3333-4333-8333-333333333333',
   'security_guard', null, null, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444',
   'neighborhood_admin', null, null, null);

-- payments ---------------------------------------------------------------------
insert into public.payment_rules (neighborhood_id, overdue_day, grace_period_days, interest_rate, penalty_fee, monthly_amount)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', 10, 5, 5, 0, 1500.00),
  ('bbbbbbbb-0000-4000-8000-000000000002', 10, 5, 5, 0, 1800.00);

insert into public.balance_sheets (id, neighborhood_id, user_id)
values
  ('cccccccc-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000001',
   '11111111-1111-4111-8111-111111111111'),
  ('cccccccc-0000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000001',
   '22222222-2222-4222-8222-222222222222'),
  ('cccccccc-0000-4000-8000-000000000003', 'bbbbbbbb-0000-4000-8000-000000000002',
   '22222222-2222-4222-8222-222222222222');

-- Twelve months back to two ahead. Ana: paid up to three months ago except one
-- partly paid month, then two unpaid (overdue) months, the current month
-- (pending until its due date, then overdue) and two upcoming ones.
insert into public.balance_payments (balance_sheet_id, month, amount, paid_amount, status, paid_at, details)
select
  'cccccccc-0000-4000-8000-000000000001',
  (date_trunc('month', current_date) + make_interval(months => k))::date,
  1500.00,
  case when k <= -3 and k <> -5 then 1500.00 when k = -5 then 500.00 else 0 end,
  case when k <= -3 and k <> -5 then 'paid' when k = -5 then 'partial' else 'pending' end,
  case when k <= -3 and k <> -5
       then date_trunc('month', current_date) + make_interval(months => k, days => 7, hours => 11) end,
  case when k = -5 then 'Cuota de mantenimiento (abono parcial)' else 'Cuota de mantenimiento' end
from generate_series(-12, 2) as k;

-- Luis in Las Palmas: everything before the current month is paid.
insert into public.balance_payments (balance_sheet_id, month, amount, paid_amount, status, paid_at, details)
select
  'cccccccc-0000-4000-8000-000000000002',
  (date_trunc('month', current_date) + make_interval(months => k))::date,
  1500.00,
  case when k < 0 then 1500.00 else 0 end,
  case when k < 0 then 'paid' else 'pending' end,
  case when k < 0 then date_trunc('month', current_date) + make_interval(months => k, days => 4, hours => 9) end,
  null
from generate_series(-12, 2) as k;

-- Luis in Bosques del Mar: one overdue month two months back.
insert into public.balance_payments (balance_sheet_id, month, amount, paid_amount, status, paid_at, details)
select
  'cccccccc-0000-4000-8000-000000000003',
  (date_trunc('month', current_date) + make_interval(months => k))::date,
  1800.00,
  case when k < 0 and k <> -2 then 1800.00 else 0 end,
  case when k < 0 and k <> -2 then 'paid' else 'pending' end,
  case when k < 0 and k <> -2
       then date_trunc('month', current_date) + make_interval(months => k, days => 2, hours => 16) end,
  'Cuota mensual'
from generate_series(-12, 2) as k;

insert into public.receipts
  (neighborhood_id, title, file_url, file_type, uploaded_by, submitted_by, first_name, last_name,
   payment_date, block, lot, amount, notes, status, rejection_reason, created_at)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Ana García — ' || (current_date - 2)::text,
   'aaaaaaaa-0000-4000-8000-000000000001/receipts/11111111-1111-4111-8111-111111111111/3f1c2a4e-8b7d-4c6a-9e21-5d0f7a1b2c30.png',
   'jpg', '11111111-1111-4111-8111-111111111111', '11111111-1111-4111-8111-111111111111',
   'Ana', 'García', current_date - 2, 'B', '12', 1500.00, 'Transferencia SPEI', 'pending', null,
   now() - interval '2 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001',
   'Ana García — ' || (date_trunc('month', current_date) - interval '3 months' + interval '6 days')::date::text,
   'aaaaaaaa-0000-4000-8000-000000000001/receipts/11111111-1111-4111-8111-111111111111/7a9d0b12-3c4e-4f56-a789-0b1c2d3e4f50.png',
   'jpg', '11111111-1111-4111-8111-111111111111', '11111111-1111-4111-8111-111111111111',
   'Ana', 'García', (date_trunc('month', current_date) - interval '3 months' + interval '6 days')::date,
   'B', '12', 1500.00, null, 'approved', null,
   date_trunc('month', current_date) - interval '3 months' + interval '6 days 12 hours'),
  ('aaaaaaaa-0000-4000-8000-000000000001',
   'Ana García — ' || (date_trunc('month', current_date) - interval '1 month' + interval '11 days')::date::text,
   'aaaaaaaa-0000-4000-8000-000000000001/receipts/11111111-1111-4111-8111-111111111111/c4e5f6a7-b8c9-4d0e-8f12-3456789abcde.png',
   'jpg', '11111111-1111-4111-8111-111111111111', '11111111-1111-4111-8111-111111111111',
   'Ana', 'García', (date_trunc('month', current_date) - interval '1 month' + interval '11 days')::date,
   'B', '12', 1000.00, 'Pago parcial', 'rejected',
   'El monto no coincide con la transferencia recibida.',
   date_trunc('month', current_date) - interval '1 month' + interval '11 days 18 hours');

-- community --------------------------------------------------------------------
insert into public.announcements (neighborhood_id, author_id, title, body, priority, icon, image_url, published_at)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444',
   'Corte de agua programado',
   'Mañana de 9:00 a 14:00 no habrá servicio de agua por mantenimiento de la cisterna. Tome sus precauciones.',
   'urgent', 'droplets', null, now() - interval '3 hours'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444',
   'Reapertura de la alberca',
   'La alberca reabre este fin de semana después de su mantenimiento anual. Horario de 7:00 a 21:00.',
   'normal', 'star',
   'aaaaaaaa-0000-4000-8000-000000000001/pool-reopening.png', now() - interval '1 day'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444',
   'Asamblea general de condóminos',
   'Los esperamos el próximo sábado a las 10:00 en el salón de eventos. Se revisará el presupuesto anual.',
   'important', 'calendar', null, now() - interval '3 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444',
   'Nuevo protocolo de acceso',
   'A partir del lunes todos los visitantes deberán presentar su código QR en la caseta.',
   'important', null, null, now() - interval '6 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', null,
   'Posada navideña',
   'Acompáñanos a la posada de la comunidad en el área de asadores. ¡Trae tu platillo favorito!',
   'normal', 'party-popper', null, now() - interval '10 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444',
   'Fumigación de áreas verdes',
   'El jueves se fumigarán los jardines. Mantenga a sus mascotas dentro de casa.',
   'normal', null, null, now() - interval '20 days'),
  ('bbbbbbbb-0000-4000-8000-000000000002', null,
   'Bienvenidos a Bosques del Mar',
   'Este es el canal oficial de avisos de la administración.',
   'normal', 'megaphone', null, now() - interval '2 days'),
  ('bbbbbbbb-0000-4000-8000-000000000002', null,
   'Alerta por marea alta',
   'Evite el acceso a la playa privada durante el fin de semana.',
   'urgent', 'alert-triangle', null, now() - interval '5 hours');

insert into public.incidents (neighborhood_id, reported_by, title, description, category, status, priority, photo_urls, created_at)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Lámpara fundida en el andador', 'La lámpara frente a la casa B-12 no enciende desde hace tres días.',
   'maintenance', 'open', 'medium',
   array['aaaaaaaa-0000-4000-8000-000000000001/11111111-1111-4111-8111-111111111111/1734900000000.png'],
   now() - interval '1 day'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Música alta después de las 23:00', 'Ruido constante en la calle A los fines de semana.',
   'noise', 'in_progress', 'low', null, now() - interval '4 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Portón de servicio abierto', 'El portón trasero se quedó abierto toda la noche.',
   'security', 'resolved', 'high', null, now() - interval '12 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Basura acumulada junto al parque', null,
   'other', 'open', 'medium', null, now() - interval '2 hours'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222',
   'Fuga de agua en jardín común', 'Hay una fuga en el aspersor junto a la alberca.',
   'maintenance', 'open', 'high', null, now() - interval '6 hours'),
  ('bbbbbbbb-0000-4000-8000-000000000002', '22222222-2222-4222-8222-222222222222',
   'Cerca dañada en la entrada', 'La cerca perimetral tiene un hueco junto a la caseta.',
   'security', 'in_progress', 'high', null, now() - interval '3 days');

-- resident services ------------------------------------------------------------
insert into public.amenities (id, neighborhood_id, name, description, capacity, hours, status, image_url)
values
  ('dddddddd-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Alberca', 'Alberca semiolímpica con área de camastros.', 30, '7:00 - 21:00', 'available', 'waves'),
  ('dddddddd-0000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Gimnasio', 'Equipo de cardio y pesas.', 12, '6:00 - 22:00', 'available', 'dumbbell'),
  ('dddddddd-0000-4000-8000-000000000003', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Área de asadores', 'Cuatro asadores con mesas y sombra.', 20, '10:00 - 22:00', 'available', 'flame'),
  ('dddddddd-0000-4000-8000-000000000004', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Salón de eventos', 'Salón climatizado para reuniones y fiestas.', 80, '9:00 - 23:00', 'available', 'party-popper'),
  ('dddddddd-0000-4000-8000-000000000005', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Tennis Court', 'Cancha de arcilla; en mantenimiento por renovación de la superficie.', 4,
   '7:00 - 20:00', 'maintenance', null),
  ('dddddddd-0000-4000-8000-000000000006', 'bbbbbbbb-0000-4000-8000-000000000002',
   'Kids Playground', 'Juegos infantiles con piso de seguridad.', 15, '8:00 - 20:00', 'available', null),
  ('dddddddd-0000-4000-8000-000000000007', 'bbbbbbbb-0000-4000-8000-000000000002',
   'Café club', 'Terraza con vista al mar.', 25, '8:00 - 18:00', 'available', 'coffee');

insert into public.amenity_reservations
  (amenity_id, user_id, neighborhood_id, date, start_time, end_time, status, cancellation_reason, cancelled_at, cancelled_by)
values
  ('dddddddd-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'aaaaaaaa-0000-4000-8000-000000000001', current_date + 1, '10:00', '11:00', 'confirmed', null, null, null),
  ('dddddddd-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111',
   'aaaaaaaa-0000-4000-8000-000000000001', current_date + 3, '07:00', '08:00', 'confirmed', null, null, null),
  ('dddddddd-0000-4000-8000-000000000004', '11111111-1111-4111-8111-111111111111',
   'aaaaaaaa-0000-4000-8000-000000000001', current_date + 5, '18:00', '19:00', 'pending', null, null, null),
  ('dddddddd-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'aaaaaaaa-0000-4000-8000-000000000001', current_date - 4, '16:00', '17:00', 'confirmed', null, null, null),
  ('dddddddd-0000-4000-8000-000000000003', '11111111-1111-4111-8111-111111111111',
   'aaaaaaaa-0000-4000-8000-000000000001', current_date + 2, '14:00', '15:00', 'cancelled',
   'Mantenimiento de los asadores ese día.', now() - interval '5 hours', '44444444-4444-4444-8444-444444444444'),
  ('dddddddd-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111',
   'aaaaaaaa-0000-4000-8000-000000000001', current_date + 1, '08:00', '09:00', 'cancelled',
   null, now() - interval '1 day', '11111111-1111-4111-8111-111111111111'),
  ('dddddddd-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222',
   'aaaaaaaa-0000-4000-8000-000000000001', current_date + 1, '11:00', '12:00', 'confirmed', null, null, null),
  ('dddddddd-0000-4000-8000-000000000007', '22222222-2222-4222-8222-222222222222',
   'bbbbbbbb-0000-4000-8000-000000000002', current_date + 2, '09:00', '10:00', 'confirmed', null, null, null);

insert into public.documents (neighborhood_id, title, description, category, file_url, file_size, file_type, uploaded_by, created_at)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Reglamento interno', 'Reglamento vigente del condominio.',
   'rules', 'aaaaaaaa-0000-4000-8000-000000000001/reglamento-interno.pdf', 618, 'pdf',
   '44444444-4444-4444-8444-444444444444', now() - interval '2 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Acta de asamblea ordinaria', null,
   'minutes', 'aaaaaaaa-0000-4000-8000-000000000001/acta-asamblea.docx', 48128, 'docx',
   '44444444-4444-4444-8444-444444444444', now() - interval '15 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Estado financiero trimestral', null,
   'financial', 'aaaaaaaa-0000-4000-8000-000000000001/estado-financiero.xlsx', 135000, 'xlsx',
   '44444444-4444-4444-8444-444444444444', now() - interval '30 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Cuotas pagadas por unidad', null,
   'financial', 'aaaaaaaa-0000-4000-8000-000000000001/cuotas.csv', 62, 'csv',
   '44444444-4444-4444-8444-444444444444', now() - interval '40 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Formato de alta de vehículo', null,
   'forms', 'aaaaaaaa-0000-4000-8000-000000000001/alta-vehiculo.pdf', 602, 'pdf',
   '44444444-4444-4444-8444-444444444444', now() - interval '5 days'),
  ('aaaaaaaa-0000-4000-8000-000000000001', 'Plano del fraccionamiento', null,
   'other', 'aaaaaaaa-0000-4000-8000-000000000001/plano.png', 176, 'png',
   null, now() - interval '60 days'),
  ('bbbbbbbb-0000-4000-8000-000000000002', 'Reglamento de playa', null,
   'rules', 'bbbbbbbb-0000-4000-8000-000000000002/reglamento-playa.pdf', 612, 'pdf',
   null, now() - interval '1 day');

-- Surveys: Ana has not voted on the first two active ones; the fourth has
-- ended by time while still marked active.
insert into public.surveys (id, neighborhood_id, title, description, category, status, ends_at, created_by, created_at)
values
  ('eeeeeeee-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000001',
   '¿Qué mejora prefieres para el parque?', 'Elige la obra que se hará con el fondo de reserva.',
   'infraestructura', 'active', now() + interval '7 days', '44444444-4444-4444-8444-444444444444',
   now() - interval '1 day'),
  ('eeeeeeee-0000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Horario del gimnasio los domingos', null,
   'general', 'active', null, '44444444-4444-4444-8444-444444444444', now() - interval '2 days'),
  ('eeeeeeee-0000-4000-8000-000000000003', 'aaaaaaaa-0000-4000-8000-000000000001',
   '¿Contratamos un segundo guardia nocturno?', 'Implica un aumento de $120 en la cuota mensual.',
   'seguridad', 'active', now() + interval '3 days', '44444444-4444-4444-8444-444444444444',
   now() - interval '3 days'),
  ('eeeeeeee-0000-4000-8000-000000000004', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Tema de la posada', null,
   'eventos', 'active', now() - interval '2 days', '44444444-4444-4444-8444-444444444444',
   now() - interval '20 days'),
  ('eeeeeeee-0000-4000-8000-000000000005', 'aaaaaaaa-0000-4000-8000-000000000001',
   'Color de la fachada principal', null,
   'general', 'closed', now() - interval '30 days', '44444444-4444-4444-8444-444444444444',
   now() - interval '45 days'),
  ('eeeeeeee-0000-4000-8000-000000000006', 'bbbbbbbb-0000-4000-8000-000000000002',
   '¿Instalamos paneles solares en la caseta?', null,
   'general', 'active', now() + interval '10 days', null, now() - interval '1 day');

insert into public.survey_options (id, survey_id, label, sort_order)
values
  ('ffffffff-0001-4000-8000-000000000001', 'eeeeeeee-0000-4000-8000-000000000001', 'Juegos infantiles nuevos', 1),
  ('ffffffff-0001-4000-8000-000000000002', 'eeeeeeee-0000-4000-8000-000000000001', 'Pista para correr', 2),
  ('ffffffff-0001-4000-8000-000000000003', 'eeeeeeee-0000-4000-8000-000000000001', 'Más iluminación', 3),
  ('ffffffff-0002-4000-8000-000000000001', 'eeeeeeee-0000-4000-8000-000000000002', '8:00 a 14:00', 1),
  ('ffffffff-0002-4000-8000-000000000002', 'eeeeeeee-0000-4000-8000-000000000002', '10:00 a 18:00', 2),
  ('ffffffff-0003-4000-8000-000000000001', 'eeeeeeee-0000-4000-8000-000000000003', 'Sí', 1),
  ('ffffffff-0003-4000-8000-000000000002', 'eeeeeeee-0000-4000-8000-000000000003', 'No', 2),
  ('ffffffff-0004-4000-8000-000000000001', 'eeeeeeee-0000-4000-8000-000000000004', 'Mexicana tradicional', 1),
  ('ffffffff-0004-4000-8000-000000000002', 'eeeeeeee-0000-4000-8000-000000000004', 'Ugly sweater', 2),
  ('ffffffff-0005-4000-8000-000000000001', 'eeeeeeee-0000-4000-8000-000000000005', 'Terracota', 1),
  ('ffffffff-0005-4000-8000-000000000002', 'eeeeeeee-0000-4000-8000-000000000005', 'Blanco hueso', 2),
  ('ffffffff-0005-4000-8000-000000000003', 'eeeeeeee-0000-4000-8000-000000000005', 'Gris claro', 3),
  ('ffffffff-0006-4000-8000-000000000001', 'eeeeeeee-0000-4000-8000-000000000006', 'Sí', 1),
  ('ffffffff-0006-4000-8000-000000000002', 'eeeeeeee-0000-4000-8000-000000000006', 'No', 2);

insert into public.survey_votes (survey_id, option_id, user_id)
values
  ('eeeeeeee-0000-4000-8000-000000000001', 'ffffffff-0001-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222'),
  ('eeeeeeee-0000-4000-8000-000000000001', 'ffffffff-0001-4000-8000-000000000003', '44444444-4444-4444-8444-444444444444'),
  ('eeeeeeee-0000-4000-8000-000000000002', 'ffffffff-0002-4000-8000-000000000002', '22222222-2222-4222-8222-222222222222'),
  ('eeeeeeee-0000-4000-8000-000000000003', 'ffffffff-0003-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111'),
  ('eeeeeeee-0000-4000-8000-000000000003', 'ffffffff-0003-4000-8000-000000000002', '22222222-2222-4222-8222-222222222222'),
  ('eeeeeeee-0000-4000-8000-000000000003', 'ffffffff-0003-4000-8000-000000000001', '33333333-3333-4333-8333-333333333333'),
  ('eeeeeeee-0000-4000-8000-000000000004', 'ffffffff-0004-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111'),
  ('eeeeeeee-0000-4000-8000-000000000004', 'ffffffff-0004-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444'),
  ('eeeeeeee-0000-4000-8000-000000000005', 'ffffffff-0005-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111'),
  ('eeeeeeee-0000-4000-8000-000000000005', 'ffffffff-0005-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222'),
  ('eeeeeeee-0000-4000-8000-000000000005', 'ffffffff-0005-4000-8000-000000000002', '33333333-3333-4333-8333-333333333333'),
  ('eeeeeeee-0000-4000-8000-000000000005', 'ffffffff-0005-4000-8000-000000000003', '44444444-4444-4444-8444-444444444444'),
  ('eeeeeeee-0000-4000-8000-000000000006', 'ffffffff-0006-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222');

update public.survey_options o
set vote_count = (select count(*) from public.survey_votes v where v.option_id = o.id);

-- visitors: one of every status, plus a past pending one that shows as expired.
insert into public.visitors
  (neighborhood_id, resident_id, visitor_name, vehicle_plate, visit_date, visit_time, status, qr_end_date, checked_in_at)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'María Fernández', null, current_date, '06:00 PM', 'pending', current_date, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Pedro Sánchez', 'JAL-482-K', current_date + 1, '10:30 AM', 'pending', current_date + 1, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Plomería Express', 'GDL-221-B', current_date + 2, '09:00 AM', 'approved', current_date + 2, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Lucía Torres', null, current_date + 3, '04:00 PM', 'pending', current_date + 30, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Roberto Díaz', null, current_date - 1, '07:15 PM', 'arrived', current_date - 1,
   (current_date - 1) + time '19:20'),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Vendedor sin cita', null, current_date - 3, '11:00 AM', 'denied', current_date - 3, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Jardinería Verde', 'JAL-903-M', current_date - 10, '08:00 AM', 'expired', current_date - 10, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111',
   'Carlos Ruiz', null, current_date - 5, '05:00 PM', 'pending', null, null),
  ('aaaaaaaa-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222',
   'Sofía Morales', null, current_date + 1, '01:00 PM', 'pending', current_date + 1, null),
  ('bbbbbbbb-0000-4000-8000-000000000002', '22222222-2222-4222-8222-222222222222',
   'Técnico de internet', 'SIN-114-C', current_date + 2, '12:00 PM', 'approved', current_date + 2, null);
-- The demo visitors who come with a plate drive in.
update public.visitors set access_type = 'vehicular' where vehicle_plate is not null;
