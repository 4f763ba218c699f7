import { expect, test, type Page } from '@playwright/test';
import type { ProfileRecord } from '../contract/records.ts';
import { alertBox, logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import {
  BackendClient,
  createMember,
  MEMBER_PASSWORD,
  uniqueEmail,
  type MemberAnswers,
} from './support/members.ts';

const metric: MemberAnswers = {
  units: 'metric',
  height: 165,
  currentWeight: 82,
  targetWeight: 70,
  waist: 92,
};

const panel = (page: Page) => page.locator('zel-profile-panel:not([hidden])');
const field = (page: Page, ref: string) => panel(page).locator(`[data-ref="${ref}"]`);
const toast = (page: Page) => page.locator('ion-toast');

/** Records the reminder hours the page sets, from its start. */
async function recordReminders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hours: number[] = [];
    (window as unknown as { reminders: number[] }).reminders = hours;
    window.addEventListener('zel-reminder', (e) => hours.push((e as CustomEvent<number>).detail));
  });
}

async function openProfile(page: Page, email: string, password = MEMBER_PASSWORD): Promise<void> {
  await recordReminders(page);
  await openFresh(page);
  await logIn(page, email, password);
  await expect(page).toHaveURL(/#home$/);
  await page.evaluate(() => (location.hash = 'userprofilepanel'));
  await expect(panel(page)).toBeVisible();
  await expect(field(page, 'firstName')).toHaveValue('Rosa');
}

/** Types into a field and leaves it, as the member would. */
async function typeAndLeave(page: Page, ref: string, text: string): Promise<void> {
  await field(page, ref).fill(text);
  await field(page, ref).blur();
}

async function pick(page: Page, ref: string, option: string): Promise<void> {
  await field(page, ref).click();
  const box = alertBox(page);
  await box.getByRole('radio', { name: option, exact: true }).click();
  await box.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(box).toHaveCount(0);
}

async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(alertBox(page)).toContainText(title);
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

async function answerCurrentPassword(page: Page, password: string): Promise<void> {
  await expect(alertBox(page)).toContainText('escriba su clave actual');
  await alertBox(page).getByLabel('Clave actual').fill(password);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Clave actual')).toHaveCount(0);
}

test.describe('profile', () => {
  let backend: BackendClient;
  let email: string;
  const profile = () => backend.call<ProfileRecord>('MemberController.getProfile');

  test.afterEach(async () => backend?.close());

  test('a metric member changes every field through the screen and the backend keeps each', async ({
    page,
    baseURL,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the journey runs at phone size');
    email = uniqueEmail('metrico');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);
    await expect(panel(page).getByText('Altura (cm.)')).toBeVisible();
    await expect(panel(page).getByText('Cintura (cm.)')).toBeVisible();
    await expect(field(page, 'weight')).toBeDisabled();
    await expect(field(page, 'cardNumber')).toHaveAttribute('placeholder', '●●●● ●●●● ●●●● 4242');
    await expectNoSeriousViolations(page, 'zel-profile-panel');

    await typeAndLeave(page, 'firstName', 'Marta');
    await typeAndLeave(page, 'lastName', 'Ruiz');
    await typeAndLeave(page, 'metricHeight', '171,5');
    await typeAndLeave(page, 'waist', '88');
    await typeAndLeave(page, 'targetWeight', '68.5');
    await pick(page, 'walkingProgram', '6 semanas: avanzado');
    await pick(page, 'diabetic', 'Padezco de diabetes');
    await pick(page, 'remainder', '1:00 PM');
    await expect.poll(profile).toMatchObject({
      entity: { firstName: 'Marta', lastName: 'Ruiz' },
      height: 171.5,
      waist: 88,
      targetWeight: 68.5,
      walkingProgram: 'advanced',
      isDiabetic: true,
      preferredReminderTime: 13 * 3_600_000,
    });
    expect(await page.evaluate(() => (window as unknown as { reminders: number[] }).reminders)).toEqual([13]);
    await expect(toast(page)).toHaveCount(0);

    const newEmail = uniqueEmail('nuevo');
    await typeAndLeave(page, 'emailAddress', newEmail);
    await expectNoSeriousViolations(page, 'ion-alert');
    await answerCurrentPassword(page, MEMBER_PASSWORD);
    await expect.poll(async () => (await profile()).entity.primaryEmail?.address).toBe(newEmail);

    await typeAndLeave(page, 'password', 'nueva-clave-7');
    await answerCurrentPassword(page, MEMBER_PASSWORD);
    await expect(field(page, 'password')).toHaveValue('');
    const fresh = await BackendClient.open(baseURL!);
    await expect
      .poll(() => fresh.call('SystemUserController.login', 'UTC', newEmail, 'nueva-clave-7'))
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
    await (await createMember(baseURL!, other, metric)).close();
    await openProfile(page, email);
    const before = await profile();

    const cases: [string, string, string, string][] = [
      ['targetWeight', '', 'Problema', 'El peso deseado es requerida para continuar.'],
      ['metricHeight', '', 'Problema', 'La altura es requerida para continuar.'],
      ['waist', '', 'Problema', 'La medida de cintura es requerida para continuar.'],
      ['targetWeight', 'setenta', 'Error', 'Ingrese un número.'],
      ['waist', '9-2', 'Error', 'Ingrese un número.'],
      [
        'password',
        'abc12',
        'Error',
        'Por favor asegúrese que su clave es de por lo menos 6 caracteres y contenga al menos una letra y un número.',
      ],
    ];
    for (const [ref, text, title, message] of cases) {
      await typeAndLeave(page, ref, text);
      await closeAlert(page, title, message);
      if (ref !== 'password') await expect(field(page, ref)).toHaveValue(text);
    }
    await typeAndLeave(page, 'emailAddress', other);
    await answerCurrentPassword(page, MEMBER_PASSWORD);
    await closeAlert(page, 'Error', 'Ya existe una cuenta con este correo electrónico.');
    await expect(field(page, 'emailAddress')).toHaveValue(other);

    // An empty password field sends nothing and says nothing.
    await typeAndLeave(page, 'password', '');
    await expect(alertBox(page)).toHaveCount(0);
    expect(await profile()).toEqual(before);
  });

  test('a refused update and a lost one tell the member which field was not saved', async ({
    page,
    baseURL,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the journey runs at phone size');
    email = uniqueEmail('rechazo');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);

    await typeAndLeave(page, 'targetWeight', '1000');
    await expect(toast(page)).toContainText('No se guardó el peso objetivo: el valor no fue aceptado.');
    await expect(field(page, 'targetWeight')).toHaveValue('1000');
    expect((await profile()).targetWeight).toBe(70);
    await toast(page).evaluate((t) => (t as HTMLElement & { dismiss(): Promise<void> }).dismiss());

    await page.route('**/api/rpc', (route) => route.abort('connectionrefused'));
    await typeAndLeave(page, 'waist', '80');
    await expect(toast(page)).toContainText('No se guardó la cintura: no hubo conexión con el servidor.');
    await expect(field(page, 'waist')).toHaveValue('80');
    await page.unroute('**/api/rpc');
    expect((await profile()).waist).toBe(92);
  });

  test('a second visit loads the profile again; the photo menu opens, is reachable by keyboard and closes', async ({
    page,
    baseURL,
  }) => {
    email = uniqueEmail('visita');
    backend = await createMember(baseURL!, email, metric);
    await openProfile(page, email);
    await backend.call('MemberController.updateFirstName', 'Otra');
    await page.evaluate(() => (location.hash = 'home'));
    await page.evaluate(() => (location.hash = 'userprofilepanel'));
    await expect(field(page, 'firstName')).toHaveValue('Otra');

    const photo = field(page, 'profileImage');
    await expect(photo.locator('img')).toHaveAttribute('alt', 'Foto de perfil');
    await photo.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('zel-profile-edit-menu');
    await expect(menu.getByRole('button')).toHaveText(['Tomar foto', 'Elegir foto', 'Cancelar']);
    await expect(menu.getByRole('button', { name: 'Tomar foto' })).toBeFocused();
    await expectNoSeriousViolations(page, 'zel-profile-edit-menu');
    await page.screenshot({ path: test.info().outputPath('menu.png') });
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(photo).toBeFocused();
    await photo.click();
    await menu.getByRole('button', { name: 'Cancelar' }).click();
    await expect(menu).toBeHidden();
  });
});
