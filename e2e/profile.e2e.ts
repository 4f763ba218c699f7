/*
 * Drives the profile panel in a real browser and compares what the screen shows with what the
 * backend has stored. Each test makes its own member through createMember with a unique address,
 * then changes fields, card, photo or account and reads the stored record back through profile().
 * Most journeys begin with openProfile, which logs in, changes the hash and waits for the loaded
 * form; the helpers for typing, picking and answering alerts rely on that state. Steps within a
 * test build on each other, so their order matters: a password change, for instance, alters which
 * login is expected to work afterwards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { ProfileRecord } from '../contract/records.ts';
import { alertBox, expectTapTargets, logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import {
  BackendClient,
  createMember,
  MEMBER_PASSWORD,
  uniqueEmail,
  type MemberAnswers,
} from './support/members.ts';

/**
 * Height and waist are inches. The imperial test relies on 70 being 5 × 12 + 10, so that the
 * wheels must open at 5 feet and 10 inches.
 */
const imperial: MemberAnswers = {
  units: 'imperial',
  height: 70,
  currentWeight: 180,
  targetWeight: 160,
  waist: 36,
};
/**
 * Height and waist are centimetres, the weights kilos. Later assertions depend on these numbers: a
 * waist of 92 must still be stored after a lost update, so changing it here means changing it
 * there.
 */
const metric: MemberAnswers = {
  units: 'metric',
  height: 165,
  currentWeight: 82,
  targetWeight: 70,
  waist: 92,
};

/**
 * The locator is resolved anew at each use and matches nothing while the panel is hidden, so the
 * same call works before and after navigation.
 */
const panel = (page: Page) => page.locator('zel-profile-panel:not([hidden])');
/**
 * For a text field the data-ref element itself takes the typing; for a selection list it is a
 * wrapper, and callers look for the button inside it.
 */
const field = (page: Page, ref: string) => panel(page).locator(`[data-ref="${ref}"]`);
/**
 * Looked up on the whole page, because the message is not searched for inside the panel.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** Records the reminder hours the page sets, from its start. */
async function recordReminders(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so this must be
  // registered before openFresh or events sent at start would be missed. A reload would begin with
  // an empty array.
  await page.addInitScript(() => {
    const hours: number[] = [];
    // The listener pushes into this same array, and hanging it on window lets a later
    // page.evaluate read it from the test.
    (window as unknown as { reminders: number[] }).reminders = hours;
    window.addEventListener('zel-reminder', (e) => hours.push((e as CustomEvent<number>).detail));
  });
}

/**
 * The expected name Rosa is the one new members carry, so this helper suits a member whose first
 * name has not been changed yet.
 */
