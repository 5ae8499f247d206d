-- Running a neighborhood from the app: receipts reviewed together with the
-- month they pay, members and their roles, the join code, the fees and a
-- month's charges, surveys with their options, and the announcements' pictures.
-- Every procedure asks private.is_admin first; the rules hold for direct
-- table writes as well.

-- Roles in order of rank: nobody gives a role above their own, nor changes
-- someone who ranks above them.
create or replace function private.role_rank(p_role text) returns integer
language sql immutable
set search_path = ''
as $$
  select case
    when p_role = 'master' then 5
    when p_role in ('super_admin_neighborhood', 'super_admin') then 4
    when p_role in ('admin', 'neighborhood_admin') then 3
    when p_role in ('security_guard', 'empleado') then 2
    else 1
  end
$$;

-- A member's effective role: the membership's, or the profile's when that is empty.
create or replace function private.effective_role(p_neighborhood_id uuid, p_user_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(nullif(m.role, ''), p.role)
  from public.neighborhood_members m
  join public.profiles p on p.id = m.user_id
  where m.neighborhood_id = p_neighborhood_id and m.user_id = p_user_id
$$;

create or replace function private.administrator_count(p_neighborhood_id uuid) returns integer
language sql stable security definer
set search_path = ''
as $$
  select count(*)::integer
  from public.neighborhood_members m
  join public.profiles p on p.id = m.user_id
  where m.neighborhood_id = p_neighborhood_id
    and private.capability_of(coalesce(nullif(m.role, ''), p.role)) = 'administration'
$$;

-- Changes to a neighborhood's members run one after another, so two
-- administrators stepping down at once cannot both pass the count.
create or replace function private.lock_members(p_neighborhood_id uuid) returns void
language sql volatile security definer
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtext('neighborhood_members:' || p_neighborhood_id::text))
$$;

-- Receipts ---------------------------------------------------------------------
alter table public.receipts
  add column reviewed_by uuid references public.profile_cards (id) on delete set null,
  add column reviewed_at timestamptz,
  add column balance_payment_id uuid references public.balance_payments (id) on delete set null;

-- A direct update may still reject (with a reason); an approval goes through
-- review_receipt, which records the payment with it.
create or replace function private.receipts_check_review() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if new.status is not distinct from old.status
     and new.rejection_reason is not distinct from old.rejection_reason then
    return new;
  end if;
  if old.status not in ('pending', 'in_review') then
    raise exception 'This receipt has already been reviewed' using errcode = '23514';
  end if;
  if new.status = 'approved' then
    raise exception 'A receipt is approved through review_receipt, which records the payment'
      using errcode = '42501';
  end if;
  if new.status = 'rejected' then
    if coalesce(btrim(new.rejection_reason), '') = '' then
      raise exception 'A rejection needs a reason' using errcode = '23514';
    end if;
    new.rejection_reason := btrim(new.rejection_reason);
    new.reviewed_by := auth.uid();
    new.reviewed_at := now();
  end if;
  return new;
end
$$;

create trigger receipts_check_review
  before update on public.receipts
  for each row execute function private.receipts_check_review();

