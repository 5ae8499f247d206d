-- Visitors keep their access route; neighborhoods know their place; bookings
-- must fit the area's opening hours and lie ahead.

-- visitors ------------------------------------------------------------------
-- Rows made before the column existed read as pedestrian, as the app showed them.
alter table public.visitors
  add column access_type text not null default 'pedestrian'
    constraint visitors_access_type_check check (access_type in ('pedestrian', 'vehicular'));

-- The gate may mark an arrival but not rewrite how the visitor comes in.
create or replace function private.visitors_keep_access_type() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_caller()
     and new.access_type is distinct from old.access_type
     and old.resident_id is distinct from auth.uid() then
    raise exception 'Only the resident can change the access route'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger visitors_keep_access_type
  before update of access_type on public.visitors
  for each row execute function private.visitors_keep_access_type();

-- neighborhoods -------------------------------------------------------------
alter table public.neighborhoods
  add column place_name text,
  add column latitude double precision
    constraint neighborhoods_latitude_check check (latitude between -90 and 90),
  add column longitude double precision
    constraint neighborhoods_longitude_check check (longitude between -180 and 180),
  -- The zone in which the neighborhood's reservation days and hours are read.
  add column time_zone text not null default 'America/Mexico_City',
  add constraint neighborhoods_place_check check ((latitude is null) = (longitude is null));

-- The demo neighborhoods, where a database already holds them (the seed fills new ones).
update public.neighborhoods
set place_name = 'Zapopan', latitude = 20.7214, longitude = -103.3918, time_zone = 'America/Mexico_City'
where id = 'aaaaaaaa-0000-4000-8000-000000000001';

update public.neighborhoods
set place_name = 'Mazatlán', latitude = 23.2494, longitude = -106.4111, time_zone = 'America/Mazatlan'
where id = 'bbbbbbbb-0000-4000-8000-000000000002';

-- amenity reservations ------------------------------------------------------
-- Opening hours are free text written by the administration ("9:00 - 23:00",
-- "7:00 AM - 9:00 PM"). Gives the opening and closing minute of the day, or
-- nulls when the text says no hours this can read; closing at 24:00 is 1440.
create or replace function private.amenity_hours_minutes(hours text, out opens integer, out closes integer)
language plpgsql immutable
set search_path = ''
as $$
declare
  m text[];
  h1 integer;
  h2 integer;
begin
  m := regexp_match(coalesce(hours, ''),
    '^\s*(\d{1,2})(?:[:.](\d{2}))?\s*([ap]\.?\s*m\.?)?\s*(?:-|–|—|a|to)\s*(\d{1,2})(?:[:.](\d{2}))?\s*([ap]\.?\s*m\.?)?\s*$', 'i');
  if m is null then
    return;
  end if;
  h1 := m[1]::integer;
  h2 := m[4]::integer;
  if m[3] is not null then
    if h1 < 1 or h1 > 12 then return; end if;
    h1 := (h1 % 12) + case when lower(left(m[3], 1)) = 'p' then 12 else 0 end;
  end if;
  if m[6] is not null then
    if h2 < 1 or h2 > 12 then return; end if;
    h2 := (h2 % 12) + case when lower(left(m[6], 1)) = 'p' then 12 else 0 end;
  end if;
  opens := h1 * 60 + coalesce(m[2], '0')::integer;
  closes := h2 * 60 + coalesce(m[5], '0')::integer;
  -- "12:00 AM" as a closing time is the end of the day
  if m[6] is not null and closes = 0 then closes := 1440; end if;
  if opens > 1439 or closes > 1440 or coalesce(m[2], '0')::integer > 59 or coalesce(m[5], '0')::integer > 59
     or closes <= opens then
    opens := null;
    closes := null;
  end if;
end
$$;

-- A booking made through the API must start after the present moment in the
-- neighborhood's own time zone and lie within the area's hours. Cancelling an
-- old booking is an update of its status alone and is not checked here.
create or replace function private.amenity_reservations_check_time() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  zone text;
  area_hours text;
  opens integer;
  closes integer;
  starts integer;
  ends integer;
begin
  if not private.is_api_caller() or new.status = 'cancelled' or new.amenity_id is null then
    return new;
  end if;
  select n.time_zone into zone from public.neighborhoods n where n.id = new.neighborhood_id;
  select a.hours into area_hours from public.amenities a where a.id = new.amenity_id;

  if (new.date + new.start_time) <= (now() at time zone coalesce(zone, 'America/Mexico_City')) then
    raise exception 'That time slot has already begun; choose a later one.'
      using errcode = '22023', hint = 'slot_in_past';
  end if;

  select h.opens, h.closes into opens, closes from private.amenity_hours_minutes(area_hours) h;
  if opens is not null then
    starts := extract(hour from new.start_time)::integer * 60 + extract(minute from new.start_time)::integer;
    ends := extract(hour from new.end_time)::integer * 60 + extract(minute from new.end_time)::integer;
    if starts < opens or ends > closes then
      raise exception 'The area is closed at that time (hours: %).', area_hours
        using errcode = '22023', hint = 'slot_outside_hours';
    end if;
  end if;
  return new;
end
$$;

create trigger amenity_reservations_check_time
  before insert or update of date, start_time, end_time, status on public.amenity_reservations
  for each row execute function private.amenity_reservations_check_time();

revoke all on function private.amenity_hours_minutes(text) from public;
revoke all on function private.visitors_keep_access_type() from public;
revoke all on function private.amenity_reservations_check_time() from public;
grant execute on function private.amenity_hours_minutes(text) to anon, authenticated, service_role;

-- receipts ------------------------------------------------------------------
-- The month a receipt pays, apart from the day the transfer was made; older
-- receipts have none and are read by their payment date's month.
alter table public.receipts
  add column paid_month date
    constraint receipts_paid_month_check check (paid_month = date_trunc('month', paid_month)::date);
