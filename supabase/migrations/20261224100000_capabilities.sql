-- Capabilities by role. A neighborhood is run by its administration; the gate
-- (guards, employees) reads the visitors and records arrivals; everyone else
-- with a membership is a member. Every policy, procedure and storage rule asks
-- these helpers, never a list of roles of its own.

-- The one table of roles to capabilities ('administration', 'gate', 'member').
create or replace function private.capability_of(p_role text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p_role in ('master', 'super_admin_neighborhood', 'super_admin', 'admin', 'neighborhood_admin')
      then 'administration'
    when p_role in ('security_guard', 'empleado') then 'gate'
    else 'member'
  end
$$;

-- The caller's capability in a neighborhood, or null without a membership.
-- The membership role counts first; an empty one falls back to the profile role.
create or replace function private.capability_in(p_neighborhood_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select private.capability_of(coalesce(nullif(m.role, ''), p.role))
  from public.neighborhood_members m
  join public.profiles p on p.id = m.user_id
  where m.neighborhood_id = p_neighborhood_id and m.user_id = auth.uid()
$$;

-- Storage paths carry the neighborhood id as text; comparing as text keeps a
-- malformed segment a refusal instead of a cast error.
create or replace function private.capability_in_text(p_neighborhood_id text) returns text
language sql stable security definer
set search_path = ''
as $$
  select private.capability_of(coalesce(nullif(m.role, ''), p.role))
  from public.neighborhood_members m
  join public.profiles p on p.id = m.user_id
  where m.neighborhood_id::text = p_neighborhood_id and m.user_id = auth.uid()
$$;

create or replace function private.is_admin(p_neighborhood_id uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(private.capability_in(p_neighborhood_id) = 'administration', false)
$$;

create or replace function private.is_admin_text(p_neighborhood_id text) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(private.capability_in_text(p_neighborhood_id) = 'administration', false)
$$;

-- Gate capability only; rules that the administration shares say so themselves.
create or replace function private.is_gate(p_neighborhood_id uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(private.capability_in(p_neighborhood_id) = 'gate', false)
$$;

-- Whether the caller runs a neighborhood that the given user belongs to.
create or replace function private.administers(p_user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.neighborhood_members theirs
    where theirs.user_id = p_user_id and private.is_admin(theirs.neighborhood_id)
  )
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;

-- Neighborhood-wide reference data: members read, the administration writes.
do $$
declare
  t text;
begin
  foreach t in array array['amenities', 'announcements', 'documents', 'surveys', 'payment_rules'] loop
    execute format('drop policy %I on public.%I', t || ': staff insert', t);
    execute format('drop policy %I on public.%I', t || ': staff update', t);
    execute format('drop policy %I on public.%I', t || ': staff delete', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated
         with check (private.is_admin(neighborhood_id))', t || ': administration insert', t);
    execute format(
      'create policy %I on public.%I for update to authenticated
         using (private.is_admin(neighborhood_id)) with check (private.is_admin(neighborhood_id))',
      t || ': administration update', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated
         using (private.is_admin(neighborhood_id))', t || ': administration delete', t);
  end loop;
end
$$;

drop policy "neighborhoods: staff update" on public.neighborhoods;
create policy "neighborhoods: administration update" on public.neighborhoods
  for update to authenticated
  using (private.is_admin(id))
  with check (private.is_admin(id));

drop policy "survey_options: staff insert" on public.survey_options;
drop policy "survey_options: staff update" on public.survey_options;
drop policy "survey_options: staff delete" on public.survey_options;

create policy "survey_options: administration insert" on public.survey_options
  for insert to authenticated
  with check (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_admin(s.neighborhood_id)));

create policy "survey_options: administration update" on public.survey_options
  for update to authenticated
  using (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_admin(s.neighborhood_id)))
  with check (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_admin(s.neighborhood_id)));

create policy "survey_options: administration delete" on public.survey_options
  for delete to authenticated
  using (exists (
    select 1 from public.surveys s
    where s.id = survey_id and private.is_admin(s.neighborhood_id)));

-- neighborhood_members: own rows; the administration sees the neighborhood's,
-- and so does the gate, to tell a visitor the resident's block and unit.
drop policy "neighborhood_members: read own or as staff" on public.neighborhood_members;
create policy "neighborhood_members: read own, administration and gate read all"
  on public.neighborhood_members
  for select to authenticated
  using (user_id = auth.uid()
         or private.is_admin(neighborhood_id)
         or private.is_gate(neighborhood_id));

-- visitors --------------------------------------------------------------------
drop policy "visitors: resident reads own" on public.visitors;
drop policy "visitors: resident renews own, staff checks in" on public.visitors;

create policy "visitors: resident reads own, gate and administration read all" on public.visitors
  for select to authenticated
  using ((resident_id = auth.uid() and private.is_member(neighborhood_id))
         or private.is_gate(neighborhood_id)
         or private.is_admin(neighborhood_id));

create policy "visitors: resident renews own, gate records arrivals" on public.visitors
  for update to authenticated
  using ((resident_id = auth.uid() and private.is_member(neighborhood_id))
         or private.is_gate(neighborhood_id)
         or private.is_admin(neighborhood_id))
  with check ((resident_id = auth.uid() and private.is_member(neighborhood_id))
              or private.is_gate(neighborhood_id)
              or private.is_admin(neighborhood_id));

-- Row policies cannot tell which columns changed. The resident edits and
-- renews an open invitation (back to "pending"); the gate only records an
-- arrival, at the database's clock.
create or replace function private.visitors_check_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  gate_change boolean;
  owner_change boolean;
begin
  if not private.is_api_caller() then
    return new;
  end if;

  gate_change :=
    (private.is_gate(old.neighborhood_id) or private.is_admin(old.neighborhood_id))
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
    and old.status not in ('arrived', 'denied')
    and new.id = old.id
    and new.neighborhood_id = old.neighborhood_id
    and new.resident_id = old.resident_id
    and new.checked_in_at is not distinct from old.checked_in_at
    and new.created_at = old.created_at
    and (new.status = old.status or new.status = 'pending');

  if coalesce(owner_change, false) then
    return new;
  end if;
  if coalesce(gate_change, false) then
    -- the arrival time is the database's, whatever the device's clock says
    new.checked_in_at := case when old.status = 'arrived' then old.checked_in_at else now() end;
    return new;
  end if;
  if old.resident_id = auth.uid() and old.status in ('arrived', 'denied') then
    raise exception 'An invitation that has arrived or was denied can no longer be changed'
      using errcode = '42501';
  end if;
  raise exception 'Not allowed to change these visitor fields'
    using errcode = '42501';
end
$$;

-- receipts: the submitter and the administration read; the administration reviews.
drop policy "receipts: owner and staff read" on public.receipts;
drop policy "receipts: staff review" on public.receipts;

create policy "receipts: owner and administration read" on public.receipts
  for select to authenticated
  using ((submitted_by = auth.uid() and private.is_member(neighborhood_id))
         or private.is_admin(neighborhood_id));

create policy "receipts: administration reviews" on public.receipts
  for update to authenticated
  using (private.is_admin(neighborhood_id))
  with check (private.is_admin(neighborhood_id));

-- incidents: the reporter edits the text, the administration sets the status.
drop policy "incidents: reporter edits, staff set status" on public.incidents;
create policy "incidents: reporter edits, administration sets status" on public.incidents
  for update to authenticated
  using ((reported_by = auth.uid() and private.is_member(neighborhood_id))
         or private.is_admin(neighborhood_id))
  with check ((reported_by = auth.uid() and private.is_member(neighborhood_id))
              or private.is_admin(neighborhood_id));

create or replace function private.incidents_check_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  is_reporter boolean;
  runs_it boolean;
begin
  if not private.is_api_caller() then
    return new;
  end if;
  is_reporter := old.reported_by = auth.uid();
  runs_it := private.is_admin(old.neighborhood_id);

  if new.id <> old.id
     or new.neighborhood_id <> old.neighborhood_id
     or new.reported_by <> old.reported_by
     or new.category is distinct from old.category
     or new.priority is distinct from old.priority
     or new.photo_urls is distinct from old.photo_urls
     or new.created_at <> old.created_at
     or (not is_reporter and (new.title <> old.title
                              or new.description is distinct from old.description))
     or (not runs_it and new.status <> old.status) then
    raise exception 'Not allowed to change these incident fields'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- amenity reservations: the owner or the administration cancels; only the
-- administration gives a reason.
drop policy "amenity_reservations: owner or staff cancel" on public.amenity_reservations;
create policy "amenity_reservations: owner or administration cancel" on public.amenity_reservations
  for update to authenticated
  using ((user_id = auth.uid() and private.is_member(neighborhood_id))
         or private.is_admin(neighborhood_id))
  with check (status = 'cancelled'
              and cancelled_by = auth.uid()
              and ((user_id = auth.uid() and private.is_member(neighborhood_id))
                   or private.is_admin(neighborhood_id)));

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
         and not private.is_admin(old.neighborhood_id)) then
    raise exception 'Only the cancellation of a reservation can be changed'
      using errcode = '42501';
  end if;
  if new.status = 'cancelled' and new.cancelled_at is null then
    new.cancelled_at := now();
  end if;
  return new;
end
$$;

-- storage: shared documents are the administration's; receipt images are read
-- by their owner and the administration.
drop policy "documents: staff write shared" on storage.objects;
drop policy "documents: staff replace shared" on storage.objects;
drop policy "documents: staff remove shared" on storage.objects;
drop policy "documents: receipts read by owner and staff" on storage.objects;

create policy "documents: administration writes shared" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[2] is distinct from 'receipts'
              and private.is_admin_text((storage.foldername(name))[1]));

create policy "documents: administration replaces shared" on storage.objects
  for update to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[2] is distinct from 'receipts'
         and private.is_admin_text((storage.foldername(name))[1]))
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[2] is distinct from 'receipts'
              and private.is_admin_text((storage.foldername(name))[1]));

create policy "documents: administration removes shared" on storage.objects
  for delete to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[2] is distinct from 'receipts'
         and private.is_admin_text((storage.foldername(name))[1]));

create policy "documents: receipts read by owner and administration" on storage.objects
  for select to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[2] = 'receipts'
         and (((storage.foldername(name))[3] = auth.uid()::text
               and private.is_member_text((storage.foldername(name))[1]))
              or private.is_admin_text((storage.foldername(name))[1])));

-- The old notion of "staff" (every elevated role alike) is gone.
drop function private.is_staff(uuid);
drop function private.is_staff_text(text);
drop function private.is_elevated(text);