-- Approves (recording the amount on the month it pays) or rejects a pending
-- receipt. The month is p_month when the administration names one, else the
-- receipt's paid_month, else the month of its payment date; an approved
-- receipt's paid_month is the month it was recorded on. A month without a
-- charge gets one of the neighborhood's monthly amount (the receipt's amount
-- when none is set).
create or replace function public.review_receipt(
  p_receipt_id uuid,
  p_approve boolean,
  p_reason text default null,
  p_month date default null
)
returns table (
  id uuid, status text, rejection_reason text, reviewed_at timestamptz, balance_payment_id uuid,
  month date, amount numeric, paid_amount numeric, payment_status text, paid_at timestamptz
)
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  r public.receipts;
  pay public.balance_payments;
  sheet_id uuid;
  fee numeric;
  target date;
  zone text;
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  select * into r from public.receipts x where x.id = p_receipt_id for update;
  if not found then
    raise exception 'Receipt not found' using errcode = 'P0002';
  end if;
  if not private.is_admin(r.neighborhood_id) then
    raise exception 'Only the administration of the neighborhood reviews receipts' using errcode = '42501';
  end if;
  if r.status not in ('pending', 'in_review') then
    raise exception 'This receipt has already been reviewed' using errcode = '23514';
  end if;
  if p_approve is null then
    raise exception 'Say whether the receipt is approved' using errcode = '22004';
  end if;

  if not p_approve then
    if reason is null then
      raise exception 'A rejection needs a reason' using errcode = '23514';
    end if;
    update public.receipts x
    set status = 'rejected', rejection_reason = reason, reviewed_by = auth.uid(), reviewed_at = now()
    where x.id = r.id
    returning * into r;
    return query select r.id, r.status, r.rejection_reason, r.reviewed_at, r.balance_payment_id,
      null::date, null::numeric, null::numeric, null::text, null::timestamptz;
    return;
  end if;

  select coalesce(n.time_zone, 'UTC') into zone from public.neighborhoods n where n.id = r.neighborhood_id;
  target := date_trunc('month',
    coalesce(p_month, r.paid_month, r.payment_date, (r.created_at at time zone zone)::date))::date;

  insert into public.balance_sheets (neighborhood_id, user_id)
  values (r.neighborhood_id, r.submitted_by)
  on conflict (user_id, neighborhood_id) do nothing;
  select s.id into sheet_id from public.balance_sheets s
  where s.user_id = r.submitted_by and s.neighborhood_id = r.neighborhood_id;

  select nullif(pr.monthly_amount, 0) into fee from public.payment_rules pr
  where pr.neighborhood_id = r.neighborhood_id;
  insert into public.balance_payments (balance_sheet_id, month, amount, status)
  values (sheet_id, target, coalesce(fee, r.amount), 'pending')
  on conflict (balance_sheet_id, month) do nothing;

  select * into pay from public.balance_payments bp
  where bp.balance_sheet_id = sheet_id and bp.month = target
  for update;

  -- The paid date is the receipt's payment date, at noon in the neighborhood,
  -- so that it is that calendar day on the residents' devices.
  update public.balance_payments bp
  set paid_amount = pay.paid_amount + r.amount,
      status = case when pay.paid_amount + r.amount >= pay.amount then 'paid' else 'partial' end,
      paid_at = coalesce((r.payment_date + time '12:00') at time zone zone, now())
  where bp.id = pay.id
  returning * into pay;

  update public.receipts x
  set status = 'approved', rejection_reason = null, reviewed_by = auth.uid(), reviewed_at = now(),
      balance_payment_id = pay.id, paid_month = pay.month
  where x.id = r.id
  returning * into r;

  return query select r.id, r.status, r.rejection_reason, r.reviewed_at, r.balance_payment_id,
    pay.month, pay.amount, pay.paid_amount, pay.status, pay.paid_at;
end
$$;

-- Members --------------------------------------------------------------------
create or replace function public.set_member_role(p_neighborhood_id uuid, p_user_id uuid, p_role text)
returns table (user_id uuid, role text)
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  mine integer;
  theirs text;
begin
  if not private.is_admin(p_neighborhood_id) then
    raise exception 'Only the administration of the neighborhood changes roles' using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('master', 'super_admin_neighborhood', 'super_admin', 'admin',
                                      'neighborhood_admin', 'security_guard', 'empleado', 'resident') then
    raise exception 'Unknown role' using errcode = '22023';
  end if;
  perform private.lock_members(p_neighborhood_id);

  theirs := private.effective_role(p_neighborhood_id, p_user_id);
  if not exists (select 1 from public.neighborhood_members m
                 where m.neighborhood_id = p_neighborhood_id and m.user_id = p_user_id) then
    raise exception 'Not a member of this neighborhood' using errcode = 'P0002';
  end if;
  mine := private.role_rank(private.effective_role(p_neighborhood_id, auth.uid()));
  if private.role_rank(p_role) > mine then
    raise exception 'A role above your own cannot be given' using errcode = '42501';
  end if;
  if private.role_rank(theirs) > mine then
    raise exception 'A member whose role is above your own cannot be changed' using errcode = '42501';
  end if;

  update public.neighborhood_members m set role = p_role
  where m.neighborhood_id = p_neighborhood_id and m.user_id = p_user_id;

  if private.administrator_count(p_neighborhood_id) = 0 then
    raise exception 'The neighborhood needs at least one administrator' using errcode = '23514';
  end if;
  return query select p_user_id, p_role;
end
$$;

