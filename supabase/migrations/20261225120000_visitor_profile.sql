-- The visitor's profile (a delivery, a provider, a long stay...) as the
-- resident chose it, so the gate knows who to expect. Rows made before the
-- column existed have none.

alter table public.visitors
  add column profile text
    constraint visitors_profile_check check (profile is null or char_length(profile) between 1 and 40);

-- The profile is the resident's word: the gate reads it and never rewrites it.
create or replace function private.visitors_keep_profile() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_caller()
     and new.profile is distinct from old.profile
     and old.resident_id is distinct from auth.uid() then
    raise exception 'Only the resident can change the visitor''s profile'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger visitors_keep_profile
  before update of profile on public.visitors
  for each row execute function private.visitors_keep_profile();

revoke all on function private.visitors_keep_profile() from public;

-- The gate's view gains the profile; its other columns stay as they were.
create or replace view public.gate_visitors with (security_invoker = true) as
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
  deniedby.name as denied_by_name,
  v.profile
from public.visitors v
left join public.profile_cards resident on resident.id = v.resident_id
left join public.neighborhood_members m on m.user_id = v.resident_id and m.neighborhood_id = v.neighborhood_id
left join public.profile_cards inby on inby.id = v.checked_in_by
left join public.profile_cards outby on outby.id = v.checked_out_by
left join public.profile_cards deniedby on deniedby.id = v.denied_by;
