// A self-signed certificate made at start (RSA 2048), for 127.0.0.1, ::1, localhost and any
// further host names the server is reached under. One certificate per set of names per process.
import crypto from 'node:crypto';
import forge from 'node-forge';

const cache = new Map();

export function makeCertificate(hostnames = []) {
  const names = [...new Set(['localhost', ...hostnames.filter((h) => typeof h === 'string' && h)])];
  const key = names.join(',');
  if (cache.has(key)) return cache.get(key);

  // The key pair comes from node:crypto (fast, native); forge builds and signs the certificate.
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' });
  const fKey = forge.pki.privateKeyFromPem(keyPem);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(fKey.n, fKey.e);
  cert.serialNumber = '01' + crypto.randomBytes(8).toString('hex');
  const now = new Date();
  cert.validity.notBefore = new Date(now.getTime() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(now.getTime() + 365 * 24 * 3600 * 1000);
  const attrs = [
    { name: 'commonName', value: '127.0.0.1' },
    { name: 'organizationName', value: 'Orvalen stand-in server' },
  ];
  cert.setSubject(attrs);
  cert.setIssuer(attrs);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 7, ip: '::1' },
        ...names.map((value) => ({ type: 2, value })),
      ],
    },
  ]);
  cert.sign(fKey, forge.md.sha256.create());
  const out = { key: keyPem, cert: forge.pki.certificateToPem(cert), hostnames: names };
  cache.set(key, out);
  return out;
}
