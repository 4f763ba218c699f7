/*
 * These tests drive the prescription screen in a real browser against a running backend: one chip
 * per day since the member started, the articles of the selected day, and a reader for one
 * article. Most tests log in as a seeded member, open the screen through the menu, and compare its
 * titles with what the endpoint itself answers. To reach loading, late and failed answers they
 * intercept the page's own requests, so each route must be in place before the click that sends
 * the request. The last test runs the page on a fake clock to cross midnight.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_TIME_ZONE } from '../server/seed/e2eMembers.ts';
import { logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { e2eMember } from './support/dashboard.ts';
import { chooseMenuRow, recordScreenViews, screenViews, watchRequests } from './support/navigation.ts';

const ARTICLES_OF_DAY = '/wp-content/plugins/drip-content/post/articlesbyday.php';
const ARTICLE_BY_ID = '/wp-content/plugins/drip-content/post/articlebyid.php';

// The browser must live in the zone that localDate() formats in, or the chips' dates could differ
// from the expected ones by a day.
test.use({ timezoneId: E2E_TIME_ZONE });

const screen = (page: Page) => page.locator('zel-prescription-list-panel');
const chips = (page: Page) => screen(page).locator('.x-date');
const selectedChip = (page: Page) => screen(page).locator('.x-date.x-selected');
/**
 * Compared with an array, toHaveText checks the number and order of the titles as well as their
 * text.
 */
const listTitles = (page: Page) => screen(page).locator('.x-article-item .x-article-title');

/** The member's calendar date, `days` from today. */
function localDate(days = 0): string {
  // The en-CA locale writes YYYY-MM-DD, the form held in data-date. The time comes from the test
  // runner's clock, which page.clock does not move. Adding whole days of 86,400,000 ms is exact
  // only because the zone has no clock changes.
  return new Intl.DateTimeFormat('en-CA', { timeZone: E2E_TIME_ZONE }).format(
    new Date(Date.now() + days * 86_400_000),
  );
}

/**
 * page.request shares the page's cookies but goes past page.route and raises no page request
 * events. The expected titles can therefore be fetched at any moment without being held, aborted
 * or counted among the screen's own requests.
 */
async function titlesOfDay(page: Page, day: number): Promise<string[]> {
  const answer = await page.request.get(`${ARTICLES_OF_DAY}?day=${day}`);
  return ((await answer.json()) as { articles: { title: string }[] }).articles.map((a) => a.title);
}

