/*
 * Answers GET and POST on one path with complete Spanish HTML pages. The GET looks up the pending
 * change for the code in the address and carries the code into a hidden form field; the POST hands
 * that field to `confirmEmailChange`, and `outcomePage` turns the outcome into a status and text.
 * Each answer is built by `page`, which inserts its title and body as raw HTML, so callers must
 * escape variable text beforehand.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptFormBodies } from '../content/formBodyParser.ts';
import {
  confirmEmailChange,
  EMAIL_CONFIRMATION_PATH,
  emailChangeFor,
  type EmailConfirmation,
} from '../members/emailChange.ts';
import type { Services } from '../services.ts';

/**
 * Writes numeric references, so "&" becomes "&#38;" and a double quote "&#34;"; both quote marks
 * are covered, which makes the result fit for quoted attributes as well as text. A single pass
 * keeps the new ampersands from being escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** No script, no outside resource, no framing; the link's code stays out of any Referer. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * `title` and `body` go in unescaped. The page can hold a code and an address, hence "no-store".
 * Under `PAGE_POLICY` the inline style works, but a script or picture added here would not load.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer').send(`<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font: 18px/1.5 system-ui, sans-serif; color: #1a1a1a; background: #fff; margin: 0; padding: 24px; }
main { max-width: 32rem; margin: 0 auto; }
h1 { font-size: 1.4rem; }
button { font: inherit; min-height: 48px; padding: 0 24px; border: 0; border-radius: 8px; background: #0b5394; color: #fff; }
button:focus-visible { outline: 3px solid #1a1a1a; outline-offset: 2px; }
</style>
</head>
<body><main><h1>${title}</h1>${body}</main></body>
</html>
`);
}

/**
 * One text covers every reason, because neither handler tells the visitor which of them applied.
 */
const NO_LONGER_GOOD =
  '<p>Este enlace ya no sirve: caducó, ya se usó o se pidió otro cambio después. Si aún quieres cambiar tu correo electrónico, pídelo de nuevo desde tu perfil en la aplicación.</p>';

/**
 * Any outcome besides "changed" and "taken" ends as 410, the same answer the GET gives for a code
 * without a pending change.
 */
function outcomePage(reply: FastifyReply, result: EmailConfirmation): FastifyReply {
  switch (result.outcome) {
    case 'changed':
      return page(
        reply,
        200,
        'Correo electrónico confirmado',
        `<p>Listo: tu cuenta usa ahora <strong>${escapeHtml(result.address)}</strong>. Entra en la aplicación con esta dirección.</p>`,
      );
    case 'taken':
      return page(
        reply,
        409,
        'No se cambió el correo electrónico',
        '<p>Esta dirección pertenece ya a otra cuenta, así que tu correo electrónico sigue siendo el de antes.</p>',
      );
    default:
      return page(reply, 410, 'Enlace no válido', NO_LONGER_GOOD);
  }
}

/**
 * The page a confirmation link opens, served by the backend in plain HTML. Opening the link changes nothing (a
 * mail scanner may open it too): the page asks, and the button's form post makes the change.
 */
export async function emailConfirmationPage(app: FastifyInstance, services: Services): Promise<void> {
  // A scope of its own: Fastify keeps what is added to a nested plugin's instance away from the
  // routes outside it, so form bodies are taken here without changing the rest of the app.
  await app.register(async (scope) => {
    acceptFormBodies(scope, 4096);
    scope.get(EMAIL_CONFIRMATION_PATH, async (request, reply) => {
      // A parameter given twice arrives from Fastify's default query parser as an array; it then
      // counts as no code, and no lookup is made.
      const code = (request.query as Record<string, unknown>).codigo;
      const change = typeof code === 'string' ? await emailChangeFor(services, code) : undefined;
      // The second `typeof` test narrows `code` to a string for the form below; the compiler
      // cannot infer that from `change` being set.
      if (!change || typeof code !== 'string') return page(reply, 410, 'Enlace no válido', NO_LONGER_GOOD);
      return page(
        reply,
        200,
        'Confirma tu nuevo correo electrónico',
        `<p>Pulsa el botón para usar <strong>${escapeHtml(change.new_address)}</strong> en tu cuenta del programa Dr. Velmo Zenda.</p>
<form method="post" action="${EMAIL_CONFIRMATION_PATH}">
<input type="hidden" name="codigo" value="${escapeHtml(code)}">
<button type="submit">Confirmar el nuevo correo</button>
</form>`,
      );
    });
    // The change may have expired or been used since the page was opened, so nothing is carried
    // over from the GET: `confirmEmailChange` decides anew. A missing body or a field that is not
    // a string still reaches it as a string.
    scope.post(EMAIL_CONFIRMATION_PATH, async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      const code = body && typeof body.codigo === 'string' ? body.codigo : '';
      return outcomePage(reply, await confirmEmailChange(services, code));
    });
  });
}
