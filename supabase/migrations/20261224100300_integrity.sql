-- Integrity rules the database keeps whatever a client sends: who wrote a
-- row, which survey takes a vote, how long an invitation lasts.

-- Who wrote a row is the signed-in caller: a column naming someone else is
-- refused, an empty one is filled in, and it never changes afterwards.
create or replace function private.stamp_caller() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  col text := tg_argv[0];
  given text := to_jsonb(new) ->> col;
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if given is not null and given is distinct from auth.uid()::text then
      raise exception '% must be the signed-in user', col using errcode = '42501';
    end if;
    return jsonb_populate_record(new, jsonb_build_object(col, auth.uid()));
  end if;
  if given is distinct from to_jsonb(old) ->> col then
    raise exception '% cannot be changed', col using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger stamp_author before insert or update on public.announcements
  for each row execute function private.stamp_caller('author_id');
create trigger stamp_reporter before insert or update on public.incidents
  for each row execute function private.stamp_caller('reported_by');
create trigger stamp_uploader before insert or update on public.documents
  for each row execute function private.stamp_caller('uploaded_by');
create trigger stamp_uploader before insert or update on public.receipts
  for each row execute function private.stamp_caller('uploaded_by');
create trigger stamp_submitter before insert or update on public.receipts
  for each row execute function private.stamp_caller('submitted_by');
create trigger stamp_creator before insert or update on public.surveys
  for each row execute function private.stamp_caller('created_by');

-- Votes: only on an active survey before its end, for one of its options.
-- Runs with the voter's rights, so a survey the voter may not read is simply
-- not open to them.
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
  select s.status, s.ends_at into survey from public.surveys s where s.id = new.survey_id;
  if not found or survey.status <> 'active' then
    raise exception 'This survey is not open for voting' using errcode = 'P0001';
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

create trigger survey_votes_check_open
  before insert on public.survey_votes
  for each row execute function private.survey_votes_check_open();

-- vote_count is the recount's (increment_vote_count runs as its owner, not
-- as an API caller); a new option starts at zero.
create or replace function private.survey_options_keep_count() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.vote_count := 0;
  elsif new.vote_count is distinct from old.vote_count then
    raise exception 'vote_count changes only through the recount' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger survey_options_keep_count
  before insert or update on public.survey_options
  for each row execute function private.survey_options_keep_count();

-- The longest stay is 90 days after the visit date.
create or replace function private.visitors_check_stay() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.qr_end_date is not null and new.qr_end_date > new.visit_date + 90 then
    raise exception 'An invitation is valid for at most 90 days after the visit date'
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger visitors_check_stay
  before insert or update of visit_date, qr_end_date on public.visitors
  for each row execute function private.visitors_check_stay();

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;
