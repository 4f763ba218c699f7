import type { FastifyInstance } from 'fastify';

/** A form body as fields; a field sent twice becomes a list, which a schema of plain texts then refuses. */
export type FormFields = Record<string, string | string[]>;

export function parseFormFields(text: string): FormFields {
  const fields: FormFields = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const earlier = fields[key];
    if (earlier === undefined) fields[key] = value;
    else fields[key] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return fields;
}

/** Accepts `application/x-www-form-urlencoded` bodies in the calling plugin's scope only. */
export function acceptFormBodies(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, parseFormFields(body as string)),
  );
}
