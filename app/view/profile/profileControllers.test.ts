/*
 * Drives the six controllers of the profile screen against one shared model and one set of
 * in-memory services, and compares what happened with an expected list of strings. The services,
 * and two watched model keys, append to the same log, so the order of its lines is the order of
 * events. A test calls setup with the answers it wants, fills the model as typing would, calls a
 * handler and then reads the log and the model. No network, camera or card service is reached, and
 * no state passes from one setup call to the next.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteApi } from '../../../contract/contract.ts';
import type { ProfileRecord } from '../../../contract/records.ts';
import type { CardServiceClient, CardTokenResponse } from '../../../platform/card/definitions.ts';
import { CardController, type CardServices } from './CardController.ts';
import { EmailAddressController } from './EmailAddressController.ts';
import { OwnDataController } from './OwnDataController.ts';
import { PasswordController } from './PasswordController.ts';
import { ProfileFieldsController, type ProfileFieldsServices } from './ProfileFieldsController.ts';
import { ProfilePanelModel, type ProfileData } from './ProfilePanelModel.ts';
import { ProfilePhotoController, type ProfilePhotoServices } from './ProfilePhotoController.ts';

/**
 * Joins the remote methods that the fields, card and photo controllers declare with the four that
 * the password, e-mail and own-data controllers call. Setup casts its object to this type, which
 * also gives the record parameter of updateCard its type.
 */
type Member = ProfileFieldsServices['remote']['MemberController'] &
  CardServices['remote']['MemberController'] &
  ProfilePhotoServices['remote']['MemberController'] &
  Pick<
    RemoteApi['MemberController'],
    'updatePassword' | 'updateEmailAddress' | 'exportData' | 'deleteAccount'
  >;

/**
 * The member that most tests load, and the baseline for the "sends nothing" cases: 70 as target
 * weight, beginner as programme, 70 as height. That height fills both forms of the field
 * unconverted, '70' in the metric one and 5 ft 10 in (5 × 12 + 10) in the imperial one. The
 * reminder 28_800_000 is 8 hours in milliseconds. The changes are spread last, so an explicit null
 * replaces the default.
 */
const profile = (change: Partial<ProfileRecord> = {}): ProfileRecord => ({
  pk: 31,
  entity: {
    pk: 8,
    firstName: 'Ana',
    lastName: 'García',
    primaryEmail: { pk: 4, address: 'ana@example.com' },
  },
  pendingEmailAddress: null,
  initialWeight: 82,
  currentWeight: 80,
  targetWeight: 70,
  height: 70,
  waist: 92,
  walkingProgram: 'beginner',
  isDiabetic: false,
  preferredUnits: 'metric',
  preferredReminderTime: 28_800_000,
  accountNumber: '4242',
  cardExpirationMonth: 12,
  cardExpirationYear: 2029,
  ...change,
});

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. That is
 * enough for an unawaited save to finish here, because the services answer without timers of their
 * own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What the services answer in one setup. Where undefined or null is itself an answer, setup looks
 * whether the key is present, so leaving a key out and giving it as undefined differ. The token,
 * confirm, upload and saved keys use ?? instead, where undefined means the default.
 */
interface Options {
  /**
   * True is an accepted update, false a refused one, and an explicit undefined one that got no
   * answer. Left out, it counts as true.
   */
  answer?: boolean | undefined;
  profile?: ProfileRecord | null;
  token?: CardTokenResponse;
  /**
   * Has no default: left out, updateCard answers undefined, which the card controller treats as a
   * failure.
   */
  cardAnswer?: unknown;
  currentPassword?: string | null;
  /**
   * Null is a capture that the member cancelled.
   */
  capture?: string | null;
  uploadUrl?: string | null;
  upload?: boolean;
  /**
   * Null is a picked file that could not be turned into an uploadable one; left out, the file
   * comes back as it went in.
   */
  nativeFile?: string | null;
  confirm?: boolean;
  exportData?: unknown;
  deleteAnswer?: unknown;
  saved?: 'downloaded' | { savedTo: string };
}

/**
 * Builds a separate log, model, live flag and set of controllers on each call, so a test can hold
 * two or three setups side by side without mixing their results.
 */
