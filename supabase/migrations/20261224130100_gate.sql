-- The gate's record of a visit: arrival, departure and refusal, each with the
-- time and the guard, filled in by the database itself. The gate reads the
-- neighborhood's visitors with the resident's name, block and unit.

alter table public.visitors
  add column checked_in_by uuid references public.profile_cards (id) on delete set null,
  add column checked_out_at timestamptz,
  add column checked_out_by uuid references public.profile_cards (id) on delete set null,
  add column denied_at timestamptz,
  add column denied_by uuid references public.profile_cards (id) on delete set null,
  add column denial_reason text
    constraint visitors_denial_reason_check check (denial_reason is null or char_length(denial_reason) <= 500);

create index visitors_neighborhood_checked_in_idx on public.visitors (neighborhood_id, checked_in_at)
  where checked_in_at is not null;

-- An invitation starts with no gate record.
create or replace function private.visitors_check_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_caller()
     and (new.checked_in_by is not null or new.checked_out_at is not null or new.checked_out_by is not null
          or new.denied_at is not null or new.denied_by is not null or new.denial_reason is not null) then
    raise exception 'Arrival, departure and refusal are recorded by the gate' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger visitors_check_insert
  before insert on public.visitors
  for each row execute function private.visitors_check_insert();

-- Row policies cannot tell which columns changed. The resident edits and
-- renews an open invitation (back to "pending") and never touches the gate's
-- record. The gate (and the administration) records, on an invitation left as
-- it is, one of:
--   arrival:   pending/approved -> arrived
--   departure: arrived, not yet left -> checked_out_at set
--   refusal:   pending/approved -> denied, with a reason
-- Times are the database's clock and the guard is the caller, whatever the
-- device sends.
create or replace function private.visitors_check_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  same_invitation boolean;
  same_record boolean;
  owner_change boolean;
  at_gate boolean;
  reason text;
begin
  if not private.is_api_caller() then
    return new;
  end if;

  same_invitation :=
    new.id = old.id
    and new.neighborhood_id = old.neighborhood_id
    and new.resident_id = old.resident_id
    and new.created_at = old.created_at;

  same_record :=
    new.checked_in_at is not distinct from old.checked_in_at
    and new.checked_in_by is not distinct from old.checked_in_by
    and new.checked_out_at is not distinct from old.checked_out_at
    and new.checked_out_by is not distinct from old.checked_out_by
    and new.denied_at is not distinct from old.denied_at
    and new.denied_by is not distinct from old.denied_by
    and new.denial_reason is not distinct from old.denial_reason;

  owner_change :=
    old.resident_id = auth.uid()
    and old.status not in ('arrived', 'denied')
    and same_invitation
    and same_record
    and (new.status = old.status or new.status = 'pending');

  if coalesce(owner_change, false) then
    return new;
  end if;

  at_gate :=
    (private.is_gate(old.neighborhood_id) or private.is_admin(old.neighborhood_id))
    and same_invitation
    and new.visitor_name = old.visitor_name
    and new.vehicle_plate is not distinct from old.vehicle_plate
    and new.visit_date = old.visit_date
    and new.visit_time is not distinct from old.visit_time
    and new.qr_end_date is not distinct from old.qr_end_date;

  if coalesce(at_gate, false) then
    -- arrival: only the arrival's own fields, which the database fills
    if old.status in ('pending', 'approved') and new.status = 'arrived'
       and new.checked_out_at is not distinct from old.checked_out_at
       and new.checked_out_by is not distinct from old.checked_out_by
       and new.denied_at is not distinct from old.denied_at
       and new.denied_by is not distinct from old.denied_by
       and new.denial_reason is not distinct from old.denial_reason then
      new.checked_in_at := now();
      new.checked_in_by := auth.uid();
      return new;
    end if;

    -- departure: once, after the arrival
    if old.status = 'arrived' and new.status = 'arrived'
       and old.checked_out_at is null and new.checked_out_at is not null
       and new.checked_in_at is not distinct from old.checked_in_at
       and new.checked_in_by is not distinct from old.checked_in_by
       and new.denied_at is not distinct from old.denied_at
       and new.denied_by is not distinct from old.denied_by
       and new.denial_reason is not distinct from old.denial_reason then
      new.checked_out_at := now();
      new.checked_out_by := auth.uid();
      return new;
    end if;

    -- a repeated arrival of a visitor already inside changes nothing
    if old.status = 'arrived' and new.status = 'arrived'
       and new.checked_out_at is not distinct from old.checked_out_at
       and new.checked_out_by is not distinct from old.checked_out_by
       and new.checked_in_by is not distinct from old.checked_in_by
       and new.denied_at is not distinct from old.denied_at
       and new.denied_by is not distinct from old.denied_by
       and new.denial_reason is not distinct from old.denial_reason then
      new.checked_in_at := old.checked_in_at;
      return new;
    end if;

    -- refusal: with a short reason
    if old.status in ('pending', 'approved') and new.status = 'denied'
       and new.checked_in_at is not distinct from old.checked_in_at
       and new.checked_in_by is not distinct from old.checked_in_by
       and new.checked_out_at is not distinct from old.checked_out_at
       and new.checked_out_by is not distinct from old.checked_out_by then
      reason := btrim(coalesce(new.denial_reason, ''));
      if reason = '' then
        raise exception 'A refusal needs a reason' using errcode = '23514';
      end if;
      new.denial_reason := reason;
      new.denied_at := now();
      new.denied_by := auth.uid();
      return new;
    end if;

    if old.status not in ('pending', 'approved', 'arrived') and new.status in ('arrived', 'denied') then
      raise exception 'This visitor was refused or has expired' using errcode = '23514';
    end if;
    if new.checked_out_at is distinct from old.checked_out_at then
      raise exception 'Only a visitor who has arrived and not yet left can check out' using errcode = '23514';
    end if;
  end if;

  if old.resident_id = auth.uid() and old.status in ('arrived', 'denied') then
    raise exception 'An invitation that has arrived or was denied can no longer be changed'
      using errcode = '42501';
  end if;
  raise exception 'Not allowed to change these visitor fields'
    using errcode = '42501';
