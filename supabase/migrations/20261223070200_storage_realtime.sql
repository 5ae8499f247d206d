-- Storage buckets with their access rules, and the tables whose changes
-- realtime announces.

insert into storage.buckets (id, name, public)
values
  ('avatars', 'avatars', true),
  ('incident-images', 'incident-images', false),
  ('announcement-images', 'announcement-images', false),
  ('documents', 'documents', false)
on conflict (id) do nothing;

-- avatars: anyone reads (signing a URL needs a select policy too);
-- a user writes only under "{their id}/".
create policy "avatars: public read" on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'avatars');

create policy "avatars: owner uploads" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "avatars: owner replaces" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "avatars: owner removes" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

-- incident-images: "{neighborhood id}/{user id}/{file}".
create policy "incident-images: members read" on storage.objects
  for select to authenticated
  using (bucket_id = 'incident-images' and private.is_member_text((storage.foldername(name))[1]));

create policy "incident-images: member uploads own" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'incident-images'
              and private.is_member_text((storage.foldername(name))[1])
              and (storage.foldername(name))[2] = auth.uid()::text);

-- announcement-images: "{neighborhood id}/{file}", written by the administration's tools.
create policy "announcement-images: members read" on storage.objects
  for select to authenticated
  using (bucket_id = 'announcement-images'
         and private.is_member_text((storage.foldername(name))[1]));

-- documents: shared files "{neighborhood id}/..." outside "receipts/",
-- and receipt images "{neighborhood id}/receipts/{user id}/{file}".
create policy "documents: members read shared" on storage.objects
  for select to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[2] is distinct from 'receipts'
         and private.is_member_text((storage.foldername(name))[1]));

create policy "documents: staff write shared" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[2] is distinct from 'receipts'
              and private.is_staff_text((storage.foldername(name))[1]));

create policy "documents: staff replace shared" on storage.objects
  for update to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[2] is distinct from 'receipts'
         and private.is_staff_text((storage.foldername(name))[1]))
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[2] is distinct from 'receipts'
              and private.is_staff_text((storage.foldername(name))[1]));

create policy "documents: staff remove shared" on storage.objects
  for delete to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[2] is distinct from 'receipts'
         and private.is_staff_text((storage.foldername(name))[1]));

create policy "documents: member uploads own receipt" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[2] = 'receipts'
              and (storage.foldername(name))[3] = auth.uid()::text
              and private.is_member_text((storage.foldername(name))[1]));

create policy "documents: receipts read by owner and staff" on storage.objects
  for select to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[2] = 'receipts'
         and (((storage.foldername(name))[3] = auth.uid()::text
               and private.is_member_text((storage.foldername(name))[1]))
              or private.is_staff_text((storage.foldername(name))[1])));

-- realtime ------------------------------------------------------------------
-- Full old rows, so that deletes still carry neighborhood_id for the filters.
alter table public.visitors replica identity full;
alter table public.announcements replica identity full;
alter table public.incidents replica identity full;
alter table public.amenities replica identity full;
alter table public.amenity_reservations replica identity full;
alter table public.documents replica identity full;
alter table public.surveys replica identity full;

alter publication supabase_realtime add table
  public.visitors,
  public.announcements,
  public.incidents,
  public.amenities,
  public.amenity_reservations,
  public.documents,
  public.surveys;
