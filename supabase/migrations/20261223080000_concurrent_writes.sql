-- Concurrent writes: a renewal racing a check-in, and votes counted at once.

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
    and (new.status = old.status
         -- a visitor who has arrived stays arrived: a renewal landing after
         -- the gate's check-in would otherwise reopen a used invitation
         or (new.status = 'pending' and old.status <> 'arrived'));

  if not (coalesce(staff_change, false) or coalesce(owner_change, false)) then
    raise exception 'Not allowed to change these visitor fields'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- The option row is locked before counting, so that counts made at the same
-- time run one after another and the last one sees every committed vote.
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

  perform 1 from public.survey_options where id = p_option_id for update;
  select count(*)::integer into total from public.survey_votes v where v.option_id = p_option_id;
  update public.survey_options set vote_count = total where id = p_option_id;
  return total;
end
$$;

revoke execute on function public.increment_vote_count(uuid) from public, anon;
grant execute on function public.increment_vote_count(uuid) to authenticated, service_role;
