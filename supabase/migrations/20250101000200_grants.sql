-- What each API role may do on the tables. A project gives new tables of public no privilege
-- by default: without these grants every read and write of the app is refused before row-level
-- security is even asked. The privileges given before (by default, on older projects) are taken
-- back first, so that every project ends with exactly these.

revoke all on table public.crops, public.pathogens, public.pathogens000, public.classes, public.pathogen_images,
  public.profile, public.user_detections from anon, authenticated, service_role;

-- The knowledge base is read by everyone, written by the service role only.
grant select on table public.crops, public.pathogens, public.pathogens000, public.classes, public.pathogen_images
  to anon, authenticated;

-- A user's own rows; row-level security decides which rows are theirs.
grant select, insert, update on table public.profile, public.user_detections to authenticated;

grant all on table public.crops, public.pathogens, public.pathogens000, public.classes, public.pathogen_images,
  public.profile, public.user_detections to service_role;
grant usage, select on all sequences in schema public to service_role;

revoke execute on function public.verify_user_password(text) from public, anon;
grant execute on function public.verify_user_password(text) to authenticated, service_role;

-- The stored objects a user uploaded, for deleting them with the account. For the service role only.
create or replace function public.storage_objects_of(owner uuid)
returns table (bucket_id text, name text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if to_regclass('storage.objects') is null then
    return;
  end if;
  return query execute
    'select o.bucket_id::text, o.name::text from storage.objects o where o.owner_id = $1 order by 1, 2'
    using owner::text;
end;
$$;

revoke execute on function public.storage_objects_of(uuid) from public, anon, authenticated;
grant execute on function public.storage_objects_of(uuid) to service_role;

-- Photos of the "images" bucket: public addresses serve them to anyone, but listing and reading
-- through the API is for their owner only. Uploads stay with signed-in users.
do $$
begin
  if to_regclass('storage.objects') is null then
    return;
  end if;
  execute 'drop policy if exists "images are readable by everyone" on storage.objects';
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects' and policyname = 'images are readable by their owner') then
    execute $p$create policy "images are readable by their owner" on storage.objects for select to authenticated
      using (bucket_id = 'images' and owner_id = (select auth.uid())::text)$p$;
  end if;
end
$$;
