/*
 * Drives the article service through Fastify's inject, so requests run the real routes without
 * opening a port. The first group sends requests to one app built over fixture articles and checks
 * status, headers and body. The second writes small article folders to a temporary directory and
 * expects the registration itself to fail. Both go through the same build helper.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_SERVICE_PATHS, registerArticleService } from './articleServicePlugin.ts';

const fixtures = join(import.meta.dirname, 'fixtures', 'articles');

/**
 * Registration loads and renders the whole folder before it resolves, so a bad article shows up as
 * a rejection of this promise.
 */
async function build(articlesFolder: string): Promise<FastifyInstance> {
  const app = Fastify();
  await registerArticleService(app, { articlesFolder, videoPublicBaseUrl: 'https://videos.example.com/' });
  return app;
}

describe('article service', () => {
  // One app serves the whole group; that works because the requests only read answers prepared at
  // registration.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build(fixtures);
  });
  afterAll(() => app.close());

  const articlesOfDay = (day: string) =>
    app.inject({ method: 'GET', url: ARTICLE_SERVICE_PATHS.articlesOfDay, query: { day } });
  // Takes the body already encoded, so a case can send a repeated field or percent escapes exactly
  // as written.
  const articleById = (payload: string) =>
    app.inject({
      method: 'POST',
      url: ARTICLE_SERVICE_PATHS.articleById,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });

  // Day 40 lies inside the programme but has no fixture article, while 0, 85 and -3 lie outside
  // it. All four get a 200 with an empty list, because a well-formed integer is never an error
  // here.
  it.each([
    [
      '1',
      [
        { id: 'f01-bienvenida', title: 'Bienvenida de prueba' },
        { id: 'f01-plato', title: 'El plato: mitad vegetales' },
      ],
    ],
    ['84', [{ id: 'f84-cierre', title: 'Doce semanas después' }]],
    ['0', []],
    ['85', []],
    ['-3', []],
    ['40', []],
  ])('lists day %s', async (day, articles) => {
    const res = await articlesOfDay(day);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.json()).toEqual({ articles });
  });

  // "1e2" would become 100 if it were simply converted; the digit pattern refuses it first. %j
  // puts quotes around the value, which keeps the empty case visible in the test name.
  it.each(['', 'uno', '1.5', '1e2'])('refuses the day %j with a 400 and an error', async (day) => {
    const res = await articlesOfDay(day);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  // The tag is a hash of the payload, so an unchanged list gives the same tag and the second
  // request ends without a body.
  it('answers 304 to a repeated list request carrying its tag', async () => {
    const first = await articlesOfDay('1');
    const again = await app.inject({
      method: 'GET',
      url: `${ARTICLE_SERVICE_PATHS.articlesOfDay}?day=1`,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('answers an article as sanitised HTML, exactly { content }', async () => {
    const res = await articleById('id=f01-bienvenida');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing the key list fails if another article field, such as the file name, leaks into the
    // answer.
    expect(Object.keys(body)).toEqual(['content']);
    const html: string = body.content;
    expect(html).toContain('<strong>negrita</strong>');
    expect(html).toContain('<img src="https://example.com/plato.jpg" alt="Plato" />');
    expect(html).toContain('<img class="aligncenter" src="https://example.com/centro.jpg" />');
    expect(html).toContain('<a href="https://example.com/" rel="noopener noreferrer" target="_blank">');
    expect(html).not.toMatch(/script|onclick|onerror|javascript:|otra/i);
  });

  it('renders Markdown headings and lists', async () => {
    const res = await articleById('id=f01-plato');
    expect(res.json().content).toBe(
      '<h2>Mitad vegetales</h2>\n<ul>\n<li>Brócoli</li>\n<li>Zanahoria</li>\n</ul>',
    );
  });

  // The path decodes to ../../package.json but is only looked up as a key among the loaded ids, so
  // it is a plain 404. A repeated id is parsed into a list, which the text-only schema refuses
  // with 400.
  it.each([
    ['an unknown id', 'id=no-existe', 404],
    ['a path as id', 'id=..%2F..%2Fpackage.json', 404],
    ['no id', 'otro=1', 400],
    ['an empty id', 'id=', 400],
    ['the id twice', 'id=f01-plato&id=f84-cierre', 400],
  ])('answers %s with a JSON error', async (_case, payload, status) => {
    const res = await articleById(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('lists the fourteen videos with absolute addresses on the video base', async () => {
    const res = await app.inject({ method: 'GET', url: ARTICLE_SERVICE_PATHS.videos });
    expect(res.statusCode).toBe(200);
    const { videos } = res.json();
    expect(videos).toHaveLength(14);
    expect(videos[1]).toEqual({
      id: 2,
      title: 'Semana 1: Tu plato y los cinco grupos',
      date: expect.any(Number),
      url: 'https://videos.example.com/zel-zenda-weekly-videos/out/Diet_week_1.mp4',
      thumbnailUrl: 'https://videos.example.com/zel-zenda-weekly-videos/out/Diet_week_1.jpg',
    });
    // Compares the whole sequence, so order matters too: welcome, weeks 1 to 12, closing, which
    // makes the fourteen.
    expect(videos.map((v: { url: string }) => v.url.split('/').pop())).toEqual([
      'App_Welcome.mp4',
      ...Array.from({ length: 12 }, (_, i) => `Diet_week_${i + 1}.mp4`),
      'App_Closing.mp4',
    ]);
  });
});

describe('article loading', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'zel-articles-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // The defaults agree with each other, as day 3 falls in week 1; a case that changes the day must
  // choose the week to match or to clash.
  const good = (id: string, day = 3, week = 1) =>
    `---\nid: ${id}\nday: ${day}\nweek: ${week}\ntheme: dieta\ntitle: "Título"\n---\nTexto.\n`;

  // Day 8 belongs to week 2, so week 1 clashes although both values are in range. The script-only
  // body is not blank in the file, but nothing is left of it after sanitising.
  it.each([
    ['no front matter', 'Solo texto.\n', /bloque inicial/],
    ['an unclosed front matter', '---\nid: x\n', /no se cierra/],
    ['a day out of range', good('a', 85, 13), /day/],
    ['a week that does not match the day', good('a', 8, 1), /week/],
    ['an unknown key', `---\nid: a\nday: 1\nweek: 1\ntheme: t\ntitle: T\nautor: X\n---\nTexto.\n`, /autor/],
    ['a missing title', `---\nid: a\nday: 1\nweek: 1\ntheme: t\n---\nTexto.\n`, /title/],
    [
      'an empty body',
      `---\nid: a\nday: 1\nweek: 1\ntheme: t\ntitle: T\n---\n<script>x</script>\n`,
      /no tiene texto/,
    ],
  ])('fails start on %s, naming the file', async (_case, text, message) => {
    // Each case gets its own folder, since one bad file fails the whole load and would spoil the
    // other cases.
    const dir = await mkdtemp(join(folder, 'case-'));
    await writeFile(join(dir, 'ok.md'), good('ok'));
    await writeFile(join(dir, 'mal.md'), text);
    // A build that succeeds yields null, so the message is undefined and the first match below
    // fails instead of passing unnoticed.
    const error = await build(dir).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(/mal\.md/);
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toMatch(/ok\.md/);
  });

  // Files load in name order, so dos.md takes the id and uno.md is reported against it. The
  // pattern accepts either order but needs both names on one line.
  it('fails start on an id used twice, naming both files', async () => {
    const dir = await mkdtemp(join(folder, 'dup-'));
    await writeFile(join(dir, 'uno.md'), good('mismo'));
    await writeFile(join(dir, 'dos.md'), good('mismo'));
    await expect(build(dir)).rejects.toThrow(/uno\.md.*dos\.md|dos\.md.*uno\.md/);
  });
});