create or replace function public.remove_member(p_neighborhood_id uuid, p_user_id uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  theirs text;
begin
  if not private.is_admin(p_neighborhood_id) then
    raise exception 'Only the administration of the neighborhood removes members' using errcode = '42501';
  end if;
  perform private.lock_members(p_neighborhood_id);
  if not exists (select 1 from public.neighborhood_members m
                 where m.neighborhood_id = p_neighborhood_id and m.user_id = p_user_id) then
    raise exception 'Not a member of this neighborhood' using errcode = 'P0002';
  end if;
  theirs := private.effective_role(p_neighborhood_id, p_user_id);
  if private.role_rank(theirs) > private.role_rank(private.effective_role(p_neighborhood_id, auth.uid())) then
    raise exception 'A member whose role is above your own cannot be removed' using errcode = '42501';
  end if;

  delete from public.neighborhood_members m
  where m.neighborhood_id = p_neighborhood_id and m.user_id = p_user_id;

  if private.administrator_count(p_neighborhood_id) = 0 then
    raise exception 'The neighborhood needs at least one administrator' using errcode = '23514';
  end if;
end
$$;

-- Leaving is a delete of one's own membership; the last administrator cannot
-- leave. Deleting the neighborhood or the account takes the membership with it.
create or replace function private.members_keep_administrator() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_when = 'BEFORE' then
    perform private.lock_members(old.neighborhood_id);
    return old;
  end if;
  if exists (select 1 from public.neighborhoods n where n.id = old.neighborhood_id)
     and exists (select 1 from public.profiles p where p.id = old.user_id)
     and private.capability_of(coalesce(nullif(old.role, ''),
           (select p.role from public.profiles p where p.id = old.user_id))) = 'administration'
     and private.administrator_count(old.neighborhood_id) = 0 then
    raise exception 'The neighborhood needs at least one administrator' using errcode = '23514';
  end if;
  return old;
end
$$;

create trigger members_lock_before_leave
  before delete on public.neighborhood_members
  for each row when (current_user in ('anon', 'authenticated'))
  execute function private.members_keep_administrator();

create trigger members_keep_administrator
  after delete on public.neighborhood_members
  for each row when (current_user in ('anon', 'authenticated'))
  execute function private.members_keep_administrator();

-- The join code ---------------------------------------------------------------
create or replace function public.get_join_code(p_neighborhood_id uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  found text;
begin
  if not private.is_admin(p_neighborhood_id) then
    raise exception 'Only the administration of the neighborhood sees its join code' using errcode = '42501';
  end if;
  select n.code into found from public.neighborhoods n where n.id = p_neighborhood_id;
  return found;
end
$$;

create or replace function public.regenerate_join_code(p_neighborhood_id uuid) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  fresh text;
  tries integer := 0;
begin
  if not private.is_admin(p_neighborhood_id) then
    raise exception 'Only the administration of the neighborhood replaces its join code' using errcode = '42501';
  end if;
  loop
    fresh := private.new_join_code();
    begin
      update public.neighborhoods n set code = fresh where n.id = p_neighborhood_id;
      return fresh;
    exception when unique_violation then
      tries := tries + 1;
      if tries >= 5 then
        raise;
      end if;
    end;
  end loop;
end
$$;

-- Fees -----------------------------------------------------------------------
-- The new bounds hold for every write from now on; rows stored before are
-- left as they are (not valid) rather than failing the migration.
alter table public.payment_rules
  add column monthly_amount numeric(12,2) not null default 0
    constraint payment_rules_monthly_amount_check check (monthly_amount >= 0),
  add constraint payment_rules_grace_max_check check (grace_period_days <= 60) not valid,
  add constraint payment_rules_interest_max_check check (interest_rate <= 100) not valid;

create or replace function public.set_payment_rules(
  p_neighborhood_id uuid,
  p_monthly_amount numeric,
  p_overdue_day integer,
  p_grace_period_days integer,
  p_interest_rate numeric
)
returns table (neighborhood_id uuid, monthly_amount numeric, overdue_day integer,
               grace_period_days integer, interest_rate numeric, penalty_fee numeric)
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not private.is_admin(p_neighborhood_id) then
    raise exception 'Only the administration of the neighborhood sets its fees' using errcode = '42501';
  end if;
  if p_monthly_amount is null or p_monthly_amount < 0 or p_monthly_amount >= 10000000000 then
    raise exception 'The monthly amount must be 0 or more' using errcode = '23514';
  end if;
  if p_overdue_day is null or p_overdue_day not between 1 and 28 then
    raise exception 'The due day must be between 1 and 28' using errcode = '23514';
  end if;
  if p_grace_period_days is null or p_grace_period_days not between 0 and 60 then
    raise exception 'The grace period must be between 0 and 60 days' using errcode = '23514';
  end if;
  if p_interest_rate is null or p_interest_rate < 0 or p_interest_rate > 100 then
    raise exception 'The interest rate must be between 0 and 100 percent' using errcode = '23514';
  end if;

  insert into public.payment_rules as pr
    (neighborhood_id, monthly_amount, overdue_day, grace_period_days, interest_rate)
  values (p_neighborhood_id, round(p_monthly_amount, 2), p_overdue_day, p_grace_period_days,
          round(p_interest_rate, 2))
  on conflict (neighborhood_id) do update
    set monthly_amount = excluded.monthly_amount,
        overdue_day = excluded.overdue_day,
        grace_period_days = excluded.grace_period_days,
        interest_rate = excluded.interest_rate;

  return query
    select pr.neighborhood_id, pr.monthly_amount, pr.overdue_day, pr.grace_period_days,
           pr.interest_rate, pr.penalty_fee
    from public.payment_rules pr where pr.neighborhood_id = p_neighborhood_id;
end
$$;

-- A unit is a block and unit number of the neighborhood's members; members
-- without a unit number are not charged. A unit already charged for the month
-- (on any of its members' sheets) is left alone; otherwise the charge goes on
-- the sheet of the unit's member who already has one, else an owner, else the
-- earliest member. Gives the number of charges created.
create or replace function public.create_month_charges(p_neighborhood_id uuid, p_month date)
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  target date := date_trunc('month', p_month)::date;
  fee numeric;
  unit record;
  sheet_id uuid;
  created integer := 0;
begin
  if not private.is_admin(p_neighborhood_id) then
    raise exception 'Only the administration of the neighborhood creates charges' using errcode = '42501';
  end if;
  if target is null then
    raise exception 'Give the month to charge' using errcode = '22004';
  end if;
  select pr.monthly_amount into fee from public.payment_rules pr where pr.neighborhood_id = p_neighborhood_id;
  if coalesce(fee, 0) <= 0 then
    raise exception 'Set the monthly amount before creating charges' using errcode = '23514';
  end if;

  perform pg_advisory_xact_lock(hashtext('month_charges:' || p_neighborhood_id::text || ':' || target::text));

  for unit in
    select distinct on (coalesce(m.block, ''), btrim(m.unit_number))
           m.user_id
    from public.neighborhood_members m
    left join public.balance_sheets s on s.user_id = m.user_id and s.neighborhood_id = m.neighborhood_id
    where m.neighborhood_id = p_neighborhood_id
      and coalesce(btrim(m.unit_number), '') <> ''
      and not exists (
        select 1
        from public.neighborhood_members mate
        join public.balance_sheets ms on ms.user_id = mate.user_id and ms.neighborhood_id = mate.neighborhood_id
        join public.balance_payments bp on bp.balance_sheet_id = ms.id and bp.month = target
        where mate.neighborhood_id = m.neighborhood_id
          and coalesce(mate.block, '') = coalesce(m.block, '')
          and btrim(mate.unit_number) = btrim(m.unit_number))
    order by coalesce(m.block, ''), btrim(m.unit_number),
             (s.id is null),
             (m.resident_type in ('propietario', 'propietario_residente')) desc,
             m.created_at, m.user_id
  loop
    insert into public.balance_sheets (neighborhood_id, user_id)
    values (p_neighborhood_id, unit.user_id)
    on conflict (user_id, neighborhood_id) do nothing;
    select s.id into sheet_id from public.balance_sheets s
    where s.user_id = unit.user_id and s.neighborhood_id = p_neighborhood_id;
    insert into public.balance_payments (balance_sheet_id, month, amount, status)
    values (sheet_id, target, fee, 'pending')
    on conflict (balance_sheet_id, month) do nothing;
    if found then
      created := created + 1;
    end if;
  end loop;
  return created;
end
$$;

-- Surveys --------------------------------------------------------------------
alter table public.surveys
  add column starts_at timestamptz,
  add constraint surveys_dates_check check (starts_at is null or ends_at is null or ends_at > starts_at);

-- Votes only inside the survey's dates: not before it starts, not after it ends.
create or replace function private.survey_votes_check_open() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  survey record;
begin
  if not private.is_api_caller() then
    return new;
  end if;
  select s.status, s.starts_at, s.ends_at into survey from public.surveys s where s.id = new.survey_id;
  if not found or survey.status <> 'active' then
    raise exception 'This survey is not open for voting' using errcode = 'P0001';
  end if;
  if survey.starts_at is not null and survey.starts_at > now() then
    raise exception 'This survey has not started yet' using errcode = 'P0001';
  end if;
  if survey.ends_at is not null and survey.ends_at <= now() then
    raise exception 'This survey has ended' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.survey_options o
                 where o.id = new.option_id and o.survey_id = new.survey_id) then
    raise exception 'This option does not belong to the survey' using errcode = 'P0001';
  end if;
  return new;
end
$$;

-- A survey and its options in one step, so that no survey is ever open without them.
create or replace function public.create_survey(
  p_neighborhood_id uuid,
  p_title text,
  p_options text[],
  p_description text default null,
  p_category text default 'general',
  p_starts_at timestamptz default null,
  p_ends_at timestamptz default null,
  p_status text default 'active'
)
returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  labels text[];
  new_id uuid;
begin
  if not private.is_admin(p_neighborhood_id) then
    raise exception 'Only the administration of the neighborhood creates surveys' using errcode = '42501';
  end if;
  if coalesce(btrim(p_title), '') = '' then
    raise exception 'A survey needs a title' using errcode = '23514';
  end if;
  if coalesce(p_status, '') not in ('draft', 'active') then
    raise exception 'A new survey is a draft or active' using errcode = '23514';
  end if;
  select array_agg(label order by first_at) into labels
  from (select btrim(o) as label, min(ord) as first_at
        from unnest(p_options) with ordinality as t (o, ord)
        where coalesce(btrim(o), '') <> ''
        group by btrim(o)) d;
  if coalesce(array_length(labels, 1), 0) < 2 then
    raise exception 'A survey needs at least two different options' using errcode = '23514';
  end if;
  if p_ends_at is not null and p_ends_at <= coalesce(p_starts_at, now()) then
    raise exception 'A survey must end after it starts' using errcode = '23514';
  end if;

  insert into public.surveys (neighborhood_id, title, description, category, status, starts_at, ends_at, created_by)
  values (p_neighborhood_id, btrim(p_title), nullif(btrim(coalesce(p_description, '')), ''),
          coalesce(nullif(btrim(coalesce(p_category, '')), ''), 'general'), p_status, p_starts_at, p_ends_at,
          auth.uid())
  returning id into new_id;

  insert into public.survey_options (survey_id, label, sort_order)
  select new_id, t.l, t.ord::integer - 1 from unnest(labels) with ordinality as t (l, ord);
  return new_id;
end
$$;

-- The votes each option has, counted from the votes themselves.
create or replace function public.survey_results(p_survey_id uuid)
returns table (option_id uuid, label text, sort_order integer, votes integer)
language plpgsql stable security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  hood uuid;
begin
  select s.neighborhood_id into hood from public.surveys s where s.id = p_survey_id;
  if hood is null or not private.is_admin(hood) then
    raise exception 'Only the administration of the neighborhood reads the results' using errcode = '42501';
  end if;
  return query
    select o.id, o.label, o.sort_order,
           (select count(*)::integer from public.survey_votes v where v.option_id = o.id)
    from public.survey_options o
    where o.survey_id = p_survey_id
    order by o.sort_order, o.id;
end
$$;

-- Announcement pictures from the app: "{neighborhood id}/{uploader id}/{file}",
-- written by the administration under its own folder (the neighborhood's top
-- folder stays for the administration's tools). Any administrator removes them.
create policy "announcement-images: administration uploads" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'announcement-images'
              and (storage.foldername(name))[2] = auth.uid()::text
              and private.is_admin_text((storage.foldername(name))[1]));

create policy "announcement-images: administration replaces" on storage.objects
  for update to authenticated
  using (bucket_id = 'announcement-images'
         and (storage.foldername(name))[2] = auth.uid()::text
         and private.is_admin_text((storage.foldername(name))[1]))
  with check (bucket_id = 'announcement-images'
              and (storage.foldername(name))[2] = auth.uid()::text
              and private.is_admin_text((storage.foldername(name))[1]));

create policy "announcement-images: administration removes" on storage.objects
  for delete to authenticated
  using (bucket_id = 'announcement-images'
         and private.is_admin_text((storage.foldername(name))[1]));

-- Grants -----------------------------------------------------------------------
revoke all on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.review_receipt(uuid, boolean, text, date)',
    'public.set_member_role(uuid, uuid, text)',
    'public.remove_member(uuid, uuid)',
    'public.get_join_code(uuid)',
    'public.regenerate_join_code(uuid)',
    'public.set_payment_rules(uuid, numeric, integer, integer, numeric)',
    'public.create_month_charges(uuid, date)',
    'public.create_survey(uuid, text, text[], text, text, timestamptz, timestamptz, text)',
    'public.survey_results(uuid)'
  ] loop
    execute format('revoke execute on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;

-- Realtime: the resident's payments screen sees a review and the paid month;
-- the administration's screens see receipts, fees, members and counts change.
alter publication supabase_realtime add table
  public.receipts,
  public.balance_payments,
  public.payment_rules,
  public.neighborhood_members,
  public.survey_options;
