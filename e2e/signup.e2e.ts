import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { ProfileRecord } from '../contract/records.ts';
import { alertBox, expectTapTargets, logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { chat, chatBar, expectAlert, pick, rpc, sheet, shownSheet, signupPanel } from './support/signup.ts';

const year = new Date().getFullYear() + 2;
/** The last year the expiry picker offers. */
const lastYear = new Date().getFullYear() + 10;
const PASSWORD = 'clave123';

async function fillForm(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields))
    await signupPanel(page).locator(`input[name=${name}]`).fill(value);
}

const continueButton = (page: Page) => signupPanel(page).getByRole('button', { name: 'Continuar' });

/** The chat's last coach message once it has its text. */
async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(chat(page).locator('.zel-chat-question').last()).toContainText(text, { timeout: 5000 });
}

async function send(page: Page): Promise<void> {
  await chatBar(page).getByRole('button', { name: 'Enviar' }).click();
}

/** Registers through the backend and gives the answers, as a member who stopped there would have. */
async function registerAndAnswer(
  page: Page,
  email: string,
  answers: readonly (readonly [string, string | number])[],
): Promise<void> {
  const token = await page.evaluate(async (year) => {
    const body = new URLSearchParams({
      'card[number]': '5555555555554444',
      'card[cvc]': '321',
      'card[exp_month]': '11',
      'card[exp_year]': String(year),
    });
    const r = await fetch('/v1/tokens', {
      method: 'POST',
      headers: { authorization: 'Bearer pk_test_zelLocalTestModeKey000000' },
      body,
    });
    return ((await r.json()) as { id: string }).id;
  }, year);
  const registered = await rpc<{ success: boolean }>(page, 'MemberController.register', [
    {
      emailAddress: email,
      password: PASSWORD,
      planId: 'monthly',
      cardType: 'masterCard',
      cardId: token,
      accountNumber: '4444',
      cardExpirationMonth: 11,
      cardExpirationYear: year,
    },
  ]);
  expect(registered.success).toBe(true);
  expect(
    (
      await rpc<{ success: boolean }>(page, 'SystemUserController.login', [
        'America/Mexico_City',
        email,
        PASSWORD,
      ])
    ).success,
  ).toBe(true);
  for (const [method, value] of answers) {
    expect(await rpc(page, `MemberController.${method}`, [value])).toBe(true);
  }
}

