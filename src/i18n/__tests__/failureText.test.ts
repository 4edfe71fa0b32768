/*
 * Checks that a failure's code alone picks the wording shown, in Spanish and in English. The first
 * table pairs each code with both wordings, and each row builds a Failure and reads it through
 * both dictionaries. The second passes causes that are not a Failure and expects the general
 * notice.
 */
import { Failure, type FailureCode } from '#/model/failure';

import { failureText } from '..';
import { en } from '../en';
import { es } from '../es';

describe('why a source could not start', () => {
  it.each<[FailureCode, string, string]>([
    ['locationDenied', 'Permiso de ubicación denegado', 'Location permission denied'],
    ['bleDenied', 'Permisos Bluetooth denegados', 'Bluetooth permissions denied'],
    ['bleOff', 'Enciende el Bluetooth', 'Turn on Bluetooth'],
    ['bleUnsupported', 'Bluetooth LE no disponible en este dispositivo o navegador', en.hardware.bleUnsupported],
    ['obdNotFound', 'OBDLink MX+ no encontrado', 'OBDLink MX+ not found'],
    ['dragyNoData', 'No se encontró característica de datos en el Dragy', en.hardware.dragyNoData],
    ['dragyLinkLost', 'Dragy desconectado: reconectando…', 'Dragy disconnected: reconnecting…'],
    ['goproNotConnected', 'GoPro no conectado', 'GoPro not connected'],
  ])('%s is worded in either language, whatever the developer message', (code, spanish, english) => {
    // This message matches neither wording, so a failureText that passed it through would fail the
    // row.
    const e = new Failure(code, 'for the log');
    expect(failureText(es, e)).toBe(spanish);
    expect(failureText(en, e)).toBe(english);
  });

  // The Error carries the exact Spanish wording of locationDenied, which shows that message text
  // is not matched against known failures.
  it.each([new Error('Permiso de ubicación denegado'), 'a string', null])(
    'gives the plain notice for a cause without a code (%p)',
    (cause) => {
      expect(failureText(es, cause)).toBe('No se pudo iniciar la fuente');
      expect(failureText(en, cause)).toBe('The source could not start');
    },
  );
});
