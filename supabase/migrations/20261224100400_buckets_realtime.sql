-- What each bucket takes, and deletes that carry only the primary key.

-- Pictures: JPEG, PNG, WebP up to 5 MB. Never SVG or HTML: both run script
-- when opened from the storage address.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp'],
    file_size_limit = 5 * 1024 * 1024
where id in ('avatars', 'incident-images', 'announcement-images');

-- Shared documents: PDF, office formats, plain spreadsheets and the pictures,
-- up to 25 MB. Receipt images share this bucket; their own rule below is narrower.
update storage.buckets
set allowed_mime_types = array[
      'application/pdf',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'application/vnd.oasis.opendocument.text',
      'application/vnd.oasis.opendocument.spreadsheet',
      'text/csv',
      'image/jpeg', 'image/png', 'image/webp'],
    file_size_limit = 25 * 1024 * 1024
where id = 'documents';

-- Receipts ("{neighborhood}/receipts/{user}/{file}"): pictures or PDF, up to
-- 10 MB. A bucket has one limit, so the path's rule checks the file name and,
-- where the storage server passes them to the policy, the declared type and size.
create or replace function private.receipt_file_ok(p_name text, p_metadata jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select lower(storage.extension(p_name)) in ('jpg', 'jpeg', 'png', 'webp', 'pdf')
     and coalesce(lower(p_metadata ->> 'mimetype'), 'image/jpeg')
           in ('image/jpeg', 'image/png', 'image/webp', 'application/pdf')
     and coalesce(nullif(p_metadata ->> 'size', '')::bigint,
                  nullif(p_metadata ->> 'contentLength', '')::bigint, 0) <= 10 * 1024 * 1024
$$;

revoke all on function private.receipt_file_ok(text, jsonb) from public;
grant execute on function private.receipt_file_ok(text, jsonb) to anon, authenticated, service_role;

drop policy "documents: member uploads own receipt" on storage.objects;
create policy "documents: member uploads own receipt" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[2] = 'receipts'
              and (storage.foldername(name))[3] = auth.uid()::text
              and private.is_member_text((storage.foldername(name))[1])
              and private.receipt_file_ok(name, metadata));

-- Realtime: with full old rows a delete's filter could be matched against any
-- column of a row the subscriber may not read. The default identity sends the
-- primary key only; screens reload on their next change or when shown again.
alter table public.visitors replica identity default;
alter table public.announcements replica identity default;
alter table public.incidents replica identity default;
alter table public.amenities replica identity default;
alter table public.amenity_reservations replica identity default;
alter table public.documents replica identity default;
alter table public.surveys replica identity default;
