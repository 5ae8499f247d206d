-- Tables, constraints and indexes of the community data.
-- Access rules, procedures, storage and realtime follow in later migrations.

create schema if not exists private;

create or replace function private.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- profiles ------------------------------------------------------------------
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  phone text,
  role text not null default 'resident'
    constraint profiles_role_check
    check (role in ('master', 'super_admin', 'admin', 'security_guard', 'resident')),
  avatar_url text,
  activated boolean not null default true,
  monthly_ai_budget numeric(12,2) not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- neighborhoods -------------------------------------------------------------
create table public.neighborhoods (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  address text not null default '',
  image_url text,
  code text not null
    constraint neighborhoods_code_key unique
    constraint neighborhoods_code_check check (code = btrim(code) and code <> ''),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Codes are matched without regard to case, so they must also be unique that way.
create unique index neighborhoods_code_upper_idx on public.neighborhoods (upper(code));

create table public.neighborhood_members (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text
    constraint neighborhood_members_role_check
    check (role in ('master', 'super_admin_neighborhood', 'super_admin', 'admin',
                    'neighborhood_admin', 'security_guard', 'empleado', 'resident')),
  resident_type text
    constraint neighborhood_members_resident_type_check
    check (resident_type in ('propietario', 'resident', 'propietario_residente', 'empleado')),
  unit_number text,
  block text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint neighborhood_members_user_neighborhood_key unique (user_id, neighborhood_id)
);
create index neighborhood_members_neighborhood_idx on public.neighborhood_members (neighborhood_id);

-- visitors ------------------------------------------------------------------
create table public.visitors (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  resident_id uuid not null references public.profiles (id) on delete cascade,
  visitor_name text not null,
  vehicle_plate text,
  visit_date date not null,
  -- the time as the resident's device displayed it ("02:30 PM", "14:30")
  visit_time text,
  status text not null default 'pending'
    constraint visitors_status_check
    check (status in ('pending', 'approved', 'arrived', 'denied', 'expired')),
  qr_end_date date,
  checked_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index visitors_neighborhood_resident_date_idx
  on public.visitors (neighborhood_id, resident_id, visit_date desc);

-- payments ------------------------------------------------------------------
create table public.balance_sheets (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint balance_sheets_user_neighborhood_key unique (user_id, neighborhood_id)
);
create index balance_sheets_neighborhood_idx on public.balance_sheets (neighborhood_id);

create table public.balance_payments (
  id uuid primary key default gen_random_uuid(),
  balance_sheet_id uuid not null references public.balance_sheets (id) on delete cascade,
  -- first day of the month the fee is for
  month date not null,
  amount numeric(12,2) not null default 0 constraint balance_payments_amount_check check (amount >= 0),
  paid_amount numeric(12,2) not null default 0
    constraint balance_payments_paid_amount_check check (paid_amount >= 0),
  status text not null default 'pending'
    constraint balance_payments_status_check
    check (status in ('pending', 'paid', 'partial', 'overdue', 'upcoming')),
  paid_at timestamptz,
  details text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint balance_payments_sheet_month_key unique (balance_sheet_id, month)
);
create index balance_payments_sheet_month_idx on public.balance_payments (balance_sheet_id, month desc);

create table public.payment_rules (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade
    constraint payment_rules_neighborhood_key unique,
  overdue_day integer not null default 1
    constraint payment_rules_overdue_day_check check (overdue_day between 1 and 28),
  grace_period_days integer not null default 0
    constraint payment_rules_grace_check check (grace_period_days >= 0),
  interest_rate numeric(5,2) not null default 0
    constraint payment_rules_interest_check check (interest_rate >= 0),
  penalty_fee numeric(12,2) not null default 0
    constraint payment_rules_penalty_check check (penalty_fee >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.receipts (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  folder_id uuid,
  title text not null,
  -- object path in bucket "documents"
  file_url text not null,
  file_type text,
  file_size bigint,
  uploaded_by uuid references public.profiles (id) on delete set null,
  submitted_by uuid not null references public.profiles (id) on delete cascade,
  first_name text,
  last_name text,
  payment_date date,
  block text,
  lot text,
  amount numeric(12,2) not null constraint receipts_amount_check check (amount > 0),
  notes text,
  status text not null default 'pending'
    constraint receipts_status_check
    check (status in ('pending', 'in_review', 'approved', 'rejected')),
  rejection_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index receipts_neighborhood_submitter_created_idx
  on public.receipts (neighborhood_id, submitted_by, created_at desc);
create index receipts_neighborhood_status_idx on public.receipts (neighborhood_id, status);

-- community -----------------------------------------------------------------
create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  author_id uuid references public.profiles (id) on delete set null,
  title text not null,
  body text not null default '',
  priority text not null default 'normal'
    constraint announcements_priority_check check (priority in ('urgent', 'important', 'normal')),
  icon text,
  -- reference into bucket "announcement-images": object path, public or signed URL
  image_url text,
  published_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index announcements_neighborhood_published_idx
  on public.announcements (neighborhood_id, published_at desc);

create table public.incidents (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  reported_by uuid not null references public.profiles (id) on delete cascade,
  title text not null constraint incidents_title_check check (btrim(title) <> ''),
  description text,
  category text
    constraint incidents_category_check check (category in ('maintenance', 'security', 'noise', 'other')),
  status text not null default 'open'
    constraint incidents_status_check check (status in ('open', 'in_progress', 'resolved')),
  priority text
    constraint incidents_priority_check check (priority in ('low', 'medium', 'high')),
  -- object paths in bucket "incident-images"
  photo_urls text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index incidents_neighborhood_reporter_created_idx
  on public.incidents (neighborhood_id, reported_by, created_at desc);
create index incidents_neighborhood_created_idx on public.incidents (neighborhood_id, created_at desc);

-- resident services ---------------------------------------------------------
create table public.amenities (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  name text not null,
  description text not null default '',
  capacity integer constraint amenities_capacity_check check (capacity >= 0),
  hours text,
  status text not null default 'available'
    constraint amenities_status_check check (status in ('available', 'maintenance')),
  -- an icon key ("waves", "dumbbell", ...), not an image
  image_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index amenities_neighborhood_name_idx on public.amenities (neighborhood_id, name);

create table public.amenity_reservations (
  id uuid primary key default gen_random_uuid(),
  -- kept when the area is removed; the app then shows "Unknown"
  amenity_id uuid references public.amenities (id) on delete set null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  date date not null,
  start_time time not null,
  end_time time not null,
  status text not null default 'confirmed'
    constraint amenity_reservations_status_check check (status in ('confirmed', 'pending', 'cancelled')),
  cancellation_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint amenity_reservations_times_check check (end_time > start_time)
);
create index amenity_reservations_neighborhood_user_date_idx
  on public.amenity_reservations (neighborhood_id, user_id, date desc);
-- One live booking per area, day and start; cancelled ones free the slot.
create unique index amenity_reservations_live_slot_idx
  on public.amenity_reservations (amenity_id, date, start_time)
  where status <> 'cancelled';

create table public.documents (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  title text not null,
  description text,
  category text not null default 'other'
    constraint documents_category_check check (category in ('rules', 'minutes', 'financial', 'forms', 'other')),
  -- object path in bucket "documents" (outside receipts/) or an address elsewhere
  file_url text not null,
  file_size bigint constraint documents_file_size_check check (file_size >= 0),
  file_type text,
  uploaded_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index documents_neighborhood_created_idx on public.documents (neighborhood_id, created_at desc);

create table public.surveys (
  id uuid primary key default gen_random_uuid(),
  neighborhood_id uuid not null references public.neighborhoods (id) on delete cascade,
  title text not null,
  description text,
  category text not null default 'general',
  status text not null default 'active'
    constraint surveys_status_check check (status in ('draft', 'active', 'closed')),
  ends_at timestamptz,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index surveys_neighborhood_created_idx on public.surveys (neighborhood_id, created_at desc);

create table public.survey_options (
  id uuid primary key default gen_random_uuid(),
  survey_id uuid not null references public.surveys (id) on delete cascade,
  label text not null,
  vote_count integer not null default 0 constraint survey_options_vote_count_check check (vote_count >= 0),
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  -- target of the vote's composite key, so a vote's option belongs to its survey
  constraint survey_options_id_survey_key unique (id, survey_id)
);
create index survey_options_survey_order_idx on public.survey_options (survey_id, sort_order);

create table public.survey_votes (
  id uuid primary key default gen_random_uuid(),
  survey_id uuid not null references public.surveys (id) on delete cascade,
  option_id uuid not null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint survey_votes_option_fkey foreign key (option_id, survey_id)
    references public.survey_options (id, survey_id) on delete cascade,
  constraint survey_votes_user_survey_key unique (user_id, survey_id)
);
create index survey_votes_option_idx on public.survey_votes (option_id);
create index survey_votes_survey_idx on public.survey_votes (survey_id);

-- updated_at ----------------------------------------------------------------
do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'neighborhoods', 'neighborhood_members', 'visitors', 'balance_sheets',
    'balance_payments', 'payment_rules', 'receipts', 'announcements', 'incidents', 'amenities',
    'amenity_reservations', 'documents', 'surveys'
  ] loop
    execute format(
      'create trigger set_updated_at before update on public.%I
         for each row execute function private.set_updated_at()', t);
  end loop;
end
$$;
