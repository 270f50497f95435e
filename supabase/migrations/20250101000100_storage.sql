-- Buckets and their policies. Only where the storage schema exists (a hosted project);
-- the local back end keeps objects as files and applies the same rules itself.
do $$
begin
  if to_regclass('storage.objects') is null or to_regclass('storage.buckets') is null then
    return;
  end if;

  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('images', 'images', true, 26214400, array['image/png', 'image/jpeg', 'image/gif', 'video/mp4'])
  on conflict (id) do nothing;

  insert into storage.buckets (id, name, public)
  values ('knowledge', 'knowledge', true)
  on conflict (id) do nothing;

  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects' and policyname = 'images are readable by everyone') then
    execute $p$create policy "images are readable by everyone" on storage.objects for select using (bucket_id = 'images')$p$;
  end if;
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects' and policyname = 'images are uploaded by signed-in users') then
    execute $p$create policy "images are uploaded by signed-in users" on storage.objects for insert to authenticated with check (bucket_id = 'images')$p$;
  end if;
  if not exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects' and policyname = 'knowledge is readable by everyone') then
    execute $p$create policy "knowledge is readable by everyone" on storage.objects for select using (bucket_id = 'knowledge')$p$;
  end if;
end
$$;
