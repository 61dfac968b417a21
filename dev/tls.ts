// A throwaway certificate for local servers that must speak TLS (a real store's host, or HTTP/2,
// which browsers speak only over TLS), and the two ways our own clients trust it: Chromium by the
// key's hash, Node by the certificate itself. Nothing here turns checking off.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  /** PEM. */
  readonly key: string;
  readonly cert: string;
  /** The Chromium flag that trusts this certificate, and no other. */
  readonly chromiumFlag: string;
}

/** A self-signed certificate, valid two days, for these host names and IP addresses. */
export function makeCertificate(names: { dns?: readonly string[]; ip?: readonly string[] }): Certificate {
  const alt = [...(names.dns ?? []).map((n) => `DNS:${n}`), ...(names.ip ?? []).map((n) => `IP:${n}`)];
  if (!alt.length) throw new Error('a certificate needs a host name or an address');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-tls-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    const subject = names.dns?.[0] ?? names.ip![0];
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-keyout', keyFile, '-out', certFile, '-subj', `/CN=${subject}`, '-addext', `subjectAltName=${alt.join(',')}`,
    ], { stdio: 'ignore' });
    const key = readFileSync(keyFile, 'utf8');
    const cert = readFileSync(certFile, 'utf8');
    const spki = createHash('sha256').update(createPublicKey(cert).export({ type: 'spki', format: 'der' })).digest('base64');
    return { key, cert, chromiumFlag: `--ignore-certificate-errors-spki-list=${spki}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const NO_BODY = new Set([101, 204, 205, 304]);

/** A fetch that trusts `cert` as its only authority (enough for a bench's or a test's own calls). */
export function fetchTrusting(cert: string): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = init?.body == null ? undefined : Buffer.from(await new Response(init.body).arrayBuffer());
    const headers = Object.fromEntries(new Headers(init?.headers));
    return new Promise<Response>((resolve, reject) => {
      const req = request(url, { method: init?.method ?? 'GET', headers, ca: cert, signal: init?.signal ?? undefined }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 500;
          const answer = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) answer.append(name, v);
          }
          resolve(new Response(NO_BODY.has(status) ? null : Buffer.concat(chunks), { status, headers: answer }));
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  };
}
