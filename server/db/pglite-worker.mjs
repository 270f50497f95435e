// The embedded database on a thread of its own: its statements run here, so the event loop that
// answers HTTP requests goes on while they run. Messages: {id, op, ...}; answers: {id, result} or {id, error}.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

const shape = (r) => ({ rows: r.rows, fields: r.fields.map((f) => f.name), rowCount: r.affectedRows ?? r.rows.length });

const ready = (async () => {
  const pgl = await PGlite.create(workerData.dir, { extensions: { pgcrypto } });
  await pgl.exec("set timezone = 'UTC'; set standard_conforming_strings = on");
  return pgl;
})();

parentPort.on('message', async (m) => {
  try {
    const pgl = await ready;
    let result;
    if (m.op === 'query') result = shape(await pgl.query(m.sql, m.params));
    else if (m.op === 'exec') result = (await pgl.exec(m.sql)).map(shape);
    else if (m.op === 'close') {
      await pgl.close();
      result = null;
    } else throw new Error(`unknown operation ${m.op}`);
    parentPort.postMessage({ id: m.id, result });
  } catch (e) {
    const error = { message: e instanceof Error ? e.message : String(e) };
    for (const k of ['code', 'detail', 'hint', 'severity', 'position', 'schema', 'table', 'column', 'constraint']) {
      if (e && typeof e[k] === 'string') error[k] = e[k];
    }
    parentPort.postMessage({ id: m.id, error });
  }
});