function setup(o: Options = {}) {
  const log: string[] = [];
  // With ?? an explicit undefined would turn into true, and the "no connection" tests would run
  // against a successful save.
  const answer = 'answer' in o ? o.answer : true;
  // Makes a remote method that logs its name with the whole argument list as JSON, which is why
  // expected lines carry brackets, as in updateHeight [71]. The answer is the same for all methods
  // made here.
  const update =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push(`${name} ${JSON.stringify(args)}`);
      return answer;
    };
  // Read through the isLive closure at the moment a controller asks, so leave() also affects a
  // request that is already on its way.
  let live = true;
  const card: CardServiceClient = {
    // Compares with numbers written without spaces, so the typed '5555 5555 5555 4444' passes only
    // because the controller strips the spaces first.
    validateCardNumber: (n) => n === '5555555555554444' || n === '4000000000000002',
    // The year limit is fixed rather than taken from today's date, so 2020 keeps failing and 2030
    // keeps passing whenever the tests run. A missing month or year becomes NaN or 0 and fails
    // too.
    validateExpiry: (m, y) => Number(m) >= 1 && Number(m) <= 12 && Number(y) >= 2027,
    validateCVC: (c) => /^\d{3,4}$/.test(c),
    // Status is 200 even when the token option holds an error: the controller has to find a
    // refusal in the response body.
    createToken: async (request) => {
      log.push(`token ${request.number} ${request.exp_month}/${request.exp_year} ${request.cvc}`);
      return {
        status: 200,
        response: o.token ?? {
          id: 'tok_1',
          card: { brand: 'MasterCard', last4: '4444', exp_month: 3, exp_year: 2030 },
        },
      };
    },
  };
  const services = {
    remote: {
      MemberController: {
        // The comma expression logs first and then yields the answer. The presence check lets a
        // test give undefined as a load that failed.
        getProfile: async () => (log.push('getProfile'), 'profile' in o ? o.profile : profile()),
        updateFirstName: update('updateFirstName'),
        updateLastName: update('updateLastName'),
        updateTargetWeight: update('updateTargetWeight'),
        updateHeight: update('updateHeight'),
        updateWaist: update('updateWaist'),
        updateWalkingProgram: update('updateWalkingProgram'),
        updateIsDiabetic: update('updateIsDiabetic'),
        updatePreferredReminderTime: update('updatePreferredReminderTime'),
        updatePassword: update('updatePassword'),
        // Unlike the other updates this one answers with an object, whose message the controller
        // shows to the member, so it can't be made with update().
        updateEmailAddress: async (...args: unknown[]) => {
          log.push(`updateEmailAddress ${JSON.stringify(args)}`);
          return answer === undefined
            ? undefined
            : answer
              ? { success: true, message: 'Te enviamos un enlace a la nueva dirección.' }
              : { success: false, message: 'Ya existe una cuenta con este correo electrónico.' };
        },
        // The cast lets tests answer with values the contract's type excludes, such as the text
        // 'true' or an object.
        updateCard: async (record) => (
          log.push(`updateCard ${JSON.stringify(record)}`),
          o.cardAnswer as boolean
        ),
        exportData: async () => (
          log.push('exportData'),
          'exportData' in o ? o.exportData : { account: { pk: 31 } }
        ),
        deleteAccount: async (password: string) => (
          log.push(`deleteAccount ${password}`),
          'deleteAnswer' in o ? o.deleteAnswer : { success: true }
        ),
        getUploadUrl: async () => (
          log.push('getUploadUrl'),
          'uploadUrl' in o ? o.uploadUrl : 'https://storage/up?sig=1'
        ),
      } as Member,
    },
    messages: {
      // The void drops the new length that push returns, so the function resolves to undefined.
      alert: async (title: string, text: string) => void log.push(`alert ${title} / ${text}`),
      confirm: async (title: string, text: string) => (
        log.push(`confirm ${title} / ${text}`),
        o.confirm ?? true
      ),
    },
    // A null answer means the member gave no password. It has to pass through as null, which ??
    // would replace with the default password.
    askCurrentPassword: async (_title: string, text: string) => (
      log.push(`ask ${text}`),
      'currentPassword' in o ? o.currentPassword! : 'actual-1'
    ),
    toast: (text: string) => void log.push(`toast ${text}`),
    analytics: { trackView: (name: string) => void log.push(`view ${name}`) },
    loadMask: { show: () => log.push('mask on'), hide: () => log.push('mask off') },
    card: () => card,
    keepFreshLoginToken: async () => void log.push('keep fresh token'),
    // Takes six characters or more with a letter and a digit: 'abc123' passes and 'abc12' fails,
    // which the password cases below rely on.
    acceptablePassword: (t: string) => t.length > 5 && /[a-z]/i.test(t) && /\d/.test(t),
    scheduleReminder: (hour: number) => void log.push(`reminder at ${hour}`),
    avatarUrl: (pk: number) => `/image?pk=${pk}&_dc=1`,
    photo: {
      // Gives two addresses for one photo, so a test can see which is used where: path goes to the
      // upload and webPath to the picture on screen.
      capture: async (source: string) => {
        log.push(`capture ${source}`);
        const path = 'capture' in o ? o.capture! : 'file:///photo.jpg';
        return path === null ? null : { path, webPath: `web:${path}` };
      },
      uploadableFile: async (file: string) => (
        log.push(`resolve ${file}`),
        'nativeFile' in o ? o.nativeFile! : file
      ),
      upload: async (file: string, type: string, url: string) => (
        log.push(`upload ${file} ${type} ${url}`),
        o.upload ?? true
      ),
      // Adds a prefix of its own, so an address that passed through here after capture starts with
      // 'web:web:'.
      displayAddress: (file: string) => `web:${file}`,
    },
    isLive: () => live,
    // Logs whether the text is longer than 10 characters instead of the text itself, so the layout
    // of the exported JSON can change without breaking the tests.
    saveTextFile: async (name: string, text: string, type: string) => (
      log.push(`save ${name} ${type} ${text.length > 10}`),
      o.saved ?? 'downloaded'
    ),
    signOut: () => void log.push('sign out'),
  };
  // Shared by the controllers that take a model; the own-data one works from services alone. The
  // watchers below must be registered before a test acts. They add nothing at registration, and
  // they log a change at once, which the "Cancelar" test needs because it awaits nothing.
  const model = new ProfilePanelModel();
  // The photo menu's state is a model key: the log shows it as the menu opening and closing.
  model.watch(
    () => model.signal('photoMenuOpen').value,
    () => log.push(model.get('photoMenuOpen') ? 'menu shown' : 'menu hidden'),
  );
  // The saved note is model state and not a service call, so without this watcher the log would
  // not show that a save was confirmed.
  model.watch(
    () => model.signal('savedNote').value,
    () => log.push(`note ${model.get('savedNote')}`),
  );
  // One services object fits all six constructors, since each takes the part it declares and
  // ignores the rest.
  const c = {
    fields: new ProfileFieldsController(model, services),
    email: new EmailAddressController(model, services),
    password: new PasswordController(model, services),
    card: new CardController(model, services),
    ownData: new OwnDataController(services),
    photo: new ProfilePhotoController(model, services),
  };
  return {
    c,
    model,
    log,
    // Marks a field as the one being typed in, which a reload must not overwrite.
    focus: (key: keyof ProfileData | null) => model.set('focused', key),
    leave: () => (live = false),
  };
}

