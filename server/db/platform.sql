-- What every database of the app has before any migration, here as on a hosted project: the
-- extensions schema with pgcrypto, the roles of the API (the service role bypassing row-level
-- security), the auth schema with the helpers that read the request's JWT claims, the storage
-- schema's buckets and objects tables, and usage on the schemas the API roles reach. Only what a hosted project has as well belongs here: the
-- hosted-parity test builds its database from this file, and the local back end runs it before
-- prelude.sql. Every statement is idempotent.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

-- Roles belong to the whole cluster: several databases of one server may run this at once.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin noinherit', r);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    alter role service_role bypassrls;
  end if;
end
$$;

create schema if not exists auth;

-- auth.uid() and auth.role(): one claim of the request's JWT, from the setting that holds that
-- claim alone, else from the JSON of all the claims.
do $$
declare
  f record;
begin
  for f in select * from (values ('uid', 'sub', 'uuid'), ('role', 'role', 'text')) as v (fn, claim, type) loop
    execute format(
      $def$create or replace function auth.%I() returns %s
      language sql stable
      as $body$
        select coalesce(
          nullif(current_setting(%L, true), ''),
          (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> %L)
        )::%s
      $body$
      $def$,
      f.fn, f.type, 'request.jwt.claim.' || f.claim, f.claim, f.type
    );
  end loop;
end
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant usage on schema auth to anon, authenticated, service_role;
grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create schema if not exists storage;
create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  user_metadata jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  unique (bucket_id, name)
);
alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant usage on schema storage to anon, authenticated, service_role;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;
