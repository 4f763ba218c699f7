import { expect, test, type Page } from '@playwright/test';
import { logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { createMember, MEMBER_PASSWORD, uniqueEmail } from './support/members.ts';

const reminder = {
  title: 'Dr. Velmo Zenda',
  body: 'Hoy te faltan 10 minutos de caminata y aún no registras tus comidas.',
  tag: 'reminder-2027-01-02',
  url: '/#home',
};

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
    }));
  });

test('a reminder pushed to the browser shows as a notification, and a tap opens the dashboard', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  const email = uniqueEmail('push');
  await (
    await createMember(baseURL!, email, {
      units: 'metric',
      height: 165,
      currentWeight: 82,
      targetWeight: 70,
      waist: 92,
    })
  ).close();
  await openFresh(page);
  await logIn(page, email, MEMBER_PASSWORD);
  await expect(page).toHaveURL(/#home$/);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);

  // The profile's reminder switches, where a browser member turns reminders on.
  await page.evaluate(() => (location.hash = 'userprofilepanel'));
  const switches = page.locator('zel-profile-panel:not([hidden]) zel-reminder-settings');
  // This browser has not subscribed yet: reminders show off here until the member turns them on.
  const daily = switches.getByRole('switch', { name: 'Recordatorio diario' });
  await expect(daily).not.toBeChecked();
  await expect(switches.getByRole('switch', { name: 'Recordarme solo si me falta algo' })).toBeChecked();
  await expect(switches.getByText('Aún no te hemos enviado ningún recordatorio.')).toBeVisible();
  await expectNoSeriousViolations(page);
  // Headless Chromium reaches no push service: the subscription fails, the switch goes back and says so.
  await daily.click();
  await expect(page.locator('ion-toast')).toContainText('No se pudieron activar los recordatorios');
  await expect(daily).not.toBeChecked();

  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const own = registrations.find((r) => r.scopeURL.startsWith(baseURL!) && !r.isDeleted);
      if (own) resolve(own.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(baseURL!).origin,
    registrationId: await registrationId,
    data: JSON.stringify(reminder),
  });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: reminder.title, body: reminder.body, icon: `${new URL(baseURL!).origin}/icons/icon-192.png` },
    ]);

  // The tap, as the browser would report it to the worker.
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    // The worker's own globals, which the page's type library does not know.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown! }));
  });
  await expect(page).toHaveURL(/#home$/);
  await expect(page.locator('zel-dashboard-panel:not([hidden])')).toBeVisible();
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});