end
$$;

-- What the gate reads: every visitor of the neighborhood with the resident's
-- name, block and unit and the names of the guards who recorded the visit.
-- It runs with the reader's rights, so a resident still sees only their own.
create view public.gate_visitors with (security_invoker = true) as
select
  v.id,
  v.neighborhood_id,
  v.resident_id,
  v.visitor_name,
  v.vehicle_plate,
  v.visit_date,
  v.visit_time,
  v.access_type,
  v.status,
  v.qr_end_date,
  v.checked_in_at,
  v.checked_in_by,
  v.checked_out_at,
  v.checked_out_by,
  v.denied_at,
  v.denied_by,
  v.denial_reason,
  v.created_at,
  v.updated_at,
  resident.name as resident_name,
  m.block,
  m.unit_number,
  inby.name as checked_in_by_name,
  outby.name as checked_out_by_name,
  deniedby.name as denied_by_name
from public.visitors v
left join public.profile_cards resident on resident.id = v.resident_id
left join public.neighborhood_members m on m.user_id = v.resident_id and m.neighborhood_id = v.neighborhood_id
left join public.profile_cards inby on inby.id = v.checked_in_by
left join public.profile_cards outby on outby.id = v.checked_out_by
left join public.profile_cards deniedby on deniedby.id = v.denied_by;

revoke all on public.gate_visitors from public, anon, authenticated;
grant select on public.gate_visitors to authenticated, service_role;

-- The start of the current day in the neighborhood's own time zone.
create or replace function private.neighborhood_day_start(p_neighborhood_id uuid) returns timestamptz
language sql stable security definer
set search_path = ''
as $$
  select date_trunc('day', now() at time zone z.zone) at time zone z.zone
  from (select coalesce((select n.time_zone from public.neighborhoods n where n.id = p_neighborhood_id),
                        'UTC') as zone) z
$$;

-- The visitors expected on a day (by default the neighborhood's today):
-- pending or approved invitations for that day, and long stays that are valid
-- on it. visit_time is the text the resident's device showed, so the screen
-- orders by it.
create or replace function public.gate_expected_visitors(p_neighborhood_id uuid, p_day date default null)
returns setof public.gate_visitors
language sql stable
set search_path = ''
as $$
  with d as (
    select coalesce(p_day, (now() at time zone coalesce(
      (select n.time_zone from public.neighborhoods n where n.id = p_neighborhood_id), 'UTC'))::date) as day
  )
  select g.*
  from public.gate_visitors g, d
  where g.neighborhood_id = p_neighborhood_id
    and g.status in ('pending', 'approved')
    and (g.visit_date = d.day
         or (g.qr_end_date is not null and g.visit_date <= d.day and g.qr_end_date >= d.day))
  order by g.visit_date, g.visitor_name, g.id
$$;

-- The gate's log: arrivals, departures and refusals from p_since (by default
-- the start of today in the neighborhood's time zone) until p_until, in time
-- order, with who recorded each.
create or replace function public.gate_log(
  p_neighborhood_id uuid,
  p_since timestamptz default null,
  p_until timestamptz default null
)
returns table (
  event text, at timestamptz, visitor_id uuid, visitor_name text, vehicle_plate text,
  resident_id uuid, resident_name text, block text, unit_number text,
  recorded_by uuid, recorded_by_name text, reason text
)
language plpgsql stable security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  since timestamptz := coalesce(p_since, private.neighborhood_day_start(p_neighborhood_id));
begin
  if not (private.is_gate(p_neighborhood_id) or private.is_admin(p_neighborhood_id)) then
    raise exception 'Only the gate and the administration read the log' using errcode = '42501';
  end if;
  return query
    select e.event, e.at, g.id, g.visitor_name, g.vehicle_plate, g.resident_id, g.resident_name,
           g.block, g.unit_number, e.recorded_by, e.recorded_by_name, e.reason
    from public.gate_visitors g
    cross join lateral (values
      ('arrival', g.checked_in_at, g.checked_in_by, g.checked_in_by_name, null::text),
      ('departure', g.checked_out_at, g.checked_out_by, g.checked_out_by_name, null::text),
      ('refusal', g.denied_at, g.denied_by, g.denied_by_name, g.denial_reason)
    ) as e (event, at, recorded_by, recorded_by_name, reason)
    where g.neighborhood_id = p_neighborhood_id
      and e.at is not null
      and e.at >= since
      and (p_until is null or e.at < p_until)
    order by e.at, g.id, e.event;
end
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;

revoke execute on function public.gate_expected_visitors(uuid, date) from public, anon;
revoke execute on function public.gate_log(uuid, timestamptz, timestamptz) from public, anon;
grant execute on function public.gate_expected_visitors(uuid, date) to authenticated, service_role;
grant execute on function public.gate_log(uuid, timestamptz, timestamptz) to authenticated, service_role;
