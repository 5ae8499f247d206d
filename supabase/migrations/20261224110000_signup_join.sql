-- Joining a neighborhood at sign-up. With e-mail confirmation on, sign-up
-- gives no session, so the client cannot call join_neighborhood_by_code; the
-- code travels in the sign-up metadata (`neighborhood_code`) and the database
-- joins the account when it is created. A code that matches nothing leaves the
-- account without a neighborhood and is remembered, so that the first sign-in
-- can say so.

create table private.signup_join_failures (
  user_id uuid primary key references auth.users (id) on delete cascade,
  reason text not null constraint signup_join_failures_reason_check check (reason in ('invalid_code', 'join_failed')),
  created_at timestamptz not null default now()
);

alter table private.signup_join_failures enable row level security;
revoke all on private.signup_join_failures from public, anon, authenticated;

-- Runs after on_auth_user_created (triggers of one event fire in name order),
-- so the profile that the membership points to exists already.
create or replace function private.join_neighborhood_from_signup() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  wanted text := btrim(coalesce(new.raw_user_meta_data ->> 'neighborhood_code', ''));
  found_id uuid;
begin
  if wanted = '' then
    return new;
  end if;

  -- The same match and the same membership as join_neighborhood_by_code.
  select n.id into found_id
  from public.neighborhoods n
  where upper(n.code) = upper(wanted);

  if found_id is null then
    insert into private.signup_join_failures (user_id, reason) values (new.id, 'invalid_code')
    on conflict (user_id) do update set reason = excluded.reason, created_at = now();
    return new;
  end if;

  begin
    insert into public.neighborhood_members (neighborhood_id, user_id, role)
    values (found_id, new.id, 'resident')
    on conflict (user_id, neighborhood_id) do nothing;
  exception when others then
    -- The account is created whatever happens to the join.
    insert into private.signup_join_failures (user_id, reason) values (new.id, 'join_failed')
    on conflict (user_id) do update set reason = excluded.reason, created_at = now();
  end;
  return new;
end
$$;

revoke all on function private.join_neighborhood_from_signup() from public, anon, authenticated;

create trigger on_auth_user_created_join
  after insert on auth.users
  for each row execute function private.join_neighborhood_from_signup();

-- The caller's remembered sign-up join failure ('invalid_code' or
-- 'join_failed'), or null; reading it forgets it, so it is told once.
create or replace function public.take_signup_join_failure()
returns text
language sql volatile security definer
set search_path = ''
as $$
  delete from private.signup_join_failures where user_id = auth.uid() returning reason
$$;

revoke execute on function public.take_signup_join_failure() from public, anon;
grant execute on function public.take_signup_join_failure() to authenticated, service_role;
