// Serves the built application from a folder, with the response headers of its _headers file.
// The page without the cloud client lives in local/ and shares every other file with the main page.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.webp': 'image/webp', '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Parses a _headers file: a path pattern per line, its headers on the indented lines below. */
export function parseHeaders(text) {
  const rules = [];
  let cur = null;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pat = line.trim().replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
      cur = { re: new RegExp('^' + pat + '$'), headers: [] };
      rules.push(cur);
    } else if (cur) {
      const i = line.indexOf(':');
      if (i > 0) cur.headers.push([line.slice(0, i).trim(), line.slice(i + 1).trim()]);
    }
  }
  return rules;
}

/** Headers for a path: every matching rule in order, a later rule overriding an earlier one. */
export function headersFor(rules, path) {
  const out = {};
  for (const r of rules) if (r.re.test(path)) for (const [k, v] of r.headers) out[k] = v;
  return out;
}

/** The folder of the page without the cloud client (local mode). */
export const LOCAL = 'local';

function statOf(file) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

export function staticHandler(dir) {
  const root = resolve(dir);
  const hfile = join(root, '_headers');
  const rules = existsSync(hfile) ? parseHeaders(readFileSync(hfile, 'utf8')) : [];
  return (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path === '/' + LOCAL) {
      res.writeHead(301, { Location: '/' + LOCAL + '/' }).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    let file = resolve(root, '.' + normalize(path));
    if (!(file === root || file.startsWith(root + sep)) || path.includes('\0') || path.endsWith('/_headers')) {
      res.writeHead(404).end();
      return;
    }
    let st = statOf(file);
    if (!st && path.startsWith('/' + LOCAL + '/')) {
      file = resolve(root, '.' + normalize(path.slice(LOCAL.length + 1)));
      st = file.startsWith(root + sep) ? statOf(file) : null;
    }
    if (!st || !st.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...headersFor(rules, path) }).end('No encontrado');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': st.size,
      ...headersFor(rules, path),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  };
}
