/** The texts shown for the backend's login failure codes; the sign-up screen shows them too. */
export const loginMessages: Record<string, string> = {
  loginUnknownError:
    'Un error interno ocurrió, por favor intente mas tarde. Si el problema persiste, contacte a soporte.',
  loginIncorrect: 'Usuario o password incorrectas, por favor intente nuevamente.',
  loginAccountInactive: 'Esta cuenta no está activa, por favor contacte a soporte.',
  loginUnauthorizedLocation:
    'Esta localidad no está autorizada para acceder al sistema, si piensa que es un error, por favor a soporte.',
  loginAccountLocked:
    'Su cuenta ha sido bloqueada por demasiados logins incorrectos, espere por lo menos 30 minutos antes de tratar nuevamente.',
};

/**
 * Only the table's own codes count: a name inherited by plain objects, such as "toString", fails
 * `Object.hasOwn` and gives an empty text, as does a code that is not a string. "loginIncorrect"
 * gives its sentence; undefined or an unlisted code gives ''.
 */
export const loginMessageFor = (code: unknown): string =>
  typeof code === 'string' && Object.hasOwn(loginMessages, code) ? loginMessages[code]! : '';
