-- Change capture for the realtime socket: an after-row trigger on every table
-- of publication supabase_realtime queues the change and wakes the server.
create schema if not exists orbu_realtime;
revoke all on schema orbu_realtime from public;

create table if not exists orbu_realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);

create or replace function orbu_realtime.capture() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  change_id bigint;
begin
  insert into orbu_realtime.changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('orbu_realtime', change_id::text);
  return null;
end
$$;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

-- Which of the given callers may read one row: each caller's claims and role
-- are set in turn and the check query runs under them, so row-level security
-- decides, all in one round trip. Not security definer: switching roles needs
-- the session user's rights. A caller whose check fails sees nothing.
create or replace function orbu_realtime.visible_to(check_sql text, vals jsonb, callers jsonb)
returns setof int
language plpgsql
as $$
declare
  c jsonb;
  i int := 0;
  hit int;
begin
  for c in select value from jsonb_array_elements(callers) loop
    perform set_config('request.jwt.claims', c ->> 'claims', true),
            set_config('request.jwt.claim.sub', coalesce(c ->> 'sub', ''), true),
            set_config('request.jwt.claim.role', c ->> 'role', true),
            set_config('request.jwt.claim.email', coalesce(c ->> 'email', ''), true),
            set_config('role', c ->> 'role', true);
    begin
      hit := null;
      execute check_sql into hit using vals;
      if hit is not null then
        return next i;
      end if;
    exception when others then
      null;
    end;
    i := i + 1;
  end loop;
  -- Back to the server's own role for whatever the transaction does next.
  perform set_config('role', 'none', true);
end
$$;
