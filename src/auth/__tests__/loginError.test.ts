/*
 * Words each refusal with both dictionaries. The blank and invalid cases expect the same Spanish
 * text from either one, while the others follow the language, with the minutes filled in for
 * 'tooMany'. The HTTPS row compares with the dictionary entries themselves, so rewording them does
 * not break it.
 */
import { en } from '#/i18n/en';
import { es } from '#/i18n/es';

import { type LoginFailure, loginErrorText } from '../loginError';

describe('a refused sign-in', () => {
  // the refusals of the sign-in itself are the team's Spanish texts in either language
  it.each<[LoginFailure, string, string]>([
    [{ code: 'fill' }, 'Ingresa ID y código', 'Ingresa ID y código'],
    [{ code: 'invalid' }, 'ID o código inválido', 'ID o código inválido'],
    [{ code: 'tooMany', minutes: 10 }, 'Demasiados intentos, espera 10 min', 'Too many tries, wait 10 min'],
    [{ code: 'tooMany', minutes: 5 }, 'Demasiados intentos, espera 5 min', 'Too many tries, wait 5 min'],
    [{ code: 'needsHttps' }, es.login.needsHttps, en.login.needsHttps],
    [{ code: 'failed' }, 'No se pudo iniciar sesión en este teléfono', 'Could not sign in on this phone'],
  ])('%j', (error, spanish, english) => {
    expect(loginErrorText(es, error)).toBe(spanish);
    expect(loginErrorText(en, error)).toBe(english);
  });
});