type Controllers = ReturnType<typeof setup>['c'];

describe('profile: loading', () => {
  it('reports "Perfil" at once, then fills every field from the profile, the latest weight as "Peso actual"', async () => {
    const { c, model, log } = setup({ profile: profile({ currentWeight: 79.5, targetWeight: 70.5 }) });
    expect(model.get('load')).toBe('loading');
    expect(model.smallerMeasureUnits.value).toBe('');
    const loading = c.fields.onProfilePanelActivate();
    // Checked before the load is awaited: the view is reported and the profile requested in the
    // synchronous part of the handler, with no wait between them.
    expect(log).toEqual(['view Perfil', 'getProfile']);
    await loading;
    // Numbers are shown with a decimal comma, 79.5 as '79,5'. The card field itself stays empty,
    // and the four known digits appear in its placeholder only.
    expect(model.getData()).toMatchObject({
      load: 'ready',
      profileImage: '/image?pk=31&_dc=1',
      firstName: 'Ana',
      lastName: 'García',
      weight: '79,5',
      targetWeight: '70,5',
      waist: '92',
      walkingProgram: 'beginner',
      diabetic: 'notdiabetic',
      emailAddress: 'ana@example.com',
      units: 'metric',
      remainder: 28_800_000,
      cardNumber: '',
      cardNumberPlaceholder: '●●●● ●●●● ●●●● 4242',
      expiryDate: { month: 12, year: 2029 },
      imperialHeight: { feet: 5, inches: 10 },
      metricHeight: '70',
      metricHeightShown: true,
      imperialHeightShown: false,
    });
    expect(model.smallerMeasureUnits.value).toBe('cm.');
    // Filling the form must not count as editing it, or opening the screen would send the loaded
    // values back.
    expect(log.filter((l) => l.startsWith('update'))).toEqual([]);
  });

  it('shows the first weight only to a member who has recorded no other', async () => {
    // The initial weight is the fallback for a null current weight, so 82 is shown here while 79,5
    // was shown above.
    const { c, model } = setup({ profile: profile({ initialWeight: 82, currentWeight: null }) });
    await c.fields.onProfilePanelActivate();
    expect(model.get('weight')).toBe('82');
  });

  it('shows feet and inches to an imperial member, and keeps a shown field shown', async () => {
    // Reassigned below, and read by the replaced getProfile at each call, so the second activation
    // loads a different profile into the same model.
    let answer = profile({ preferredUnits: 'imperial', height: null, isDiabetic: null });
    const { c, model } = setup();
    // Reaches the controller's services through a cast, because setup fixes the profile when it is
    // called and this test needs two different answers.
    (c.fields as unknown as { s: ProfileFieldsServices }).s.remote.MemberController.getProfile = async () =>
      answer;
    await c.fields.onProfilePanelActivate();
    expect(model.smallerMeasureUnits.value).toBe('in.');
    expect(model.getData()).toMatchObject({
      imperialHeight: null,
      metricHeight: '',
      diabetic: 'notdiabetic',
      imperialHeightShown: true,
    });
    answer = profile({ preferredUnits: 'metric' });
    await c.fields.onProfilePanelActivate();
    // The change from imperial to metric adds the metric field and leaves the imperial one in
    // place: a load can turn a field's visibility on but not off.
    expect(model.getData()).toMatchObject({ imperialHeightShown: true, metricHeightShown: true });
  });

  it('says a first load failed and retries; a later failed load leaves the form as it was', async () => {
    // The key is present with the value undefined, which setup passes on as a load without an
    // answer.
    const failed = setup({ profile: undefined });
    await failed.c.fields.onProfilePanelActivate();
    expect(failed.model.get('load')).toBe('failed');
    (failed.c.fields as unknown as { s: ProfileFieldsServices }).s.remote.MemberController.getProfile =
      async () => profile();
    await failed.c.fields.onRetryTap();
    expect(failed.model.get('load')).toBe('ready');

    const typing = setup();
    await typing.c.fields.onProfilePanelActivate();
    typing.model.set('targetWeight', '6');
    typing.focus('targetWeight');
    typing.model.set('waist', '1');
    await typing.c.fields.onProfilePanelActivate();
    // The second load succeeds and resets the waist from '1' to the stored '92', while the focused
    // target weight keeps the unfinished '6'.
    expect([typing.model.get('targetWeight'), typing.model.get('waist')]).toEqual(['6', '92']);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { c, model, leave } = setup();
    const loading = c.fields.onProfilePanelActivate();
    // The request has already gone out here, so the controller must check isLive after the answer
    // arrives and not just before asking.
    leave();
    await loading;
    expect(model.get('firstName')).toBe('');
  });
});