/** Logs in as the seeded member of that name for this screen size and opens "Tu Receta". */
async function openPrescription(page: Page, member: 'receta-hoy' | 'receta'): Promise<void> {
  // Recording starts before the app loads, so that "Login" is the first view in the lists compared
  // later.
  await recordScreenViews(page);
  await openFresh(page);
  await logIn(page, e2eMember(member, test.info()));
  await expect(page).toHaveURL(/#home$/);
  await chooseMenuRow(page, 'Tu Receta');
  await expect(page.locator('.main-toolbar-title')).toHaveText('Tu Receta');
  await expect(screen(page)).toBeVisible();
}

/** Drags a finger down from the top of the element, as a member pulls a list to reload it. */
async function pullDown(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // A DevTools session sends real touch input, which Playwright's mouse cannot do; it exists only
  // in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 10 }] });
  // Twenty moves of 12 px take the finger from 10 px to 250 px below the top edge. The 16 ms
  // pauses make it a drag of about a third of a second instead of one jump.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 10 + i * 12 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Answers the day's list only when the returned function is called. */
async function holdDay(page: Page, day: number): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is already set when it is
  // returned; the "!" only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends with the day number, so other days pass untouched. Once released, the promise
  // stays resolved and later requests for this day go straight through.
  await page.route(`**${ARTICLES_OF_DAY}?day=${day}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('prescription screen', () => {
  test('a member who started today sees one chip, selected, and the list of day 1', async ({ page }) => {
    await openPrescription(page, 'receta-hoy');
    await expect(chips(page)).toHaveCount(1);
    await expect(selectedChip(page)).toHaveAttribute('data-day', '1');
    await expect(selectedChip(page)).toHaveAttribute('data-date', localDate());
    await expect(selectedChip(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(screen(page).locator('.x-prescription-greeting')).toHaveText('Hola Lucía,');
    await expect(screen(page).getByText('Aquí está la receta del día:')).toBeVisible();
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 1));
    await expectNoSeriousViolations(page, 'zel-prescription-list-panel');
    // One main landmark: the main screen's card, not the list's scroll area as well.
    await expect(page.getByRole('main')).toHaveCount(1);
    expect(await screenViews(page)).toEqual(['Login', 'Tablero', 'Tu Receta']);
  });

  test('while the first answers travel, the greeting and the list wait as grey bars, not half filled', async ({
    page,
  }, info) => {
    await recordScreenViews(page);
    await openFresh(page);
    await logIn(page, e2eMember('receta-hoy', info));
    await expect(page).toHaveURL(/#home$/);
    let releaseStatus!: () => void;
    const statusHeld = new Promise<void>((resolve) => (releaseStatus = resolve));
    await page.route('**/api/rpc', async (route) => {
      // Calls share one URL, so the method name in the body tells them apart. Only the status call
      // waits; a request without a body goes on.
      if (route.request().postData()?.includes('"MemberController.getOverallStatus"')) await statusHeld;
      await route.continue();
    });
    const releaseList = await holdDay(page, 1);
    await chooseMenuRow(page, 'Tu Receta');
    const panel = screen(page);
    await expect(panel.locator('.x-prescription-greeting.x-skeleton-text')).toBeVisible();
    await expect(panel.getByRole('status')).toHaveText(/Cargando la receta del día/);
    await expect(panel.locator('.x-articles-list')).toHaveAttribute('aria-busy', 'true');
    // "Hola," does not match "Hola Lucía,", so this catches a greeting shown before the name is
    // known.
    await expect(panel.getByText('Hola,')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'zel-prescription-list-panel');
    await page.screenshot({ path: info.outputPath('prescription-loading.png') });
    // The two answers are released one at a time: the name must appear while the list is still
    // held, which shows that the greeting does not wait for it.
    releaseStatus();
    await expect(panel.locator('.x-prescription-greeting')).toHaveText('Hola Lucía,');
    releaseList();
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 1));
    await expect(panel.locator('.x-articles-list')).toHaveAttribute('aria-busy', 'false');
  });

  test('three days in: four chips today first, day 4 listed; an article opens and back needs no new request', async ({
    page,
  }) => {
    const lists = watchRequests(page, ARTICLES_OF_DAY);
    await openPrescription(page, 'receta');
    await expect(chips(page)).toHaveCount(4);
    const days = await chips(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.day));
    // Day 1 is the start day, three days ago, so today is day 4. The newest comes first: index 0
    // is day 4, index 2 is day 2. evaluateAll does not wait, hence the count check before it.
    expect(days).toEqual(['4', '3', '2', '1']);
    await expect(selectedChip(page)).toHaveAttribute('data-day', '4');
    await expect(chips(page).first()).toHaveAttribute('data-date', localDate());
    await expect(chips(page).last()).toHaveAttribute('data-date', localDate(-3));
    // Spoken as the full date with its day number; shown as the short label.
    await expect(chips(page).first()).toHaveAccessibleName(new RegExp(`^\\S+ \\d+ de \\S+, día 4$`));
    // A regular expression is matched without tidying whitespace, so the closing no-break space
    // has to be there.
    await expect(chips(page).first().locator('.x-date-pill')).toHaveText(/^\S{3} \S{3}, \d{1,2}\u00a0$/, {
      useInnerText: true,
    });
    const dayFour = await titlesOfDay(page, 4);
    await expect(listTitles(page)).toHaveText(dayFour);
    expect(lists).toHaveLength(1);

    await listTitles(page).first().click();
    const reader = screen(page).locator('.x-reader');
    await expect(reader).toBeVisible();
    await expect(reader.getByRole('heading', { level: 2 })).toHaveText(dayFour[0]!);
    await expect(reader.getByRole('heading', { level: 2 })).toBeFocused();
    await expect(reader.locator('.x-article-content p').first()).not.toBeEmpty();
    await expectNoSeriousViolations(page, 'zel-prescription-list-panel');
    // The way back keeps its whole tap size above a long article.
    const back = await reader.getByRole('button', { name: 'Volver a la receta del día' }).boundingBox();
    expect(back!.height).toBeGreaterThanOrEqual(44);

    await reader.getByRole('button', { name: 'Volver a la receta del día' }).click();
    await expect(listTitles(page)).toHaveText(dayFour);
    // The title's parent is the list item; focus must return to the article that was opened.
    await expect(listTitles(page).first().locator('..')).toBeFocused();
    expect(lists).toHaveLength(1);
  });

  test('day 2 picked, then day 3 while day 2 is still on its way: day 3 stays listed', async ({ page }) => {
    await openPrescription(page, 'receta');
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 4));
    const releaseDayTwo = await holdDay(page, 2);
    // The wait is set up before the click and the release, or the answer could pass unnoticed.
    const dayTwoAnswered = page.waitForResponse((r) => r.url().includes(`${ARTICLES_OF_DAY}?day=2`));
    await chips(page).nth(2).click();
    await chips(page).nth(1).click();
    const dayThree = await titlesOfDay(page, 3);
    await expect(listTitles(page)).toHaveText(dayThree);
    releaseDayTwo();
    await dayTwoAnswered;
    // The titles are already right, so the next check would pass at once. The pause gives the late
    // day 2 answer time to overwrite them if the screen let it.
    await page.waitForTimeout(200);
    await expect(listTitles(page)).toHaveText(dayThree);
    await expect(selectedChip(page)).toHaveAttribute('data-day', '3');
  });

  test('a failed list keeps what was shown; a pull or a new pick asks again', async ({ page }) => {
    await openPrescription(page, 'receta');
    const dayFour = await titlesOfDay(page, 4);
    await expect(listTitles(page)).toHaveText(dayFour);
    await page.route(`**${ARTICLES_OF_DAY}?day=2`, (route) => route.abort('connectionrefused'));
    const failed = page.waitForEvent('requestfailed');
    await chips(page).nth(2).click();
    await failed;
    await expect(listTitles(page)).toHaveText(dayFour);
    await page.unroute(`**${ARTICLES_OF_DAY}?day=2`);
    // A pull on the list asks again.
    await pullDown(page, screen(page).locator('.x-articles-scroll'));
    // The list still showed day 4, yet the pull loads day 2: the failed pick remains the day to
    // ask for.
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 2));
    await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // And so does a new pick.
    await chips(page).nth(1).click();
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 3));
  });

  test('article HTML is sanitised: no script, links open outside, pictures only from allowed places', async ({
    page,
  }) => {
    await openPrescription(page, 'receta');
    // Each piece of this made-up article tests one rule, and the values 1 to 4 of window.hit would
    // tell which script had run.
    await page.route(`**${ARTICLE_BY_ID}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          content:
            '<h2>Sección</h2><p onclick="window.hit=1">Texto <a href="https://example.org/x">enlace</a> ' +
            '<a href="javascript:window.hit=2">malo</a></p><script>window.hit=3</script>' +
            '<img src="https://tracker.example/p.png" alt="fuera"><img src="/zel-zenda-weekly-videos/out/App_Welcome.jpg" class="aligncenter wide" onerror="window.hit=4">',
        }),
      }),
    );
    await listTitles(page).first().click();
    const body = screen(page).locator('.x-article-content');
    // The article's h2 arrives as level 3, below the reader's own level 2 title.
    await expect(body.getByRole('heading', { level: 3 })).toHaveText('Sección');
    await expect(body.locator('script, [onclick], [onerror]')).toHaveCount(0);
    const link = body.getByRole('link', { name: 'enlace' });
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The link's text stays, but its javascript: address is gone.
    await expect(body.locator('a', { hasText: 'malo' })).not.toHaveAttribute('href');
    await expect(body.locator('img')).toHaveCount(1);
    // Of the two classes sent, "aligncenter" is kept and "wide" dropped; the missing alt becomes
    // an empty one.
    await expect(body.locator('img')).toHaveAttribute('class', 'aligncenter');
    await expect(body.locator('img')).toHaveAttribute('alt', '');
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });

  test('coming back asks again, selects today and reports "Tu Receta" again', async ({ page }) => {
    await openPrescription(page, 'receta');
    await chips(page).nth(2).click();
    await expect(selectedChip(page)).toHaveAttribute('data-day', '2');
    // Watching starts after day 2 was picked, so only the request made on return is expected: day
    // 4, not the earlier choice.
    const lists = watchRequests(page, ARTICLES_OF_DAY);
    await chooseMenuRow(page, 'Videos');
    await chooseMenuRow(page, 'Tu Receta');
    await expect(selectedChip(page)).toHaveAttribute('data-day', '4');
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 4));
    expect(lists.map((url) => new URL(url).searchParams.get('day'))).toEqual(['4']);
    expect(await screenViews(page)).toEqual(['Login', 'Tablero', 'Tu Receta', 'Videos', 'Tu Receta']);
  });
});