async function openProfile(page: Page, email: string, password = MEMBER_PASSWORD): Promise<void> {
  await recordReminders(page);
  await openFresh(page);
  await logIn(page, email, password);
  // The login's own move to #home has to be over before the hash is set by hand, or the two
  // navigations could cross.
  await expect(page).toHaveURL(/#home$/);
  // Changing the hash moves within the loaded document, so the session and the recorded reminders
  // survive; a full page load would reset the array.
  await page.evaluate(() => (location.hash = 'userprofilepanel'));
  await expect(panel(page)).toBeVisible();
  // A visible panel may still be loading. The filled name is the sign that the profile has arrived
  // and the fields can be edited.
  await expect(field(page, 'firstName')).toHaveValue('Rosa');
}

/** Types into a field and leaves it, as the member would. */
async function typeAndLeave(page: Page, ref: string, text: string): Promise<void> {
  // Filling sets the value but keeps the focus in the field; leaving it is what sets off the check
  // and the save. Tests that must not trigger that yet call fill alone.
  await field(page, ref).fill(text);
  await field(page, ref).blur();
}

/** Picks an option of a selection list in its bottom picker. */
/** Checks the sheet once it has slid in: contrast is measured on what is drawn, not mid-animation. */
async function expectSettledSheetAccessible(page: Page, sheet: Locator): Promise<void> {
  // Two waits are needed: the class tells that the sheet is being shown, and a ratio of 1 that its
  // whole body has arrived inside the viewport.
  await expect(sheet).toHaveClass(/show-modal/);
  await expect(sheet.locator('.zel-picker-sheet-body')).toBeInViewport({ ratio: 1 });
  await expectNoSeriousViolations(page, 'ion-modal');
}

/**
 * The button's accessible name has the form "label: value", and the label also names the wheel in
 * the sheet. Taking the part before the first colon works even for values with colons of their
 * own, such as "6 semanas: avanzado" or "1:00 PM", as long as the label has none.
 */
async function pick(page: Page, ref: string, option: string, check = false): Promise<void> {
  const list = field(page, ref).getByRole('button');
  const label = (await list.getAttribute('aria-label'))!.split(':')[0]!;
  await list.click();
  // A closed sheet may linger hidden in the page; the one just opened is the last.
  const sheet = page.locator('ion-modal.zel-picker-sheet').last();
  // The sheet locator is resolved again on each retry, so this waits until the last sheet in the
  // page is one that is really on show.
  await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  if (check) {
    await expectSettledSheetAccessible(page, sheet);
    await page.screenshot({ path: test.info().outputPath(`${ref}.png`) });
  }
  // The choice takes effect with "Seleccionar", so the wheel has to rest on the option before that
  // button is pressed.
  await turnWheel(sheet, label, option);
  await sheet.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(sheet).toBeHidden();
  // The label is kept and the value replaced, which proves that the choice reached the form and
  // not just the wheel.
  await expect(list).toHaveAccessibleName(`${label}: ${option}`);
}

/** Turns a wheel of the bottom picker to the option, then waits for it to settle there. */
async function turnWheel(sheet: Locator, wheel: string, option: string): Promise<void> {
  const column = sheet.locator(`ion-picker-column[aria-label="${wheel}"]`);
  // The anchors make the match exact: as a plain substring "1:00 PM" would also be found in "11:00
  // PM". The option goes into the pattern unescaped, so characters with a meaning in regular
  // expressions would change what it matches.
  await column.locator('> ion-picker-column-option', { hasText: new RegExp(`^${option}$`) }).click();
  await expect(column.locator('> .option-active')).toHaveText(option);
}

/** Scrolls the form as the member would: a finger's swipes on the phone, the mouse wheel on the tablet. */
async function scrollByHand(page: Page, touch: boolean, until: Locator): Promise<void> {
  // The box is measured relative to the viewport and is null for an element that is not visible,
  // so the panel must be on screen when this is called.
  const box = (await panel(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // The panel can reach below the screen, so the height is cut to the part in sight; otherwise the
  // swipe could start outside the viewport.
  const height = Math.min(box.height, page.viewportSize()!.height - box.y);
  // The swipe starts at 70% of the visible height and climbs ten steps of 5%, ending at 20%. With
  // 800 pixels that is from 560 up to 160, so the finger stays inside the panel.
  const y = box.y + height * 0.7;
  // Playwright's touchscreen offers taps but no drags, so swipes are sent as raw touch events over
  // the DevTools protocol, which exists in Chromium only. On the tablet no session is opened and
  // the null selects the wheel branch.
  const cdp = touch ? await page.context().newCDPSession(page) : null;
  // The target is checked before each swipe, so one already in view causes no scrolling. The cap
  // of 12 ends the loop on a form that does not scroll, and the assertion after it then fails.
  for (let i = 0; i < 12 && !(await isFullyInView(until)); i++) {
    if (cdp) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y - step * height * 0.05 }],
        });
      }
      // The protocol wants an empty list of points at the end of a touch, since no finger is left
      // on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      // Wheel events go to whatever lies under the pointer, so it has to be over the panel first.
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 400);
    }
  }
  await cdp?.detach();
  await expect(until).toBeInViewport({ ratio: 1 });
}

/**
 * Gives one immediate answer instead of retrying like toBeInViewport, because the scrolling loop
 * needs to know whether to go on.
 */
async function isFullyInView(target: Locator): Promise<boolean> {
  return target.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        // An observer reports once soon after observe() even when the element is out of view, so
        // the promise settles in both cases. Disconnecting at that first report leaves no observer
        // behind.
        const seen = new IntersectionObserver(([entry]) => {
          seen.disconnect();
          // The ratio is the visible share of the element: 0.99 still counts as not in view, and a
          // missing entry counts as 0.
          resolve((entry?.intersectionRatio ?? 0) >= 1);
        });
        seen.observe(el);
      }),
  );
}

/**
 * Both texts are partial matches, so callers may pass just the telling part of a message. Waiting
 * until no alert is left keeps the next step from reading this one by mistake.
 */
async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(alertBox(page)).toContainText(title);
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

