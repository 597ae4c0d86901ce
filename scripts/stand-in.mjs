// The built stand-in server (dist-server/) as a child process on its own database, files and
// outbox, for browser tests and benchmarks; and the few API calls that set up their data.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail).listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** Runs the server on `port` with data in `dir`; `env` adds or overrides settings (undefined removes). */
export async function runStandIn(dir, port, env = {}) {
  const full = {
    ...process.env, PORT: String(port), NORVEX_DB: join(dir, 'norvex.db'), NORVEX_FILES: join(dir, 'archivos'),
    NORVEX_OUTBOX: join(dir, 'correo'), ANTHROPIC_API_KEY: '', ...env,
  };
  for (const [k, v] of Object.entries(full)) if (v === undefined) delete full[k];
  const child = spawn(process.execPath, [join(root, 'dist-server', 'main.mjs')], { env: full, cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise((ok, fail) => {
    const add = (b) => {
      output += b.toString();
      if (output.includes(`127.0.0.1:${port}/`)) ok();
    };
    child.stdout.on('data', add);
    child.stderr.on('data', add);
    child.once('exit', (code) => fail(new Error(`the server ended (${code}): ${output.slice(-2000)}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    output: () => output,
    stop: () =>
      new Promise((ok) => {
        if (child.exitCode !== null) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}

/** One API call as a signed-in user (or none); a refusal throws, so a set-up cannot fail quietly. */
export async function call(base, token, method, path, body) {
  const r = await fetch(base.replace(/\/$/, '') + path, {
    method,
    headers: { ...(token ? { Authorization: 'Bearer ' + token } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${j.error ?? ''}`);
  return j;
}

export async function signIn(base, email, password) {
  return (await call(base, '', 'POST', '/api/auth/ingreso', { email, password })).token;
}

/**
 * A user of a company, made by the owner, with its own password already chosen and its consents
 * given, so that it enters straight away.
 */
export async function createUser(base, ownerToken, u) {
  const first = 'Inicial-' + u.password;
  await call(base, ownerToken, 'POST', '/api/usuarios', { accion: 'crear', correo: u.email, clave: first, rol: u.rol, empresa_id: u.emp, ...(u.cedula ? { cedula: u.cedula } : {}) });
  const t = await signIn(base, u.email, first);
  const t2 = (await call(base, t, 'POST', '/api/auth/clave', { password: u.password })).token || t;
  const consent = [{ tipo: 'terminos_datos', empresa_id: null, version: '1.0', agente: 'prueba' }];
  if (['admin_cliente', 'responsable_sst'].includes(u.rol)) consent.push({ tipo: 'responsable_empresa', empresa_id: u.emp, version: '1.0', agente: 'prueba' });
  await call(base, t2, 'POST', '/api/legal/consentimientos', consent);
}