test.describe('prescription screen at midnight', () => {
  test('a new chip comes in front at midnight, the chosen day stays chosen and the list is not reloaded', async ({
    page,
  }) => {
    // Today at 23:59:40 in the member's zone (which has no daylight-saving time).
    const beforeMidnight = new Date(`${localDate()}T23:59:40-06:00`);
    // The clock is installed before the app loads, so that the timers the screen sets run on it.
    await page.clock.install({ time: beforeMidnight });
    await openPrescription(page, 'receta');
    await expect(chips(page)).toHaveCount(4);
    await chips(page).nth(2).click();
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 2));
    const lists = watchRequests(page, ARTICLES_OF_DAY);

    // "00:30" is thirty seconds: 23:59:40 becomes 00:00:10 of the next day. The two seconds run
    // after it fire timers that were set during the jump.
    await page.clock.fastForward('00:30');
    await page.clock.runFor(2000);
    await expect(chips(page)).toHaveCount(5);
    await expect(chips(page).first()).toHaveAttribute('data-day', '5');
    // The runner's clock has not moved, so the page's new day is localDate(1) here.
    await expect(chips(page).first()).toHaveAttribute('data-date', localDate(1));
    await expect(selectedChip(page)).toHaveAttribute('data-day', '2');
    await expect(listTitles(page)).toHaveText(await titlesOfDay(page, 2));
    // Day 2 was loaded before watching began, so any entry would be a reload caused by midnight.
    expect(lists).toEqual([]);
  });
});
