import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface Cert {
  key: string;
  cert: string;
}

/** A self-signed certificate for localhost; made on first start and kept in the data folder. */
export async function loadCert(dataDir?: string): Promise<Cert> {
  if (dataDir) {
    const key = await readFile(path.join(dataDir, 'tls-key.pem'), 'utf8').catch(() => '');
    const cert = await readFile(path.join(dataDir, 'tls-cert.pem'), 'utf8').catch(() => '');
    if (key && cert) return { key, cert };
  }
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  const out = { key: pems.private, cert: pems.cert };
  if (dataDir) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(path.join(dataDir, 'tls-key.pem'), out.key, { mode: 0o600 });
    await writeFile(path.join(dataDir, 'tls-cert.pem'), out.cert);
  }
  return out;
}
