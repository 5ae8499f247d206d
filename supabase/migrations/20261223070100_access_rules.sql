-- Who may read and change what: membership helpers, the sign-up trigger,
-- row-level security, column limits and the remote procedures.

-- Membership helpers --------------------------------------------------------
-- security definer so that policies can ask about memberships without
-- recursing into the policies of neighborhood_members itself.

grant usage on schema private to anon, authenticated, service_role;

create or replace function private.is_elevated(p_role text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(p_role in ('master', 'super_admin_neighborhood', 'super_admin', 'admin',
                             'neighborhood_admin', 'security_guard', 'empleado'), false)
$$;

create or replace function private.is_member(p_neighborhood_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.neighborhood_members m
    where m.neighborhood_id = p_neighborhood_id and m.user_id = auth.uid()
  )
$$;

-- Storage paths carry the neighborhood id as text; comparing as text keeps a
-- malformed segment a refusal instead of a cast error.
create or replace function private.is_member_text(p_neighborhood_id text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.neighborhood_members m
    where m.neighborhood_id::text = p_neighborhood_id and m.user_id = auth.uid()
  )
$$;

-- Staff: an elevated membership role, or no membership role and an elevated profile role.
create or replace function private.is_staff(p_neighborhood_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.neighborhood_members m
    join public.profiles p on p.id = m.user_id
    where m.neighborhood_id = p_neighborhood_id
      and m.user_id = auth.uid()
      and (private.is_elevated(m.role)
           or (coalesce(m.role, '') = '' and private.is_elevated(p.role)))
  )
$$;

create or replace function private.is_staff_text(p_neighborhood_id text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.neighborhood_members m
    join public.profiles p on p.id = m.user_id
    where m.neighborhood_id::text = p_neighborhood_id
      and m.user_id = auth.uid()
      and (private.is_elevated(m.role)
           or (coalesce(m.role, '') = '' and private.is_elevated(p.role)))
  )
$$;

create or replace function private.shares_neighborhood(p_user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.neighborhood_members mine
    join public.neighborhood_members theirs on theirs.neighborhood_id = mine.neighborhood_id
    where mine.user_id = auth.uid() and theirs.user_id = p_user_id
  )
$$;

-- Only API callers are held to the column rules; the administration's tools
-- (service role, database owner) are not.
create or replace function private.is_api_caller() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;

-- TRUNCATE ignores row-level security; no API caller needs it.
revoke truncate on all tables in schema public from anon, authenticated;

-- Profiles from sign-up -----------------------------------------------------
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  -- The role is never taken from sign-up metadata: a client must not be able
  -- to make itself an administrator.
  insert into public.profiles (id, name, email, phone, role)
  values (
    new.id,
    coalesce(nullif(btrim(meta ->> 'name'), ''), nullif(btrim(meta ->> 'full_name'), '')),
    new.email,
    coalesce(nullif(btrim(meta ->> 'phone'), ''), nullif(new.phone, '')),
    'resident'
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

create or replace function private.handle_user_email_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.profiles set email = new.email where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function private.handle_user_email_change();

-- Row-level security everywhere -------------------------------------------
alter table public.profiles enable row level security;
alter table public.neighborhoods enable row level security;
alter table public.neighborhood_members enable row level security;
alter table public.visitors enable row level security;
alter table public.balance_sheets enable row level security;
alter table public.balance_payments enable row level security;
alter table public.payment_rules enable row level security;
alter table public.receipts enable row level security;
alter table public.announcements enable row level security;
alter table public.incidents enable row level security;
alter table public.amenities enable row level security;
alter table public.amenity_reservations enable row level security;
alter table public.documents enable row level security;
alter table public.surveys enable row level security;
alter table public.survey_options enable row level security;
alter table public.survey_votes enable row level security;

-- profiles: the user and those who share a neighborhood read; only the user
-- writes, and only name, phone and avatar.
create policy "profiles: read own and neighbors" on public.profiles
  for select to authenticated
  using (id = auth.uid() or private.shares_neighborhood(id));

create policy "profiles: update own" on public.profiles
  for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

revoke insert, update, delete on public.profiles from anon, authenticated;
grant update (name, phone, avatar_url) on public.profiles to authenticated;

-- Neighborhood-wide reference data: members read, staff write.
do $$
declare
  t text;
begin
  foreach t in array array['amenities', 'announcements', 'documents', 'surveys', 'payment_rules'] loop
    execute format(
      'create policy %I on public.%I for select to authenticated
         using (private.is_member(neighborhood_id))', t || ': members read', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated
         with check (private.is_staff(neighborhood_id))', t || ': staff insert', t);
    execute format(
      'create policy %I on public.%I for update to authenticated
         using (private.is_staff(neighborhood_id)) with check (private.is_staff(neighborhood_id))',
      t || ': staff update', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated
         using (private.is_staff(neighborhood_id))', t || ': staff delete', t);
  end loop;
end
$$;

create policy "neighborhoods: members read" on public.neighborhoods
  for select to authenticated
  using (private.is_member(id));

create policy "neighborhoods: staff update" on public.neighborhoods
  for update to authenticated
  using (private.is_staff(id))
  with check (private.is_staff(id));

create policy "survey_options: members read" on public.survey_options
  for select to authenticated
  using (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_member(s.neighborhood_id)));

create policy "survey_options: staff insert" on public.survey_options
  for insert to authenticated
  with check (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_staff(s.neighborhood_id)));

create policy "survey_options: staff update" on public.survey_options
  for update to authenticated
  using (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_staff(s.neighborhood_id)))
  with check (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_staff(s.neighborhood_id)));

