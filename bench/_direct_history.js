// The longest chain of reads behind the history's first screen (page read, list read, then
// one class and its pathogen), made one after the other in a page of the app's origin.
// Evaluated in the browser by bench/history.ts as source text.
(async ({ api, anon, token, userId }) => {
  const headers = { apikey: anon, Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const one = { ...headers, Accept: 'application/vnd.pgrst.object+json' };
  const get = (q, h) => fetch(`${api}/rest/v1/${q}`, { headers: h }).then((r) => r.json());
  const t0 = performance.now();
  const list = `user_detections?select=*&user_id=eq.${userId}&order=created_at.desc`;
  await get(list, headers);
  const rows = await get(list, headers);
  const cls = await get(`classes?select=*&id=eq.${rows[0].class_id}&limit=1`, one);
  await get(`pathogens?select=*&id=eq.${encodeURIComponent(cls.pathogen_id)}&limit=1`, one);
  return performance.now() - t0;
})