async function answerCurrentPassword(page: Page, password: string): Promise<void> {
  await expect(alertBox(page)).toContainText('escribe tu clave actual');
  await expectTapTargets(alertBox(page).locator('input, button'));
  await alertBox(page).getByLabel('Clave actual').fill(password);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // Waits for the password input to go, not for the alert box: another alert may follow at once,
  // as it does after a wrong password.
  await expect(page.getByLabel('Clave actual')).toHaveCount(0);
}

test.describe('profile', () => {
  // Shared by the tests and assigned anew in each body, since profile() and afterEach reach the
  // client through this variable.
  let backend: BackendClient;
  let email: string;
  // Asks the backend again at each call, so assertions see the stored state and not what the form
  // happens to show.
  const profile = () => backend.call<ProfileRecord>('MemberController.getProfile');

  // The optional call covers a test that is skipped or fails before it has created its member.
  test.afterEach(async () => backend?.close());

  test('a metric member changes every field through the screen and the backend keeps each', async ({
    page,
    baseURL,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the journey runs at phone size');
    email = uniqueEmail('metrico');
    backend = await createMember(baseURL!, email, metric);
    // A weight recorded after the questionnaire's: "Peso actual" is the latest one.
    expect(await backend.call('MemberController.updateCurrentWeight', 80.5)).toBe(true);
    await openProfile(page, email);
    await expect(panel(page).getByText('Altura (cm.)')).toBeVisible();
    await expect(panel(page).getByText('Cintura (cm.)')).toBeVisible();
    await expect(field(page, 'weight')).toBeDisabled();
    // The stored 80.5 is shown with a decimal comma, and the 82 of the questionnaire must be gone.
    await expect(field(page, 'weight')).toHaveValue('80,5');
    await expect(panel(page).getByRole('heading', { level: 2 })).toHaveText([
      'Usted',
      'Cuenta',
      'Pago',
      'Tus datos',
    ]);
    await expect(field(page, 'cardNumber')).toHaveAttribute('placeholder', '●●●● ●●●● ●●●● 4242');
    await expectNoSeriousViolations(page, 'zel-profile-panel');

    await typeAndLeave(page, 'firstName', 'Marta');
    await typeAndLeave(page, 'lastName', 'Ruiz');
    // Height is typed with a comma and target weight with a point. Both must be understood, giving
    // 171.5 and 68.5 in the stored record.
    await typeAndLeave(page, 'metricHeight', '171,5');
    await typeAndLeave(page, 'waist', '88');
    await typeAndLeave(page, 'targetWeight', '68.5');
    await pick(page, 'walkingProgram', '6 semanas: avanzado');
    await pick(page, 'diabetic', 'Padezco de diabetes');
    await pick(page, 'remainder', '1:00 PM', true);
    // Fields are saved as they are left, so the record is polled until the changes have all
    // arrived. The reminder is stored as milliseconds from midnight: 1:00 PM is 13 × 3,600,000 =
    // 46,800,000.
    await expect.poll(profile).toMatchObject({
      entity: { firstName: 'Marta', lastName: 'Ruiz' },
      height: 171.5,
      waist: 88,
      targetWeight: 68.5,
      walkingProgram: 'advanced',
      isDiabetic: true,
      preferredReminderTime: 13 * 3_600_000,
    });
    // The page's own event carries the hour, not milliseconds. Comparing the whole array also
    // fails if the event is sent twice or for another field.
    expect(await page.evaluate(() => (window as unknown as { reminders: number[] }).reminders)).toEqual([13]);
    // The line names the latest save, and the reminder was the last field changed.
    await expect(panel(page).locator('.zel-profile-saved')).toHaveText('Se guardó el recordatorio.');
    await expect(page.getByText(/No se guardó/)).toHaveCount(0);
    // A field left as it was sends nothing.
    let sentAgain = false;
    // The listener is added after the first save of the name has been confirmed, so it can catch
    // only a repeat. The flag is read much later, which gives a late request time to show up.
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('updateFirstName')) sentAgain = true;
    });
    await field(page, 'firstName').focus();
    await field(page, 'firstName').blur();
    await field(page, 'lastName').focus();

    const newEmail = uniqueEmail('nuevo');
    await typeAndLeave(page, 'emailAddress', newEmail);
    // Checked before answering, because the alert is gone afterwards.
    await expectNoSeriousViolations(page, 'ion-alert');
    await answerCurrentPassword(page, MEMBER_PASSWORD);
    // The new address waits for its confirmation link: the login stays the old one meanwhile.
    await expect(page.getByText(`Pendiente de confirmar: ${newEmail}`)).toBeVisible();
    // The form goes back to the address that still works for logging in, while the new one appears
    // in the pending line.
    await expect(field(page, 'emailAddress')).toHaveValue(email);
    await expect.poll(async () => (await profile()).pendingEmailAddress).toBe(newEmail);
    expect((await profile()).entity.primaryEmail?.address).toBe(email);
    await expectNoSeriousViolations(page, '.zel-profile-form');

    // Reads the token at the moment of each call. The old value has to be taken before the change,
    // as the page overwrites it.
    const storedToken = () => page.evaluate(() => localStorage.getItem('tokenId'));
    const tokenBefore = await storedToken();
    // Filling the second field takes the focus from the first, but the current password is asked
    // for only once the repeat is left too.
    await field(page, 'password').fill('nueva-clave-7');
    await typeAndLeave(page, 'passwordRepeat', 'nueva-clave-7');
    await answerCurrentPassword(page, MEMBER_PASSWORD);
    await expect(panel(page).locator('.zel-profile-saved')).toHaveText('Clave cambiada');
    await expect(field(page, 'password')).toHaveValue('');
    await expect(field(page, 'passwordRepeat')).toHaveValue('');
    expect(sentAgain).toBe(false);
    // The change ended every token, this phone's too: it keeps the fresh one it was given.
    await expect.poll(storedToken).not.toBe(tokenBefore);
    const fresh0 = await BackendClient.open(baseURL!);
    // Both halves are needed: the token from before must be refused and the one now in the browser
    // accepted, otherwise the phone would have been logged out by its own change.
    expect(await fresh0.call('SystemUserController.getPreviousSession', tokenBefore, 'UTC')).toBe(false);
    expect(await fresh0.call('SystemUserController.getPreviousSession', await storedToken(), 'UTC')).toBe(
      true,
    );
    await fresh0.close();
    const fresh = await BackendClient.open(baseURL!);
    // The old address goes with the new password here, because the new address is still
    // unconfirmed.
    await expect
      .poll(() => fresh.call('SystemUserController.login', 'UTC', email, 'nueva-clave-7'))
      .toMatchObject({ success: true });
    await fresh.close();
  });

  test('each check of the form shows its message and changes nothing on the backend', async ({
    page,
    baseURL,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the journey runs at phone size');
    email = uniqueEmail('avisos');
    backend = await createMember(baseURL!, email, metric);
    const other = uniqueEmail('ocupado');
    // This member only has to exist so that the address is taken. Its client is closed right here,
    // since afterEach closes just the one in the shared variable.
    await (await createMember(baseURL!, other, metric)).close();
    await openProfile(page, email);
    // Taken after the form has loaded and before any typing, as the baseline for the comparison at
    // the end.
    const before = await profile();

    // Each row holds the field, the text typed, the alert's title and its message. "17,5" is a
    // valid number, 17.5, so it gets the range message and not the one for text that is no number,
    // as "9-2" does.
    const cases: [string, string, string, string][] = [
      ['targetWeight', '', 'Problema', 'El peso deseado es requerida para continuar.'],
      ['metricHeight', '', 'Problema', 'La altura es requerida para continuar.'],
      ['waist', '', 'Problema', 'La medida de cintura es requerida para continuar.'],
      ['targetWeight', 'setenta', 'Error', 'Ingrese un número.'],
      ['waist', '9-2', 'Error', 'Ingrese un número.'],
      ['targetWeight', '1000', 'Error', 'El peso debe estar entre 20 y 400 kilos.'],
      ['metricHeight', '17,5', 'Error', 'La estatura debe estar entre 100 y 250 centímetros.'],
      [
        'passwordRepeat',
        'abc12',
        'Error',
        'Por favor asegúrese que su clave es de por lo menos 8 caracteres y contenga al menos una letra y un número.',
      ],
    ];
    // Filled in advance so that the repeat in the last row matches it. "abc12" has letters and
    // digits but just 5 characters, so it is the length that falls short.
    await field(page, 'password').fill('abc12');
    for (const [ref, text, title, message] of cases) {
      await typeAndLeave(page, ref, text);
      await closeAlert(page, title, message);
      // A rejected text stays in the field for the member to correct. The password row is left out
      // of this assertion.
      if (ref !== 'passwordRepeat') await expect(field(page, ref)).toHaveValue(text);
    }
    // Another member's address is answered as any other: a link to confirm it, which only its owner could follow.
    await typeAndLeave(page, 'emailAddress', other);
    await answerCurrentPassword(page, MEMBER_PASSWORD);
    await expect(toast(page)).toContainText('Te enviamos un enlace');
    await expect(page.getByText(`Pendiente de confirmar: ${other}`)).toBeVisible();
    await expect(field(page, 'emailAddress')).toHaveValue(email);

    // An empty password field sends nothing and says nothing.
    await typeAndLeave(page, 'password', '');
    await expect(alertBox(page)).toHaveCount(0);
    // Compares the whole record, so a rejected value that was stored after all would show; the
    // pending address is the single difference allowed.
    expect(await profile()).toEqual({ ...before, pendingEmailAddress: other });
  });

  test('a refused update and a lost one tell the member which field was not saved', async ({
    page,
    baseURL,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the journey runs at phone size');
    email = uniqueEmail('rechazo');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);

    // Spaces pass the form's check, but the backend takes no blank name.
    await typeAndLeave(page, 'firstName', '   ');
    await expect(toast(page)).toContainText('No se guardó el nombre: el valor no fue aceptado.');
    // The refused text stays on screen while the backend keeps the old name, so the two differ
    // here on purpose.
    await expect(field(page, 'firstName')).toHaveValue('   ');
    expect((await profile()).entity.firstName).toBe('Rosa');
    // Removes the first message before the next one is due, because the toast locator has to match
    // a single element.
    await toast(page).evaluate((t) => (t as HTMLElement & { dismiss(): Promise<void> }).dismiss());

    // From here each call the page makes fails as if the server were down, which has to produce a
    // different message from a refusal.
    await page.route('**/api/rpc', (route) => route.abort('connectionrefused'));
    await typeAndLeave(page, 'waist', '80');
    await expect(toast(page)).toContainText('No se guardó la cintura: no hubo conexión con el servidor.');
    await expect(field(page, 'waist')).toHaveValue('80');
    await page.unroute('**/api/rpc');
    // 92 is the waist the member was created with, so the 80 on the screen never arrived.
    expect((await profile()).waist).toBe(92);
  });

  test('a first load that gets no answer offers a retry; while the profile travels a spinner shows, never a half-filled form', async ({
    page,
    baseURL,
  }) => {
    email = uniqueEmail('carga');
    backend = await createMember(baseURL!, email, metric);
    // The steps of openProfile are written out here because that helper waits for the name Rosa,
    // which cannot appear while the profile request fails.
    await openFresh(page);
    await logIn(page, email, MEMBER_PASSWORD);
    await expect(page).toHaveURL(/#home$/);
    // Calls share one address, so they are told apart by the request body. The quotes around the
    // method make the match exact, and a request without a body counts as no match.
    const asksProfile = (postData: string | null) =>
      (postData ?? '').includes('"MemberController.getProfile"');
    // Just the profile request is dropped; other calls go through, so the failure concerns the
    // panel and not the whole app.
    await page.route('**/api/rpc', (route) =>
      asksProfile(route.request().postData()) ? route.abort('connectionrefused') : route.continue(),
    );
    await page.evaluate(() => (location.hash = 'userprofilepanel'));
    await expect(panel(page).getByRole('alert')).toContainText(
      'No se pudo cargar tu perfil: no hubo conexión con el servidor.',
    );
    await expectNoSeriousViolations(page, 'zel-profile-panel');
    await page.screenshot({ path: test.info().outputPath('profile-failed.png') });

    // The retry's answer is held back: the spinner shows meanwhile, and no label without its unit.
    let release = () => undefined as void;
    // The executor runs at once, so release is already the promise's resolve function when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.unroute('**/api/rpc');
    // A profile request waits here until release() is called. The promise stays resolved after
    // that, so later loads pass without delay. The route has to be in place before the retry is
    // pressed.
    await page.route('**/api/rpc', async (route) => {
      if (asksProfile(route.request().postData())) await held;
      await route.continue();
    });
    await panel(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(panel(page).getByRole('status')).toHaveText('Cargando tu perfil…');
    // The pattern finds "(in.)", "(cm.)" and the empty "()", the last being what a label would
    // show if it were drawn before the units are known.
    await expect(panel(page).getByText(/\((in|cm)\.\)|\(\)/)).toHaveCount(0);
    // The field must be absent, not merely hidden, while loading.
    await expect(field(page, 'firstName')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'zel-profile-panel');
    await page.screenshot({ path: test.info().outputPath('profile-loading.png') });
    release();
    await expect(field(page, 'firstName')).toHaveValue('Rosa');
    await expect(panel(page).getByText('Altura (cm.)')).toBeVisible();
    await expectNoSeriousViolations(page, 'zel-profile-panel');
    await page.screenshot({ path: test.info().outputPath('profile-form.png') });
    await typeAndLeave(page, 'waist', '90,5');
    await expect(panel(page).locator('.zel-profile-saved')).toHaveText('Se guardó la cintura.');
    await expectNoSeriousViolations(page, 'zel-profile-panel');
    await field(page, 'passwordRepeat').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('profile-account.png') });
    await panel(page).getByRole('button', { name: 'Eliminar mi cuenta' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('profile-payment.png') });
    // The typed "90,5" has to arrive as the number 90.5; polling allows for the save still being
    // under way.
    await expect.poll(async () => (await profile()).waist).toBe(90.5);
  });

  test('every field shows its label; the member reaches the last group of the form by touch or mouse wheel', async ({
    page,
    baseURL,
  }, info) => {
    email = uniqueEmail('desliza');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);
    // Every field of "Usted" has its label in sight, not only a placeholder that goes once it is filled.
    await expect(panel(page).locator('.zel-profile-label')).toContainText([
      'Nombre',
      'Apellido',
      'Altura (cm.)',
      'Cintura (cm.)',
      'Peso actual',
      'Peso objetivo',
      'Programa de caminar',
      'Diabetes',
    ]);
    const last = panel(page).getByRole('button', { name: 'Eliminar mi cuenta' });
    // Without this the scrolling would prove nothing, since a button already in view ends the loop
    // before the first swipe.
    await expect(last).not.toBeInViewport();
    await scrollByHand(page, info.project.name === 'phone', last);
    await expect(panel(page).getByRole('heading', { name: 'Tus datos' })).toBeInViewport();
    await expectNoSeriousViolations(page, 'zel-profile-panel');
    await page.screenshot({ path: info.outputPath('profile-bottom.png') });
  });

  test('a second visit loads the profile again; the photo menu opens, is reachable by keyboard and closes', async ({
    page,
    baseURL,
  }) => {
    email = uniqueEmail('visita');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);
    // The name is changed behind the page's back, so a panel that reused its earlier data would
    // still show Rosa.
    await backend.call('MemberController.updateFirstName', 'Otra');
    // Setting the hash to the value it already has triggers no navigation, so the visit must go
    // through another page.
    await page.evaluate(() => (location.hash = 'home'));
    await page.evaluate(() => (location.hash = 'userprofilepanel'));
    await expect(field(page, 'firstName')).toHaveValue('Otra');

    const photo = field(page, 'profileImage');
    await expect(photo.locator('img')).toHaveAttribute('alt', 'Foto de perfil');
    await photo.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('zel-profile-edit-menu');
    await expect(menu.getByRole('button')).toHaveText(['Tomar foto', 'Elegir foto', 'Cancelar']);
    // Opening the menu has to move the focus into it, or a keyboard user would remain on the photo
    // behind it.
    await expect(menu.getByRole('button', { name: 'Tomar foto' })).toBeFocused();
    await expectNoSeriousViolations(page, 'zel-profile-edit-menu');
    await page.screenshot({ path: test.info().outputPath('menu.png') });
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // After Escape the focus returns to the element that opened the menu, so the keyboard user
    // does not lose their place.
    await expect(photo).toBeFocused();
    // The second round opens the menu with the pointer and closes it by its own button, the other
    // way in and out.
    await photo.click();
    await menu.getByRole('button', { name: 'Cancelar' }).click();
    await expect(menu).toBeHidden();
  });
  test('an imperial member sees 70 inches as 5 feet 10 inches and picks 5 feet 11 inches', async ({
    page,
    baseURL,
  }) => {
    email = uniqueEmail('imperial');
    backend = await createMember(baseURL!, email, imperial);
    await openProfile(page, email);
    await expect(panel(page).getByText('Altura (in.)', { exact: true })).toBeVisible();
    await expect(panel(page).getByText('Cintura (in.)')).toBeVisible();
    // The metric input is absent for this member, not just hidden; the height is edited through
    // wheels instead.
    await expect(field(page, 'metricHeight')).toHaveCount(0);
    const height = field(page, 'imperialHeight').getByRole('button');
    // The button names the total in inches, while the sheet splits it: 70 is 5 × 12 with 10 left
    // over.
    await expect(height).toHaveAccessibleName('Altura (in.): 70');
    await height.click();
    const sheet = page.locator('ion-modal.zel-picker-sheet');
    await expect(sheet.locator('ion-picker-column[aria-label="ft."] > .option-active')).toHaveText("5'");
    await expect(sheet.locator('ion-picker-column[aria-label="in."] > .option-active')).toHaveText('10"');
    await expectSettledSheetAccessible(page, sheet);
    // Just the inches wheel is turned. The feet wheel stays at 5, so the total becomes 5 × 12 + 11
    // = 71.
    await turnWheel(sheet, 'in.', '11"');
    await sheet.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(async () => (await profile()).height).toBe(71);
    await expect(height).toHaveAccessibleName('Altura (in.): 71');
    await page.screenshot({ path: test.info().outputPath('imperial.png'), fullPage: true });
  });

  test('the card is replaced with the MasterCard test card; a declined card keeps the one on file', async ({
    page,
    baseURL,
  }) => {
    email = uniqueEmail('tarjeta');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);
    // Two years ahead keeps the card unexpired and lies within the eleven years the wheel offers.
    const year = new Date().getFullYear() + 2;

    // Fills in the card without sending it; tap() does that. The form is filled again in full for
    // each number, so no attempt depends on what the previous one left in the fields.
    async function typeCard(number: string): Promise<void> {
      await field(page, 'cardNumber').fill(number);
      await field(page, 'expiryDate').getByRole('button').click();
      // A closed sheet may linger hidden in the page; the one just opened is the last.
      const sheet = page.locator('ion-modal.zel-picker-sheet').last();
      // Reads the options straight from the last sheet, the same one the locator picks. It gives
      // an empty list while the wheel is not drawn yet, so the poll below simply tries again.
      const years = () =>
        page.evaluate(() => {
          const open = [...document.querySelectorAll('ion-modal.zel-picker-sheet')].at(-1);
          const column = open?.querySelector('ion-picker-column[aria-label="Año"]');
          return column ? [...column.children].map((o) => Number(o.textContent)) : [];
        });
      const thisYear = new Date().getFullYear();
      // The indexes run from 0 to 10: in 2030 the wheel would have to list 2030 up to 2040, with
      // neither past years nor gaps.
      await expect.poll(years).toEqual(Array.from({ length: 11 }, (_, i) => thisYear + i));
      await turnWheel(sheet, 'Mes', '3-Marzo');
      await turnWheel(sheet, 'Año', String(year));
      await sheet.getByRole('button', { name: 'Seleccionar' }).click();
      await expect(sheet).toBeHidden();
      // March is option 3 on the wheel and appears with two digits, as in 03/2032.
      await expect(field(page, 'expiryDate')).toContainText(`03/${year}`);
      await field(page, 'csc').fill('123');
    }
    const tap = () =>
      panel(page).getByRole('button', { name: 'Actualizar datos de tarjeta de crédito' }).click();

    await typeCard('4000000000000002');
    await tap();
    await closeAlert(
      page,
      'Problema',
      'Hubo un error al intentar actualizar los datos de su tarjeta de crédito: La tarjeta fue rechazada. Usa otra tarjeta o consulta con tu banco.',
    );
    await typeCard('4000000000009995');
    await tap();
    await closeAlert(page, 'Problema', 'La tarjeta no tiene fondos suficientes. Usa otra tarjeta.');
    // After two refusals the stored last digits are still those of the first card.
    expect((await profile()).accountNumber).toBe('4242');

    await typeCard('5555555555554444');
    // The wait starts before the tap, because a request sent before anyone listens would be
    // missed.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/rpc') && (r.postData() ?? '').includes('updateCard'),
    );
    await tap();
    // The body is an array of calls, so the card update has to be searched for among those
    // travelling in the same request.
    const call = ((await sent).postDataJSON() as { method: string; params: { cardType: string }[] }[]).find(
      (c) => c.method.endsWith('updateCard'),
    );
    // The test picks no card type in the form, so the value sent has to come from the page itself.
    expect(call?.params[0]?.cardType).toBe('masterCard');
    await closeAlert(page, 'Notice', 'La información de su tarjeta de crédito fue actualizada con éxito.');
    expect(await profile()).toMatchObject({
      accountNumber: '4444',
      cardExpirationMonth: 3,
      cardExpirationYear: year,
    });
    // The typed number is cleared after success, and the placeholder alone shows the new last
    // digits.
    await expect(field(page, 'cardNumber')).toHaveValue('');
    await expect(field(page, 'cardNumber')).toHaveAttribute('placeholder', '●●●● ●●●● ●●●● 4444');

    // An incomplete number is answered with a different title from the refusals above.
    await field(page, 'cardNumber').fill('1234');
    await tap();
    await closeAlert(
      page,
      'Problema con la tarjeta',
      'Por favor asegúrese de que toda la información es correcta antes de continuar.',
    );
  });

  test('a new photo shows at once and comes back from the resizer after the upload', async ({
    page,
    baseURL,
  }) => {
    email = uniqueEmail('foto');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);
    // The member's pk is part of the picture's address, both in the direct request and in the
    // image's src.
    const { pk } = await profile();
    // The picture is made in memory, so the test needs no image file on disk.
    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c03020' } })
      .jpeg()
      .toBuffer();

    await field(page, 'profileImage').click();
    const menu = page.locator('zel-profile-edit-menu');
    // The wait for the chooser has to begin before the click that opens it, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await menu.getByRole('button', { name: 'Elegir foto' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
    // A blob address is a picture held in the browser itself, which shows that the new photo
    // appears without being fetched from the server.
    await expect(field(page, 'profileImage').locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(menu).toBeHidden();

    // Fetches the picture directly from the server. The fallback named in the address is an SVG,
    // so a JPEG content type is what tells the uploaded photo from it.
    const served = await page.request.get(
      `/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=${pk}&width=340&fallbackImage=placeholder.svg&_dc=1`,
    );
    expect(served.headers()['content-type']).toBe('image/jpeg');
    // Leaving and returning makes the panel load again, after which the src must be the server's
    // address in place of the local blob.
    await page.evaluate(() => (location.hash = 'home'));
    await page.evaluate(() => (location.hash = 'userprofilepanel'));
    await expect(field(page, 'profileImage').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`pk=${pk}&width=340`),
    );
    // The natural width is 0 until an image has loaded and stays 0 for a broken one, so this
    // proves that the picture is really drawn.
    await expect
      .poll(() =>
        field(page, 'profileImage')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });
  test('the member downloads their data, then deletes the account and lands on the login screen', async ({
    page,
    baseURL,
  }) => {
    email = uniqueEmail('adios');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);
    await expectNoSeriousViolations(page, 'zel-profile-panel');

    // As with the file chooser, the wait starts before the click that causes the event.
    const download = page.waitForEvent('download');
    await panel(page).getByRole('button', { name: 'Descargar mis datos' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('mis-datos-zel.json');
    // Asking for the path waits until the download is complete, so the file is whole when it is
    // parsed.
    const data = JSON.parse(await readFile(await file.path(), 'utf8')) as { account: { email: string } };
    expect(data.account.email).toBe(email);

    await panel(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(alertBox(page)).toContainText('Esto no se puede deshacer');
    await alertBox(page).getByRole('button', { name: 'Sí' }).click();
    // A wrong password is tried first to show that confirming with "Sí" is not enough; the account
    // must still be there afterwards.
    await answerCurrentPassword(page, 'no-es-la-clave1');
    await closeAlert(page, 'Error', 'La clave actual no es correcta.');
    expect((await profile()).entity.primaryEmail?.address).toBe(email);

    // The refusal ended the whole dialogue, so deleting starts again from the button and the
    // confirmation.
    await panel(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await alertBox(page).getByRole('button', { name: 'Sí' }).click();
    await answerCurrentPassword(page, MEMBER_PASSWORD);
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
    // A missing key reads as null, so the session has been removed from the browser along with the
    // account.
    expect(await page.evaluate(() => localStorage.getItem('tokenId'))).toBeNull();
    await logIn(page, email);
    await closeAlert(page, 'Notice', 'Usuario o password incorrectas, por favor intente nuevamente.');
  });
});
