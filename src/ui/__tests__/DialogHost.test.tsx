import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors, confirmAction, DialogHost, notify } from '#/ui';

// The browser build's queue, which DialogHost exists to draw.
jest.mock('#/platform/dialogs', () => jest.requireActual('#/platform/dialogs.web'));

const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('DialogHost in the browser', () => {
  it('draws nothing while no dialog is queued', () => {
    render(<DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    ['confirm', 'Borrar', 1],
    ['cancel', 'Cancelar', 0],
  ])('a %s press closes the dialog and runs the confirm action %p times', (_case, press, runs) => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => confirmAction('Borrar carrera', '¿Seguro?', onConfirm, { confirm: 'Borrar', cancel: 'Cancelar' }));

    expect(screen.getByText('Borrar carrera')).toBeOnTheScreen();
    expect(screen.getByText('¿Seguro?')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Cancelar', 'Borrar']);
    expect(screen.getByRole('button', { name: 'Borrar' })).toHaveStyle({ backgroundColor: colors.danger });

    fireEvent.press(screen.getByRole('button', { name: press }));
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('uses the fixed texts when a caller gives none', () => {
    render(<DialogHost />);
    act(() => confirmAction('t', 'm', jest.fn()));
    expect(buttonNames()).toEqual(['Cancelar', 'OK']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  });

  it('shows queued notices one at a time, oldest first, including one raised before mounting', () => {
    act(() => notify('Primero', 'uno'));
    render(<DialogHost />);
    act(() => notify('Segundo', 'dos'));

    expect(screen.getByText('Primero')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('closing it by the system (Escape, back) counts as cancel', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => confirmAction('t', 'm', onConfirm));
    act(() => screen.UNSAFE_getByProps({ visible: true }).props.onRequestClose());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
