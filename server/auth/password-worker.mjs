// One thread of the password pool: bcrypt hashes and checks, away from the event loop.
import { randomBytes } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

parentPort.on('message', (job) => {
  try {
    let result;
    if (job.kind === 'hash') {
      // "$2a$" as the database's own crypt() writes it, so both kinds of hash stay interchangeable.
      const salt = `$2a$${String(job.cost).padStart(2, '0')}$${bcrypt.encodeBase64(randomBytes(16), 16)}`;
      result = bcrypt.hashSync(job.password, salt);
    } else {
      result = typeof job.hash === 'string' && /^\$2[abxy]\$\d\d\$[./A-Za-z0-9]{53}$/.test(job.hash) && bcrypt.compareSync(job.password, job.hash);
    }
    parentPort.postMessage({ id: job.id, result });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