create policy "survey_options: staff delete" on public.survey_options
  for delete to authenticated
  using (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_staff(s.neighborhood_id)));

-- neighborhood_members: own rows (staff see the neighborhood's); leaving is a
-- delete of one's own row; joining only through join_neighborhood_by_code.
create policy "neighborhood_members: read own or as staff" on public.neighborhood_members
  for select to authenticated
  using (user_id = auth.uid() or private.is_staff(neighborhood_id));

create policy "neighborhood_members: leave" on public.neighborhood_members
  for delete to authenticated
  using (user_id = auth.uid());

-- visitors ------------------------------------------------------------------
create policy "visitors: resident reads own" on public.visitors
  for select to authenticated
  using ((resident_id = auth.uid() and private.is_member(neighborhood_id))
         or private.is_staff(neighborhood_id));

create policy "visitors: resident creates own" on public.visitors
  for insert to authenticated
  with check (resident_id = auth.uid()
              and private.is_member(neighborhood_id)
              and status = 'pending'
              and checked_in_at is null);

create policy "visitors: resident renews own, staff checks in" on public.visitors
  for update to authenticated
  using ((resident_id = auth.uid() and private.is_member(neighborhood_id))
         or private.is_staff(neighborhood_id))
  with check ((resident_id = auth.uid() and private.is_member(neighborhood_id))
              or private.is_staff(neighborhood_id));

create policy "visitors: resident deletes own" on public.visitors
  for delete to authenticated
  using (resident_id = auth.uid() and private.is_member(neighborhood_id));

-- Row policies cannot tell which columns changed: the resident edits and
-- renews an invitation (back to "pending"), staff only check a visitor in.
create or replace function private.visitors_check_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  staff_change boolean;
  owner_change boolean;
begin
  if not private.is_api_caller() then
    return new;
  end if;

  staff_change :=
    private.is_staff(old.neighborhood_id)
    and new.status = 'arrived'
    and new.id = old.id
    and new.neighborhood_id = old.neighborhood_id
    and new.resident_id = old.resident_id
    and new.visitor_name = old.visitor_name
    and new.vehicle_plate is not distinct from old.vehicle_plate
    and new.visit_date = old.visit_date
    and new.visit_time is not distinct from old.visit_time
    and new.qr_end_date is not distinct from old.qr_end_date
    and new.created_at = old.created_at;

  owner_change :=
    old.resident_id = auth.uid()
    and new.id = old.id
    and new.neighborhood_id = old.neighborhood_id
    and new.resident_id = old.resident_id
    and new.checked_in_at is not distinct from old.checked_in_at
    and new.created_at = old.created_at
    and (new.status = old.status or new.status = 'pending');

  if not (coalesce(staff_change, false) or coalesce(owner_change, false)) then
    raise exception 'Not allowed to change these visitor fields'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger visitors_check_update
  before update on public.visitors
  for each row execute function private.visitors_check_update();

-- balance sheets: the owner reads; the administration's tools write.
create policy "balance_sheets: owner reads" on public.balance_sheets
  for select to authenticated
  using (user_id = auth.uid() and private.is_member(neighborhood_id));

create policy "balance_payments: owner reads" on public.balance_payments
  for select to authenticated
  using (exists (
    select 1 from public.balance_sheets s
    where s.id = balance_sheet_id
      and s.user_id = auth.uid()
      and private.is_member(s.neighborhood_id)));

-- receipts ------------------------------------------------------------------
create policy "receipts: owner submits" on public.receipts
  for insert to authenticated
  with check (submitted_by = auth.uid()
              and (uploaded_by is null or uploaded_by = auth.uid())
              and private.is_member(neighborhood_id)
              and status = 'pending'
              and rejection_reason is null);

create policy "receipts: owner and staff read" on public.receipts
  for select to authenticated
  using ((submitted_by = auth.uid() and private.is_member(neighborhood_id))
         or private.is_staff(neighborhood_id));

create policy "receipts: staff review" on public.receipts
  for update to authenticated
  using (private.is_staff(neighborhood_id))
  with check (private.is_staff(neighborhood_id));

revoke update on public.receipts from anon, authenticated;
grant update (status, rejection_reason) on public.receipts to authenticated;

-- incidents -----------------------------------------------------------------
create policy "incidents: members read" on public.incidents
  for select to authenticated
  using (private.is_member(neighborhood_id));

create policy "incidents: members report" on public.incidents
  for insert to authenticated
  with check (reported_by = auth.uid()
              and private.is_member(neighborhood_id)
              and status = 'open');

create policy "incidents: reporter edits, staff set status" on public.incidents
  for update to authenticated
  using ((reported_by = auth.uid() and private.is_member(neighborhood_id))
         or private.is_staff(neighborhood_id))
  with check ((reported_by = auth.uid() and private.is_member(neighborhood_id))
              or private.is_staff(neighborhood_id));

create policy "incidents: reporter deletes" on public.incidents
  for delete to authenticated
  using (reported_by = auth.uid() and private.is_member(neighborhood_id));

create or replace function private.incidents_check_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  is_reporter boolean;
  is_staff boolean;
begin
  if not private.is_api_caller() then
    return new;
  end if;
  is_reporter := old.reported_by = auth.uid();
  is_staff := private.is_staff(old.neighborhood_id);

  if new.id <> old.id
     or new.neighborhood_id <> old.neighborhood_id
     or new.reported_by <> old.reported_by
     or new.category is distinct from old.category
     or new.priority is distinct from old.priority
     or new.photo_urls is distinct from old.photo_urls
     or new.created_at <> old.created_at
     or (not is_reporter and (new.title <> old.title
                              or new.description is distinct from old.description))
     or (not is_staff and new.status <> old.status) then
    raise exception 'Not allowed to change these incident fields'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger incidents_check_update
  before update on public.incidents
  for each row execute function private.incidents_check_update();

-- amenity reservations ------------------------------------------------------
create policy "amenity_reservations: members read" on public.amenity_reservations
  for select to authenticated
  using (private.is_member(neighborhood_id));

create policy "amenity_reservations: members book" on public.amenity_reservations
  for insert to authenticated
  with check (user_id = auth.uid()
              and private.is_member(neighborhood_id)
              and status = 'confirmed'
              and cancelled_at is null
              and cancelled_by is null
              and cancellation_reason is null
              and exists (select 1 from public.amenities a
                          where a.id = amenity_reservations.amenity_id
                            and a.neighborhood_id = amenity_reservations.neighborhood_id));

create policy "amenity_reservations: owner or staff cancel" on public.amenity_reservations
  for update to authenticated
  using ((user_id = auth.uid() and private.is_member(neighborhood_id))
         or private.is_staff(neighborhood_id))
  with check (status = 'cancelled'
              and cancelled_by = auth.uid()
              and ((user_id = auth.uid() and private.is_member(neighborhood_id))
                   or private.is_staff(neighborhood_id)));

create or replace function private.amenity_reservations_check_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if new.id <> old.id
     or new.amenity_id is distinct from old.amenity_id
     or new.user_id <> old.user_id
     or new.neighborhood_id <> old.neighborhood_id
     or new.date <> old.date
     or new.start_time <> old.start_time
     or new.end_time <> old.end_time
     or new.created_at <> old.created_at
     or (new.cancellation_reason is distinct from old.cancellation_reason
         and not private.is_staff(old.neighborhood_id)) then
    raise exception 'Only the cancellation of a reservation can be changed'
      using errcode = '42501';
  end if;
  if new.status = 'cancelled' and new.cancelled_at is null then
    new.cancelled_at := now();
  end if;
  return new;
end
$$;

create trigger amenity_reservations_check_update
  before update on public.amenity_reservations
  for each row execute function private.amenity_reservations_check_update();

-- The unique index is the final guard; this gives the second resident a
-- message they can read. The advisory lock serialises bookings of one slot so
-- that two at once both get the check, not the bare index error.
create or replace function private.amenity_reservations_check_slot() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status = 'cancelled' or new.amenity_id is null then
    return new;
  end if;
  -- Bookings the row policies will refuse get no answer about the slot.
  if auth.uid() is not null and not (
    private.is_member(new.neighborhood_id)
    and exists (select 1 from public.amenities a
                where a.id = new.amenity_id and a.neighborhood_id = new.neighborhood_id)
  ) then
    return new;
  end if;
  perform pg_advisory_xact_lock(
    hashtext('amenity_slot:' || new.amenity_id::text || ':' || new.date::text || ':' || new.start_time::text));
  if exists (
    select 1 from public.amenity_reservations r
    where r.amenity_id = new.amenity_id
      and r.date = new.date
      and r.start_time = new.start_time
      and r.status <> 'cancelled'
      and r.id <> new.id
  ) then
    raise exception 'That time slot is already reserved.'
      using errcode = '23505';
  end if;
  return new;
end
$$;

create trigger amenity_reservations_check_slot
  before insert or update of amenity_id, date, start_time, status on public.amenity_reservations
  for each row execute function private.amenity_reservations_check_slot();

-- survey votes: one per user and survey, own only, never changed.
create policy "survey_votes: members vote" on public.survey_votes
  for insert to authenticated
  with check (user_id = auth.uid()
              and exists (select 1 from public.surveys s
                          where s.id = survey_id and private.is_member(s.neighborhood_id)));

create policy "survey_votes: read own" on public.survey_votes
  for select to authenticated
  using (user_id = auth.uid());

revoke update, delete on public.survey_votes from anon, authenticated;

-- Procedures ----------------------------------------------------------------
create or replace function public.get_user_neighborhoods()
returns table (id uuid, name text, address text, image_url text, resident_count integer)
language sql stable security definer
set search_path = ''
as $$
  select n.id, n.name, n.address, n.image_url,
         (select count(*)::integer from public.neighborhood_members c where c.neighborhood_id = n.id)
  from public.neighborhoods n
  where exists (select 1 from public.neighborhood_members m
                where m.neighborhood_id = n.id and m.user_id = auth.uid())
  order by n.name, n.id
$$;

create or replace function public.join_neighborhood_by_code(p_code text)
returns table (id uuid, name text, address text, image_url text)
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  uid uuid := auth.uid();
  found_id uuid;
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;

  select n.id into found_id
  from public.neighborhoods n
  where upper(n.code) = upper(btrim(coalesce(p_code, '')));

  if found_id is null then
    raise exception 'invalid_code' using errcode = 'P0001';
  end if;

  -- Joining is always as a resident; joining twice keeps the first membership.
  insert into public.neighborhood_members (neighborhood_id, user_id, role)
  values (found_id, uid, 'resident')
  on conflict (user_id, neighborhood_id) do nothing;

  return query
    select n.id, n.name, n.address, n.image_url
    from public.neighborhoods n
    where n.id = found_id;
end
$$;

-- Sets the count to the number of stored votes rather than adding one, so the
-- normal flow (insert the vote, then call this) adds exactly one and repeated
-- calls change nothing.
create or replace function public.increment_vote_count(p_option_id uuid)
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  hood uuid;
  total integer;
begin
  select s.neighborhood_id into hood
  from public.survey_options o
  join public.surveys s on s.id = o.survey_id
  where o.id = p_option_id;

  if hood is null or not private.is_member(hood) then
    raise exception 'unknown_option' using errcode = 'P0001';
  end if;

  select count(*)::integer into total from public.survey_votes v where v.option_id = p_option_id;
  update public.survey_options set vote_count = total where id = p_option_id;
  return total;
end
$$;

revoke execute on function public.get_user_neighborhoods() from public, anon;
revoke execute on function public.join_neighborhood_by_code(text) from public, anon;
revoke execute on function public.increment_vote_count(uuid) from public, anon;
grant execute on function public.get_user_neighborhoods() to authenticated, service_role;
grant execute on function public.join_neighborhood_by_code(text) to authenticated, service_role;
grant execute on function public.increment_vote_count(uuid) to authenticated, service_role;
