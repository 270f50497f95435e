-- A database as a new hosted project has it before its first migration, on top of platform.sql
-- (the API roles, pgcrypto, the auth schema's claim helpers, the storage tables, usage on
-- public): the platform's auth users, and no default privileges on what migrations create.

create table auth.users (
  instance_id uuid,
  id uuid primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  phone text unique,
  phone_confirmed_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
