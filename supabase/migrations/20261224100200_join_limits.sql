-- The join code is the only gate into a neighborhood: guesses are limited per
-- account, and new codes are long and random.

create table private.join_attempts (
  user_id uuid not null,
  attempted_at timestamptz not null default now()
);
create index join_attempts_user_time_idx on private.join_attempts (user_id, attempted_at);

-- 12 characters from 31 that cannot be mistaken for one another (no 0/O,
-- 1/I/L): about 59 bits. gen_random_uuid() is the random source every
-- Postgres has without an extension.
create or replace function private.new_join_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  bytes bytea := decode(replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''), 'hex');
  code text := '';
  i integer;
begin
  for i in 0..11 loop
    -- two bytes per character keep the modulo bias below 0.05 %
    code := code || substr(alphabet,
      1 + ((get_byte(bytes, 2 * i) * 256 + get_byte(bytes, 2 * i + 1)) % length(alphabet)), 1);
  end loop;
  return code;
end
$$;

revoke all on function private.new_join_code() from public;
grant execute on function private.new_join_code() to authenticated, service_role;

alter table public.neighborhoods alter column code set default private.new_join_code();

-- A code chosen through the API must be as hard to guess as a generated one.
create or replace function private.neighborhoods_check_code() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_caller()
     and new.code is distinct from old.code
     and length(new.code) < 10 then
    raise exception 'A join code needs at least 10 characters'
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger neighborhoods_check_code
  before update of code on public.neighborhoods
  for each row execute function private.neighborhoods_check_code();

-- An unknown code is recorded and answered with no row rather than an error:
-- an error would roll the record back with it. After 5 unknown codes within
-- 15 minutes every attempt is refused until the oldest of them ages out.
create or replace function public.join_neighborhood_by_code(p_code text)
returns table (id uuid, name text, address text, image_url text)
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  uid uuid := auth.uid();
  found_id uuid;
  failures integer;
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;

  -- one account's attempts run one after another, so a burst cannot all
  -- pass the count before any of them is recorded
  perform pg_advisory_xact_lock(hashtext('join_neighborhood:' || uid::text));

  delete from private.join_attempts a
  where a.user_id = uid and a.attempted_at <= now() - interval '15 minutes';
  select count(*)::integer into failures from private.join_attempts a where a.user_id = uid;
  if failures >= 5 then
    raise exception 'too_many_attempts' using errcode = 'P0001',
      hint = 'Wait 15 minutes before trying another code.';
  end if;

  select n.id into found_id
  from public.neighborhoods n
  where upper(n.code) = upper(btrim(coalesce(p_code, '')));

  if found_id is null then
    insert into private.join_attempts (user_id) values (uid);
    return;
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

revoke execute on function public.join_neighborhood_by_code(text) from public, anon;
grant execute on function public.join_neighborhood_by_code(text) to authenticated, service_role;
