/*
 * Checks the phone path of `confirmAction`: the dialog goes to React Native's Alert, and a mounted
 * DialogHost renders null.
 */
import { render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { confirmAction, DialogHost } from '#/ui';

it('on a phone the platform alert shows the dialog and DialogHost draws nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onConfirm = jest.fn();
  const { toJSON } = await render(<DialogHost />);
  confirmAction('Borrar', '¿Seguro?', onConfirm, { confirm: 'Borrar', cancel: 'Cancelar' });

  expect(toJSON()).toBeNull();
  // The third argument of `Alert.alert` is the button list.
  const buttons = alert.mock.calls[0][2] ?? [];
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Borrar', 'destructive'],
  ]);
  // The mocked alert opens nothing, so the confirm button, second in the list, is run by hand.
  buttons[1].onPress?.();
  expect(onConfirm).toHaveBeenCalledTimes(1);
});