describe('profile: fields', () => {
  // Holds the test's name, the values typed into the model, the handler to call and the complete
  // log expected afterwards.
  type Case = [string, Partial<ProfileData>, (c: Controllers) => unknown, string[]];
  const KG = 'alert Error / El peso debe estar entre 20 y 400 kilos.';
  // An empty list means nothing may be said or sent. Values are compared after parsing: '70.0'
  // equals the stored 70, 'Ana ' is trimmed, and the e-mail also ignores letter case. '17,25' is
  // read as 17.25 and so falls below 100 cm. An imperial height is sent in inches, 5 × 12 + 11 =
  // 71. The reminder goes out as a UTC time of day: 13 × 3_600_000 ms becomes 13:00Z and hour 13,
  // and midnight's 0 must count as a real value.
  const cases: Case[] = [
    [
      'a new last name',
      { lastName: 'Ruiz' },
      (c) => c.fields.onBlurLastName(),
      ['updateLastName ["Ruiz"]', 'note Se guardó el apellido.'],
    ],
    ['an unchanged first name sends nothing', { firstName: 'Ana ' }, (c) => c.fields.onBlurFirstName(), []],
    [
      'an emptied first name is sent (the backend says no)',
      { firstName: '' },
      (c) => c.fields.onBlurFirstName(),
      ['updateFirstName [""]', 'note Se guardó el nombre.'],
    ],
    [
      'an empty target weight',
      { targetWeight: '' },
      (c) => c.fields.onBlurTargetWeight(),
      ['alert Problema / El peso deseado es requerida para continuar.'],
    ],
    [
      'an empty height',
      { metricHeight: ' ' },
      (c) => c.fields.onBlurMetricHeight(),
      ['alert Problema / La altura es requerida para continuar.'],
    ],
    [
      'an empty waist',
      { waist: '' },
      (c) => c.fields.onBlurWaist(),
      ['alert Problema / La medida de cintura es requerida para continuar.'],
    ],
    [
      'a target weight that is no number',
      { targetWeight: 'seis' },
      (c) => c.fields.onBlurTargetWeight(),
      ['alert Error / Ingrese un número.'],
    ],
    [
      'a height that is no number',
      { metricHeight: '1.7.0' },
      (c) => c.fields.onBlurMetricHeight(),
      ['alert Error / Ingrese un número.'],
    ],
    ['a target weight of 1000 kilos', { targetWeight: '1000' }, (c) => c.fields.onBlurTargetWeight(), [KG]],
    ['a target weight of 0', { targetWeight: '0' }, (c) => c.fields.onBlurTargetWeight(), [KG]],
    [
      'a target weight with a comma',
      { targetWeight: '68,5' },
      (c) => c.fields.onBlurTargetWeight(),
      ['updateTargetWeight [68.5]', 'note Se guardó el peso objetivo.'],
    ],
    [
      'the same target weight written otherwise sends nothing',
      { targetWeight: '70.0' },
      (c) => c.fields.onBlurTargetWeight(),
      [],
    ],
    [
      'a metric height',
      { metricHeight: '172,5' },
      (c) => c.fields.onBlurMetricHeight(),
      ['updateHeight [172.5]', 'note Se guardó la altura.'],
    ],
    [
      'a height of 17,25 cm',
      { metricHeight: '17,25' },
      (c) => c.fields.onBlurMetricHeight(),
      ['alert Error / La estatura debe estar entre 100 y 250 centímetros.'],
    ],
    [
      'a waist of 104 cm',
      { waist: '104' },
      (c) => c.fields.onBlurWaist(),
      ['updateWaist [104]', 'note Se guardó la cintura.'],
    ],
    [
      'a waist of 300 cm',
      { waist: '300' },
      (c) => c.fields.onBlurWaist(),
      ['alert Error / La cintura debe estar entre 40 y 250 centímetros.'],
    ],
    [
      '5 ft 11 in',
      { units: 'imperial' },
      (c) => c.fields.onChangeImperialHeightSelection({ feet: 5, inches: 11 }),
      ['updateHeight [71]', 'note Se guardó la altura.'],
    ],
    [
      'the same 5 ft 10 in sends nothing',
      { units: 'imperial' },
      (c) => c.fields.onChangeImperialHeightSelection({ feet: 5, inches: 10 }),
      [],
    ],
    [
      '0 ft 0 in',
      { units: 'imperial' },
      (c) => c.fields.onChangeImperialHeightSelection({ feet: 0, inches: 0 }),
      ['alert Error / La estatura debe estar entre 40 y 100 pulgadas.'],
    ],
    [
      'a walking programme',
      {},
      (c) => c.fields.onChangeWalkingProgramSelection('advanced'),
      ['updateWalkingProgram ["advanced"]', 'note Se guardó el programa de caminar.'],
    ],
    [
      'the same walking programme sends nothing',
      {},
      (c) => c.fields.onChangeWalkingProgramSelection('beginner'),
      [],
    ],
    [
      'diabetic',
      {},
      (c) => c.fields.onChangeDietSelection('diabetic'),
      ['updateIsDiabetic [true]', 'note Se guardó la diabetes.'],
    ],
    [
      '1:00 PM',
      {},
      (c) => c.fields.onChangeRemainderSelection(13 * 3_600_000),
      [
        'updatePreferredReminderTime ["1970-01-01T13:00:00.000Z"]',
        'reminder at 13',
        'note Se guardó el recordatorio.',
      ],
    ],
    [
      '12:00 AM',
      {},
      (c) => c.fields.onChangeRemainderSelection(0),
      [
        'updatePreferredReminderTime ["1970-01-01T00:00:00.000Z"]',
        'reminder at 0',
        'note Se guardó el recordatorio.',
      ],
    ],
    [
      'an empty password says and sends nothing',
      { password: '', passwordRepeat: '' },
      (c) => c.password.onBlurPassword(),
      [],
    ],
    [
      'a password not yet repeated says and sends nothing',
      { password: 'abc123' },
      (c) => c.password.onBlurPassword(),
      [],
    ],
    [
      'two different new passwords',
      { password: 'abc123', passwordRepeat: 'abc124' },
      (c) => c.password.onBlurPassword(),
      ['alert Error / Las dos claves nuevas no son iguales. Escribe la misma clave en los dos campos.'],
    ],
    [
      'a password of five characters',
      { password: 'abc12', passwordRepeat: 'abc12' },
      (c) => c.password.onBlurPassword(),
      [
        'alert Error / Por favor asegúrese que su clave es de por lo menos 8 caracteres y contenga al menos una letra y un número.',
      ],
    ],
    [
      'a password that passes, after the current one',
      { password: 'abc123', passwordRepeat: 'abc123' },
      (c) => c.password.onBlurPassword(),
      [
        'ask Para cambiar tu clave, escribe tu clave actual.',
        'updatePassword ["abc123","actual-1"]',
        'keep fresh token',
        'note Clave cambiada',
      ],
    ],
    ['an unchanged e-mail', { emailAddress: ' ANA@example.com' }, (c) => c.email.onBlurEmailAddress(), []],
    [
      'a new e-mail, after the current password',
      { emailAddress: 'nueva@example.com' },
      (c) => c.email.onBlurEmailAddress(),
      [
        'ask Para cambiar tu correo electrónico, escribe tu clave actual.',
        'updateEmailAddress ["nueva@example.com","actual-1"]',
        'toast Te enviamos un enlace a la nueva dirección.',
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, fields, act, expected) => {
    const { c, model, log } = setup();
    await c.fields.onProfilePanelActivate();
    // Empties the array in place, since the services and watchers hold this same array. The lines
    // logged by the load are gone, so the expected lists start with the action under test.
    log.length = 0;
    model.setData(fields);
    await act(c);
    // Some handlers may return before their save has finished, so awaiting the handler is not
    // enough to see the last lines.
    await flush();
    expect(log).toEqual(expected);
  });

  it('tells briefly which field a refused or undelivered update did not save, keeping the typed value', async () => {
    for (const [answer, reason] of [
      [false, 'el valor no fue aceptado'],
      [undefined, 'no hubo conexión'],
    ] as const) {
      const { c, model, log } = setup({ answer });
      model.set('targetWeight', '100');
      // Neither call is awaited, so two saves are under way together; each failure must name its
      // own field.
      c.fields.onBlurTargetWeight();
      c.fields.onChangeRemainderSelection(0);
      await flush();
      expect(log.filter((l) => l.startsWith('toast'))).toEqual([
        expect.stringMatching(new RegExp(`^toast No se guardó el peso objetivo: ${reason}`)),
        expect.stringMatching(/^toast No se guardó el recordatorio/),
      ]);
      expect(model.get('targetWeight')).toBe('100');
      // Not saved, so leaving the field again sends it again.
      c.fields.onBlurTargetWeight();
      await flush();
      // A failed save must not record the value as saved, or the second blur would look unchanged
      // and send nothing.
      expect(log.filter((l) => l.startsWith('updateTargetWeight'))).toHaveLength(2);
    }
  });

  it("shows the backend's message for a refused e-mail, and a note for one that never arrived", async () => {
    const refused = setup({ answer: false });
    // Sets the saved address directly in place of a load; the controller compares the typed
    // address with it.
    refused.model.setData({ emailAddress: 'demo@example.com', savedEmailAddress: 'ana@example.com' });
    await refused.c.email.onBlurEmailAddress();
    expect(refused.log.at(-1)).toBe('alert Error / Ya existe una cuenta con este correo electrónico.');
    expect(refused.model.get('emailAddress')).toBe('demo@example.com');

    const lost = setup({ answer: undefined });
    lost.model.setData({ emailAddress: 'b@example.com', savedEmailAddress: 'ana@example.com' });
    await lost.c.email.onBlurEmailAddress();
    // A lost request has no backend message to show, so it is told in a toast, while a refusal
    // comes as an alert.
    expect(lost.log.at(-1)).toMatch(/^toast No se guardó el correo electrónico: no hubo conexión/);

    const accepted = setup({ answer: true });
    accepted.model.setData({ emailAddress: 'b@example.com', savedEmailAddress: 'ana@example.com' });
    await accepted.c.email.onBlurEmailAddress();
    // The login stays the old address until the link is followed; the new one shows as pending.
    expect(accepted.model.get('savedEmailAddress')).toBe('ana@example.com');
    expect(accepted.model.get('emailAddress')).toBe('ana@example.com');
    expect(accepted.model.get('pendingEmailAddress')).toBe('b@example.com');
    expect(accepted.log.at(-1)).toBe('toast Te enviamos un enlace a la nueva dirección.');
    // The field holds the saved address again, so this blur finds no change and the count of
    // requests stays at one.
    await accepted.c.email.onBlurEmailAddress();
    expect(accepted.log.filter((l) => l.startsWith('updateEmailAddress'))).toHaveLength(1);
  });

  it('sends nothing when the current password is not given; clears both accepted fields; tells a refused one', async () => {
    const twice = { password: 'abc123', passwordRepeat: 'abc123' };
    const cancelled = setup({ currentPassword: null });
    cancelled.model.setData({ ...twice, emailAddress: 'x@example.com' });
    await cancelled.c.password.onBlurPassword();
    await cancelled.c.email.onBlurEmailAddress();
    // The prefix covers updatePassword and updateEmailAddress together, so one check proves that
    // neither was sent.
    expect(cancelled.log.filter((l) => l.startsWith('update'))).toEqual([]);

    const accepted = setup();
    accepted.model.setData(twice);
    await accepted.c.password.onBlurPassword();
    expect([accepted.model.get('password'), accepted.model.get('passwordRepeat')]).toEqual(['', '']);

    const refused = setup({ answer: false });
    refused.model.setData(twice);
    await refused.c.password.onBlurPassword();
    // The login token is refreshed only after an accepted change. A refused one keeps the typed
    // password, so the member can try again without retyping it.
    expect(refused.log).not.toContain('keep fresh token');
    expect(refused.log.at(-1)).toMatch(/^toast No se guardó la clave: la clave actual no es correcta/);
    expect(refused.model.get('password')).toBe('abc123');
  });
});

describe('profile: the card', () => {
  // A card that passes every check; the rows below each spoil one field of it, so a failure points
  // to that field's check.
  const typed = { cardNumber: '5555 5555 5555 4444', expiryDate: { month: 3, year: 2030 }, csc: '123' };

  it.each([
    ['a bad number', { ...typed, cardNumber: '1234' }],
    ['no expiry', { ...typed, expiryDate: null }],
    ['a past expiry', { ...typed, expiryDate: { month: 1, year: 2020 } }],
    ['a bad code', { ...typed, csc: '1' }],
  ])('%s asks for no token', async (_name, fields) => {
    const { c, model, log } = setup();
    model.setData(fields);
    await c.card.onUpdateCreditCardInfoButtonTap();
    // The whole log is compared: the check comes before the load mask, the token request and the
    // update.
    expect(log).toEqual([
      'alert Problema con la tarjeta / Por favor asegúrese de que toda la información es correcta antes de continuar.',
    ]);
  });

  it("sends the token's card record under the load mask, confirms exactly true and clears the number", async () => {
    const { c, model, log } = setup({ cardAnswer: true });
    model.setData(typed);
    await c.card.onUpdateCreditCardInfoButtonTap();
    // The mask goes off before the message appears. The record is built from the token's answer:
    // 'MasterCard' becomes 'masterCard', and last4 becomes the account number, so the full number
    // never reaches updateCard.
    expect(log).toEqual([
      'mask on',
      'token 5555555555554444 3/2030 123',
      'updateCard {"cardType":"masterCard","cardId":"tok_1","accountNumber":"4444","cardExpirationMonth":3,"cardExpirationYear":2030}',
      'mask off',
      'alert Notice / La información de su tarjeta de crédito fue actualizada con éxito.',
    ]);
    // Number and code are cleared after success. The placeholder takes the new last four digits,
    // replacing the need for another load.
    expect(model.getData()).toMatchObject({
      cardNumber: '',
      csc: '',
      cardNumberPlaceholder: '●●●● ●●●● ●●●● 4444',
      expiryDate: { month: 3, year: 2030 },
    });
  });

  // The text 'true' and the object are truthy and still count as failures, so the controller has
  // to compare with === true. Each value sits in an array of its own because it.each spreads a row
  // into arguments.
  it.each([[false], ['true'], [undefined], [{ success: true }]])(
    'an answer %j shows the unexpected-error message and keeps what was typed',
    async (cardAnswer) => {
      const { c, model, log } = setup({ cardAnswer });
      model.setData(typed);
      await c.card.onUpdateCreditCardInfoButtonTap();
      expect(log.slice(-2)).toEqual([
        'mask off',
        'alert Problema / Ocurrió un error inesperado al intentar actualizar los datos de su tarjeta de crédito.',
      ]);
      expect(model.get('cardNumber')).toBe(typed.cardNumber);
    },
  );

  // A decline code is more precise than the general code and wins: 'card_declined' with
  // 'insufficient_funds' speaks of funds, not of a plain refusal.
  it.each([
    [{ code: 'card_declined' }, 'La tarjeta fue rechazada. Usa otra tarjeta o consulta con tu banco.'],
    [
      { code: 'card_declined', declineCode: 'insufficient_funds' },
      'La tarjeta no tiene fondos suficientes. Usa otra tarjeta.',
    ],
    [
      { code: 'incorrect_cvc' },
      'El código de seguridad (CVV) no es correcto. Revísalo en el reverso de la tarjeta.',
    ],
  ])('a refused token %j is told in Spanish and sends nothing', async (codes, text) => {
    // The service's English message is part of the answer, yet the expected alert holds just the
    // Spanish text chosen from the codes.
    const { c, model, log } = setup({ token: { error: { message: 'Your card was declined.', ...codes } } });
    model.setData(typed);
    await c.card.onUpdateCreditCardInfoButtonTap();
    expect(log).toEqual([
      'mask on',
      'token 5555555555554444 3/2030 123',
      'mask off',
      `alert Problema / Hubo un error al intentar actualizar los datos de su tarjeta de crédito: ${text}`,
    ]);
  });
});

describe('profile: the photo', () => {
  it('shows the picture at once, uploads it and closes the menu', async () => {
    const { c, model, log } = setup();
    c.photo.onProfileImageTap();
    await c.photo.onTakePhotoTap();
    // The upload address is requested before the file is resolved, and the menu closes only once
    // the upload has succeeded.
    expect(log).toEqual([
      'menu shown',
      'capture camera',
      'getUploadUrl',
      'resolve file:///photo.jpg',
      'upload file:///photo.jpg image/jpeg https://storage/up?sig=1',
      'menu hidden',
    ]);
    // One 'web:' comes from the captured webPath and the other from displayAddress, which shows
    // that the picture uses webPath while the upload above used the plain path.
    expect(model.get('profileImage')).toBe('web:web:file:///photo.jpg');
  });

  it.each([
    ['a cancelled camera', { capture: null }, ['menu shown', 'capture library']],
    [
      'a file that cannot be resolved',
      { nativeFile: null },
      ['menu shown', 'capture library', 'getUploadUrl', 'resolve file:///photo.jpg'],
    ],
  ])('%s ends silently with the menu open', async (_name, options, expected) => {
    const { c, log } = setup(options);
    c.photo.onProfileImageTap();
    await c.photo.onChoosePhotoTap();
    // The missing 'menu hidden' is the point, as the member can pick again at once. A cancelled
    // capture stops before an upload address is requested, an unresolved file before the upload.
    expect(log).toEqual(expected);
  });

  it.each([
    ['a failed upload', { upload: false }],
    ['no upload address', { uploadUrl: null }],
  ])('%s shows "Error de carga" and keeps the menu open', async (_name, options) => {
    const { c, log } = setup(options);
    c.photo.onProfileImageTap();
    await c.photo.onChoosePhotoTap();
    expect(log.at(-1)).toBe(
      'alert Error de carga / Por favor, intente subir la foto de nuevo. Si el problema persiste, póngase en contacto con el departamento de soporte.',
    );
    // Closing happens on success alone, so after the alert the member can retry from the same
    // menu.
    expect(log).not.toContain('menu hidden');
  });

  it('"Cancelar" closes the menu', () => {
    const { c, log } = setup();
    c.photo.onProfileImageTap();
    c.photo.onCancelTap();
    expect(log).toEqual(['menu shown', 'menu hidden']);
  });
});

describe("profile: the member's own data", () => {
  it.each([
    [
      'downloads the data as mis-datos-zel.json',
      {},
      ['exportData', 'save mis-datos-zel.json application/json true'],
    ],
    [
      'says where a phone kept the file',
      { saved: { savedTo: 'file:///Documents/mis-datos-zel.json' } },
      [
        'exportData',
        'save mis-datos-zel.json application/json true',
        'toast Tus datos se guardaron en file:///Documents/mis-datos-zel.json.',
      ],
    ],
    [
      'tells a download that got no answer',
      { exportData: undefined },
      [
        'exportData',
        'toast No se pudieron descargar tus datos: no hubo conexión con el servidor. Inténtalo de nuevo.',
      ],
    ],
  ])('%s', async (_name, options: Options, expected) => {
    // The options are annotated on the callback because the rows carry differently shaped objects.
    // The row with exportData: undefined counts as given, and so nothing is saved.
    const { c, log } = setup(options);
    await c.ownData.onDownloadDataTap();
    expect(log).toEqual(expected);
  });

  it('deletes the account only after the question and the password, then signs out', async () => {
    const { c, log } = setup();
    await c.ownData.onDeleteAccountTap();
    // The order matters: the question precedes the password, and signing out waits for the
    // backend's success, since a refused deletion must leave the member signed in.
    expect(log).toEqual([
      expect.stringMatching(/^confirm Pregunta \/ Se eliminarán tu cuenta.*no se puede deshacer/),
      'ask Para eliminar tu cuenta, escribe tu clave actual.',
      'deleteAccount actual-1',
      'sign out',
    ]);
  });

  // The number is how many log lines the attempt produces before its outcome: 1 for the question,
  // 2 with the password, 3 with the delete request. The last column is what may follow them.
  it.each([
    ['"No" to the question', { confirm: false }, 1, []],
    ['no password', { currentPassword: null }, 2, []],
    [
      'a wrong password',
      { deleteAnswer: { success: false, message: 'La clave actual no es correcta.' } },
      3,
      ['alert Error / La clave actual no es correcta.'],
    ],
    ['no answer', { deleteAnswer: undefined }, 3, [expect.stringMatching(/^toast No se eliminó tu cuenta/)]],
  ])('keeps the account and the member signed in after %s', async (_name, options: Options, steps, after) => {
    const { c, log } = setup(options);
    await c.ownData.onDeleteAccountTap();
    // Cuts off the steps that were reached, leaving the messages about the outcome. An empty rest
    // means that the member's own refusal is not reported as an error.
    expect(log.slice(steps)).toEqual(after);
    expect(log).not.toContain('sign out');
  });
});