test.describe('sign-up and onboarding', () => {
  test('registration checks, a declined card, then the Visa card and the whole questionnaire in imperial units', async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    const shots = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });
    const email = `nuevo-${info.project.name}-${Date.now()}@example.com`;
    const declinedEmail = `rechazado-${info.project.name}-${Date.now()}@example.com`;
    await openFresh(page);
    await page.locator('zel-login:not([hidden])').getByRole('button', { name: 'Registrar' }).click();
    await expect(signupPanel(page)).toBeVisible();
    await expect(signupPanel(page).getByRole('radio', { name: /10\.99/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectNoSeriousViolations(page);
    await expectTapTargets(signupPanel(page).getByRole('link', { name: /Problemas/ }));
    await shots('form');

    await continueButton(page).click();
    await expectAlert(page, 'Problema', 'El correo electrónico es requerido para continuar.');
    await fillForm(page, { emailAddress: declinedEmail, password: 'abc123', confirmPassword: 'abc124' });
    await continueButton(page).click();
    await expectAlert(
      page,
      'Problema',
      'La claves son diferentes, por favor intente nuevamente antes de continuar.',
    );
    await fillForm(page, { password: 'abcdef', confirmPassword: 'abcdef' });
    await continueButton(page).click();
    await expectAlert(
      page,
      'Problema',
      'Por favor asegúrese que su clave es de por lo menos 8 caracteres y contenga al menos una letra y un número.',
    );
    await fillForm(page, { password: 'Password1', confirmPassword: 'Password1' });
    await continueButton(page).click();
    await expectAlert(
      page,
      'Problema',
      'Esa clave es de las más usadas y se adivina fácilmente. Elige otra, por favor.',
    );
    await fillForm(page, {
      password: PASSWORD,
      confirmPassword: PASSWORD,
      cardNumber: '4242 4242 4242 4241',
      cvv: '123',
    });
    await continueButton(page).click();
    await expectAlert(
      page,
      'Problema con la tarjeta',
      'Por favor asegúrese de que toda la información es correcta antes de continuar.',
    );
    await fillForm(page, { cardNumber: '4000000000000002' });
    await continueButton(page).click();
    await expectAlert(
      page,
      'Problema con la tarjeta',
      'Por favor asegúrese de que toda la información es correcta antes de continuar.',
    );

    await signupPanel(page)
      .getByRole('button', { name: /Fecha de expiración/ })
      .click();
    await expect(shownSheet(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'ion-modal.zel-picker-sheet');
    await shots('expiry-picker');
    // The wheels work with the keyboard: the month wheel has the focus, the year wheel follows, the buttons come before.
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(signupPanel(page).getByRole('button', { name: /Fecha de expiración/ })).toContainText(
      `12/${lastYear}`,
    );

    // Enter in a field submits too; the mask keeps a second request out.
    await signupPanel(page).locator('input[name=cvv]').press('Enter');
    await expectAlert(
      page,
      'Problema',
      'Hubo un error al procesar su pago: La tarjeta fue rechazada. Usa otra tarjeta o consulta con tu banco.',
    );

    await fillForm(page, { emailAddress: email, cardNumber: '4242424242424242' });
    // The plans are one radio group: one tab stop, the arrow keys move the choice round.
    const plans = signupPanel(page).getByRole('radiogroup', { name: 'Plan de suscripción' });
    await plans.getByRole('radio', { checked: true }).focus();
    await expect(plans.getByRole('radio', { name: /10\.99/ })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(plans.getByRole('radio', { name: /19\.99/ })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(plans.getByRole('radio', { checked: true })).toHaveAccessibleName(/1\.99/);
    await page.keyboard.press('ArrowLeft');
    await expect(plans.getByRole('radio', { checked: true })).toHaveAccessibleName(/19\.99/);
    await expect(plans.locator('[tabindex="0"]')).toHaveCount(1);
    await continueButton(page).click();
    await continueButton(page)
      .click({ timeout: 1000 })
      .catch(() => undefined);

    // The chat: typing dots, then the first question with the name field.
    await expect(chat(page)).toBeVisible();
    await expect(signupPanel(page).getByRole('main')).toHaveCount(1);
    await expect(signupPanel(page).getByRole('heading', { level: 1 })).toHaveText('Registro');
    await expect(signupPanel(page).getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
    await expectQuestion(page, '¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre?');
    await expect(chatBar(page)).toBeVisible();
    await expectNoSeriousViolations(page);
    await chatBar(page).getByRole('textbox', { name: 'Nombre' }).fill('Marta');
    await chatBar(page).getByRole('textbox', { name: 'Nombre' }).press('Enter');
    await expectQuestion(page, 'Y tu apellido?');
    await chatBar(page).getByRole('textbox', { name: 'Apellido' }).fill('Solís');
    await send(page);
    await expectQuestion(page, 'Sube tu photo de perfil');
    await shots('photo-step');

    // A large photo from the file chooser is shrunk before it goes.
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c04030' } })
      .jpeg()
      .toBuffer();
    // Notes the size of the picture that the upload sends.
    await page.evaluate(() => {
      const original = window.fetch;
      window.fetch = async (input, init) => {
        if (init?.method === 'PUT' && init.body instanceof Blob) {
          const picture = await createImageBitmap(init.body);
          document.body.dataset.sentPhoto = `${init.body.type} ${picture.width}x${picture.height}`;
        }
        return original(input, init);
      };
    });
    const chooser = page.waitForEvent('filechooser');
    await chatBar(page).getByRole('button', { name: 'Elegir foto' }).click();
    await (await chooser).setFiles({ name: 'grande.jpg', mimeType: 'image/jpeg', buffer: big });
    await expectQuestion(page, '¿Cuáles son tus unidades preferidas?');
    await expect(chat(page).locator('.zel-chat-member img').first()).toHaveAttribute('src', /^blob:/);
    await expect(page.locator('body')).toHaveAttribute('data-sent-photo', 'image/jpeg 1280x960');

    await send(page); // the list's first option, imperial
    await expectQuestion(page, '¿Cuál es tu peso actual?');
    const weight = chatBar(page).getByRole('textbox', { name: 'Peso actual en libras' });
    await weight.fill('1000');
    await send(page);
    await expectAlert(page, 'Error', 'El peso debe estar entre 45 y 880 libras.');
    // Typed key by key, as a Spanish keyboard gives it: the comma is the decimal mark.
    await weight.fill('');
    await weight.pressSequentially('180,5');
    await weight.press('Enter');
    await expectQuestion(page, '¿Cuál es tu peso objetivo?');
    await chatBar(page).getByRole('textbox', { name: 'Peso objetivo en libras' }).fill('150');
    await send(page);
    await expectQuestion(page, '¿Cuál es tu estatura?');
    await expect(chatBar(page).getByRole('button', { name: 'Enviar' })).toHaveCount(0);
    await chatBar(page).getByRole('button', { name: 'Estatura en pulgadas' }).click();
    await expect(shownSheet(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'ion-modal.zel-picker-sheet');
    await shots('height-picker');
    await pick(page, { 'ft.': "5'", 'in.': '7"' });
    await expectQuestion(page, '¿Cuál es la medida de tu cintura?');
    await chatBar(page).getByRole('textbox', { name: 'Cintura en pulgadas' }).fill('34');
    await send(page);
    await expectQuestion(page, 'Escoge tu Programa de Caminar');
    await chatBar(page)
      .getByRole('button', { name: /Programa de caminar/ })
      .click();
    await pick(page, { 'Programa de caminar': '8 semanas: intermedio' });
    await send(page);
    await expectQuestion(page, '¿Padeces de diabetes?');
    await chatBar(page)
      .getByRole('button', { name: /Diabetes/ })
      .click();
    await pick(page, { Diabetes: 'No padezco de diabetes' });
    await send(page);
    await expectQuestion(page, 'Escoge la hora para tu recordatorio');
    // A full conversation scrolls under the title bar, which keeps the height it has when nothing presses it.
    const messages = chat(page).locator('.zel-chat-messages');
    expect(await messages.evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
    const bar = page.locator('.zel-signup .zel-titlebar');
    const barHeights = await bar.evaluate((el) => {
      const pressed = el.getBoundingClientRect().height;
      el.style.flex = 'none';
      const free = el.getBoundingClientRect().height;
      el.style.flex = '';
      return { pressed, free };
    });
    expect(barHeights.pressed).toBe(barHeights.free);
    expect(barHeights.pressed).toBeGreaterThanOrEqual(44);
    // The member's photo is a round 40 px picture, not a stretched one.
    expect(
      await chat(page)
        .locator('.zel-chat-member img')
        .first()
        .evaluate((img) => {
          const style = getComputedStyle(img);
          return [img.getBoundingClientRect().height, style.objectFit, style.borderRadius];
        }),
    ).toEqual([40, 'cover', '50%']);
    await expectNoSeriousViolations(page);
    await shots('chat-end');
    await expect(sheet(page)).toHaveCount(0);
    const answers = chat(page).locator('.zel-chat-answer .zel-chat-bubble');
    await expect(answers).toHaveText([
      'Tú: Marta',
      'Tú: Solís',
      'Tú: Imperial (libras)',
      'Tú: 180,5 libras',
      'Tú: 150 libras',
      'Tú: 67 pulgadas',
      'Tú: 34 pulgadas',
      'Tú: 8 semanas: intermedio',
      'Tú: No padezco de diabetes',
    ]);
    await send(page); // 7:00 AM

    // The main screen, at the dashboard, with the welcome video.
    await expect(page.locator('zel-viewport:not([hidden])')).toBeVisible();
    await expect(page).toHaveURL(/#home$/);
    await expect(page.locator('.zel-video-player video')).toHaveAttribute('src', /App_Welcome\.mp4$/);
    await shots('welcome');
    expect(await page.evaluate(() => localStorage.getItem('tokenId'))).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await expect(page.locator('zel-registration-panel')).toHaveCount(0);
    // The tour waits for the welcome video: once the dashboard's status is in, the tour's first box would come
    // 250 ms later, yet none shows over the video; it comes when the video is closed.
    await expect(page.locator('zel-dashboard-panel [data-ref="weightRing"]')).toHaveAttribute(
      'aria-valuetext',
      /lbs$/,
    );
    await page.waitForTimeout(600);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('.zel-video-player').getByRole('button', { name: 'Cerrar' }).click();
    await expect(alertBox(page)).toContainText('Bienvenido a esta guía');

    const profile = await rpc<ProfileRecord>(page, 'MemberController.getProfile');
    expect(profile).toMatchObject({
      entity: { firstName: 'Marta', lastName: 'Solís', primaryEmail: { address: email } },
      preferredUnits: 'imperial',
      currentWeight: 180.5,
      targetWeight: 150,
      height: 67,
      waist: 34,
      walkingProgram: 'intermediate',
      isDiabetic: false,
      preferredReminderTime: 7 * 3_600_000,
      accountNumber: '4242',
      cardExpirationMonth: 12,
      cardExpirationYear: lastYear,
    });
    expect(await rpc(page, 'MemberController.lastRegistrationStep')).toBeNull();
    // The resizer serves the uploaded photo.
    await expect
      .poll(async () =>
        page.evaluate(async (pk) => {
          const r = await fetch(
            `/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=${pk}&width=340&fallbackImage=placeholder.svg`,
          );
          return r.headers.get('content-type');
        }, profile.pk),
      )
      .toMatch(/^image\/(jpeg|webp|png)/);

    // The declined card created no account.
    await page.evaluate(() => localStorage.clear());
    await page.context().clearCookies();
    await page.goto('/');
    await logIn(page, declinedEmail, PASSWORD);
    await expect(alertBox(page)).toContainText('Usuario o password incorrectas');
  });

  test('a member who stopped at the height resumes there, with the earlier answers as rebuilt', async ({
    page,
  }, info) => {
    const email = `altura-${info.project.name}-${Date.now()}@example.com`;
    await openFresh(page);
    // Register and answer up to the target weight straight through the backend.
    await registerAndAnswer(page, email, [
      ['updateFirstName', 'Rosa'],
      ['updateLastName', 'Luna'],
      ['updatePreferredUnits', 'metric'],
      ['updateCurrentWeight', 80.5],
      ['updateTargetWeight', 68],
    ]);
    await page.context().clearCookies();
    await page.goto('/');
    await logIn(page, email, PASSWORD);
    await expect(chat(page)).toBeVisible();
    await expect(chat(page).locator('.zel-chat-bubble')).toHaveText([
      /¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre\?$/,
      /Rosa$/,
      /Y tu apellido\?$/,
      /Luna$/,
      /Sube tu photo de perfil$/,
      /¿Cuáles son tus unidades preferidas$/,
      /Métrico \(kilos\)$/,
      /¿Cuál es tu peso actual\?$/,
      /80,5 kilos$/,
      /¿Cuál es tu peso objetivo\?$/,
      /68 kilos$/,
      /¿Cuál es tu estatura\?$/,
    ]);
    const height = chatBar(page).getByRole('textbox', { name: 'Estatura en centímetros' });
    await expect(height).toBeVisible();
    await expect(chat(page).locator('.zel-chat-member img').first()).toHaveAttribute(
      'src',
      /\/image\?bucketName=zel-zenda-user&name=avatar\.jpg&pk=\d+&width=90&fallbackImage=placeholder\.svg/,
    );
    await expectNoSeriousViolations(page);
    await height.pressSequentially('172,5');
    await chatBar(page).getByRole('button', { name: 'Enviar' }).click();
    await expectQuestion(page, '¿Cuál es la medida de tu cintura?');
    await expect(chat(page).locator('.zel-chat-answer').last()).toContainText('172,5 centímetros');
    expect(await rpc<ProfileRecord>(page, 'MemberController.getProfile')).toMatchObject({ height: 172.5 });
    await page.screenshot({ path: info.outputPath('resume.png') });
  });

  test('a refused answer leaves the conversation and the question comes again with the reason; names keep the length the backend takes', async ({
    page,
  }, info) => {
    const email = `apellido-${info.project.name}-${Date.now()}@example.com`;
    await openFresh(page);
    await registerAndAnswer(page, email, [['updateFirstName', 'Rosa']]);
    await page.context().clearCookies();
    await page.goto('/');
    await logIn(page, email, PASSWORD);
    await expectQuestion(page, 'Y tu apellido?');
    const lastName = chatBar(page).getByRole('textbox', { name: 'Apellido' });
    await lastName.fill('x'.repeat(40));
    await expect(lastName).toHaveValue('x'.repeat(35));
    // Spaces pass the chat's own check; the backend takes no blank name and says false.
    await lastName.fill('   ');
    await send(page);
    await expectQuestion(page, 'Escribe tu apellido, de 1 a 35 letras. Y tu apellido?');
    await expect(chat(page).locator('.zel-chat-answer')).toHaveText(['Tú: Rosa']);
    await expect(chat(page)).not.toContainText('problemas para conectar con el servidor');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: info.outputPath('refused.png') });
    await lastName.fill('Luna');
    await send(page);
    await expectQuestion(page, 'Sube tu photo de perfil');
    await expect(chat(page).locator('.zel-chat-answer')).toHaveText(['Tú: Rosa', 'Tú: Luna']);
  });

  test('a registration whose answer never arrives says so and may be tried again; the cross goes back to login', async ({
    page,
  }, info) => {
    const email = `corte-${info.project.name}-${Date.now()}@example.com`;
    await openFresh(page);
    await page.locator('zel-login:not([hidden])').getByRole('button', { name: 'Registrar' }).click();
    await fillForm(page, {
      emailAddress: email,
      password: PASSWORD,
      confirmPassword: PASSWORD,
      cardNumber: '4242424242424242',
      cvv: '123',
    });
    await signupPanel(page)
      .getByRole('button', { name: /Fecha de expiración/ })
      .click();
    await pick(page, { Mes: '3-Marzo', Año: String(year) });
    // The network drops every batch that carries the registration, the resend included.
    await page.route('**/api/rpc', async (route) =>
      route.request().postData()?.includes('MemberController.register') ? route.abort() : route.continue(),
    );
    await continueButton(page).click();
    await expectAlert(
      page,
      'Problema',
      'No se pudo completar el registro porque no hubo respuesta del servidor.',
    );
    await expect(page.locator('.zel-load-mask')).toHaveCount(0);
    await page.unroute('**/api/rpc');
    await continueButton(page).click();
    await expect(chat(page)).toBeVisible();
    await expectQuestion(page, '¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre?');

    await openFresh(page);
    await page.locator('zel-login:not([hidden])').getByRole('button', { name: 'Registrar' }).click();
    await signupPanel(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
    await expect(page.locator('zel-registration-panel')).toHaveCount(0);
  });
});
