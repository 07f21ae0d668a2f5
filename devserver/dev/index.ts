/*
 * Routes every request under /__dev to the handler that matches its path and serves the mailbox
 * itself, straight from the database. Gateway paths are matched first because they accept posts;
 * whatever remains must be a GET. Tiles and routes receive the rest of their path with the prefix
 * cut off, while geocoding receives only the query. A path that matches nothing ends in a 404.
 */
import type { ServiceFactory } from '../context';
import { send, sendJson } from '../http';
import { serveTile } from './tiles';
import { serveReverse } from './geocode';
import { serveRoute } from './routes';
import { isPaystackPath, servePaystack } from './paystack';

/**
 * A row as the query below shapes it: the id cast to int and the time already formatted as UTC
 * text.
 */
interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

/**
 * Replaces in a single pass, so the ampersand of a fresh "&lt;" is not escaped again. Subject,
 * address and text of a mail all need it before they enter the page.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Stand-ins for the outside services the app calls: the mailbox, map tiles, reverse geocoding, road routes, the payment gateway. */
export const devService: ServiceFactory = (platform) => ({
  prefix: '/__dev',
  async handle(req, res, url) {
    // The payment gateway takes posts: its API and the checkout page's buttons.
    if (isPaystackPath(url.pathname)) return servePaystack(platform, req, res, url);
    // HEAD is refused here as well; only gateway paths, handled above, treat it like GET.
    if (req.method !== 'GET') {
      sendJson(res, 405, { message: 'Method not allowed' });
      return;
    }
    const path = url.pathname;
    if (path.startsWith('/__dev/tiles/')) return serveTile(res, path.slice('/__dev/tiles/'.length));
    if (path === '/__dev/geocode/reverse') return serveReverse(res, url.searchParams);
    if (path.startsWith('/__dev/route/v1/')) return serveRoute(res, path.slice('/__dev/route/v1/'.length), url.searchParams);
    if (url.pathname === '/__dev/mailbox.json' || url.pathname === '/__dev/mailbox') {
      const to = url.searchParams.get('to');
      // Without "to" the parameter is null and every address matches; otherwise the comparison
      // ignores case. At most the 500 newest mails are returned.
      const { rows } = await platform.db.query<Mail>(
        `select id::int as id, "to", subject, text,
                to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"+00:00"') as created_at
           from _dev.mailbox where $1::text is null or lower("to") = lower($1) order by id desc limit 500`,
        [to],
      );
      if (url.pathname.endsWith('.json')) {
        sendJson(res, 200, rows);
        return;
      }
      const items = rows
        .map(
          (m) =>
            `<article><h2>${esc(m.subject)}</h2><p class="meta">To ${esc(m.to)} · ${esc(m.created_at)}</p><pre>${esc(m.text)}</pre></article>`,
        )
        .join('\n');
      send(
        res,
        200,
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Zolva local mailbox</title><style>body{font:15px system-ui,sans-serif;margin:1rem auto;max-width:40rem;padding:0 1rem}
article{border:1px solid #ccc;border-radius:8px;padding:.5rem 1rem;margin:.75rem 0}.meta{color:#666}pre{white-space:pre-wrap;font:inherit}</style>
</head><body><h1>Mailbox</h1><p>Every e-mail the local platform sent, newest first.</p>${items || '<p>No e-mails yet.</p>'}</body></html>`,
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      );
      return;
    }
    sendJson(res, 404, { message: 'Not found' });
  },
});
