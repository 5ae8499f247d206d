-- Neighbours see a person's name and picture, nothing more. The public part of
-- a profile lives in profile_cards, kept by trigger; the columns that name a
-- person shown to neighbours (an author, a reporter, who cancelled, whose
-- visitor) point at the card, so the embeds `profiles:author_id(name)` and
-- friends read the card. The profile itself (e-mail, phone, role, budget) is
-- read by its owner and by the administration of a neighborhood they belong to.

create table public.profile_cards (
  id uuid primary key references public.profiles (id) on delete cascade,
  name text,
  avatar_url text
);

alter table public.profile_cards enable row level security;

create policy "profile_cards: read own and neighbors" on public.profile_cards
  for select to authenticated
  using (id = auth.uid() or private.shares_neighborhood(id));

revoke insert, update, delete, truncate on public.profile_cards from anon, authenticated;

create or replace function private.sync_profile_card() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.profile_cards (id, name, avatar_url)
  values (new.id, new.name, new.avatar_url)
  on conflict (id) do update set name = excluded.name, avatar_url = excluded.avatar_url;
  return new;
end
$$;

revoke all on function private.sync_profile_card() from public;

create trigger sync_profile_card
  after insert or update of name, avatar_url on public.profiles
  for each row execute function private.sync_profile_card();

insert into public.profile_cards (id, name, avatar_url)
select id, name, avatar_url from public.profiles
on conflict (id) do update set name = excluded.name, avatar_url = excluded.avatar_url;

drop policy "profiles: read own and neighbors" on public.profiles;
create policy "profiles: read own, administration reads its members" on public.profiles
  for select to authenticated
  using (id = auth.uid() or private.administers(id));

-- Embeds follow foreign keys: point the ones shown to neighbours at the card.
alter table public.announcements
  drop constraint announcements_author_id_fkey,
  add constraint announcements_author_id_fkey
    foreign key (author_id) references public.profile_cards (id) on delete set null;

alter table public.incidents
  drop constraint incidents_reported_by_fkey,
  add constraint incidents_reported_by_fkey
    foreign key (reported_by) references public.profile_cards (id) on delete cascade;

alter table public.documents
  drop constraint documents_uploaded_by_fkey,
  add constraint documents_uploaded_by_fkey
    foreign key (uploaded_by) references public.profile_cards (id) on delete set null;

alter table public.amenity_reservations
  drop constraint amenity_reservations_cancelled_by_fkey,
  add constraint amenity_reservations_cancelled_by_fkey
    foreign key (cancelled_by) references public.profile_cards (id) on delete set null;

alter table public.surveys
  drop constraint surveys_created_by_fkey,
  add constraint surveys_created_by_fkey
    foreign key (created_by) references public.profile_cards (id) on delete set null;

alter table public.visitors
  drop constraint visitors_resident_id_fkey,
  add constraint visitors_resident_id_fkey
    foreign key (resident_id) references public.profile_cards (id) on delete cascade;
