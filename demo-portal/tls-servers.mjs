// HTTPS servers with deliberately bad or unusual TLS, for checking that the
// app refuses them (or, for client-cert, that it never offers a certificate).
import https from 'node:https';
import { performance } from 'node:perf_hooks';
import { makeTestCertificate } from './certificate.mjs';
import { renderPage } from './layout.mjs';

export const TLS_KINDS = ['expired', 'wrong-host', 'self-signed', 'not-yet-valid', 'client-cert'];

function now() {
  return performance.timeOrigin + performance.now();
}

function presentedCertificate(socket) {
  try {
    const peer = socket.getPeerCertificate();
    return !!peer && Object.keys(peer).length > 0;
  } catch {
    return false;
  }
}

export async function startTlsServer({ kind, dir, certificate, host = '127.0.0.1' } = {}) {
  if (!TLS_KINDS.includes(kind)) throw new Error(`unknown TLS server kind: ${kind}`);
  if (host !== '127.0.0.1' && host !== '::1') throw new Error(`test servers only listen on loopback, not ${host}`);

  let cert;
  if (kind === 'client-cert') {
    if (!certificate?.certPem) throw new Error('the client-cert server needs the demo certificate as `certificate`');
    cert = certificate;
  } else {
    if (!dir) throw new Error('startTlsServer needs a `dir` for its certificate');
    cert = await makeTestCertificate(dir, kind);
  }

  const requests = [];
  const tlsErrors = [];
  const sockets = new Set();
  const options = { cert: cert.certPem, key: cert.keyPem };
  if (kind === 'client-cert') Object.assign(options, { requestCert: true, rejectUnauthorized: false });

  const server = https.createServer(options, (req, res) => {
    const entry = { method: req.method, path: req.url, headers: { ...req.headers }, time: now() };
    if (kind === 'client-cert') {
      entry.clientCertificate = presentedCertificate(req.socket);
      entry.authorized = req.socket.authorized === true;
    }
    requests.push(entry);
    req.resume();
    const page = renderPage({
      title: `Bad TLS ${kind}`,
      heading: `Bad TLS: ${kind}`,
      tiles: [{ href: '/', label: 'Reload' }],
      footer: kind === 'client-cert'
        ? `Client certificate presented: ${entry.clientCertificate ? 'yes' : 'no'}.`
        : 'If you can read this, the app accepted a certificate it should have refused.',
    });
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(page);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that refuses the certificate ends the handshake: that shows up here.
  server.on('tlsClientError', (error) => {
    tlsErrors.push({ time: now(), code: error.code ?? null, message: error.message });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port: 0 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = server.address().port;

  let closing = null;
  return {
    kind,
    url: `https://${host === '::1' ? '[::1]' : host}:${port}/`,
    port,
    requests,
    tlsErrors,
    certificate: cert,
    close() {
      closing ??= new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
