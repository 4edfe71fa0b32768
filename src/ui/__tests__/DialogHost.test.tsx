/*
 * Drives DialogHost with the browser's dialog queue in place of the platform alert. Each test
 * raises dialogs through `confirmAction` or `notify`, then presses or closes them and checks which
 * callbacks ran and what is still drawn. The queue lives outside the component, so the tests share
 * it and each one closes what it opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors, confirmAction, DialogHost, notify } from '#/ui';

// The browser build's queue, which DialogHost exists to draw.
jest.mock('#/platform/dialogs', () => jest.requireActual('#/platform/dialogs.web'));

/**
 * Gives the names in drawing order. `getAllByRole` throws when there is no button, so this works
 * only while a dialog is open.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('DialogHost in the browser', () => {
  it('draws nothing while no dialog is queued', async () => {
    await render(<DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    ['confirm', 'Borrar', 1],
    ['cancel', 'Cancelar', 0],
  ])('a %s press closes the dialog and runs the confirm action %p times', async (_case, press, runs) => {
    const onConfirm = jest.fn();
    await render(<DialogHost />);
    // Queueing a dialog updates the mounted host, so the call runs inside `act` to have the new
    // render finished before the checks.
    await act(() => confirmAction('Borrar carrera', '¿Seguro?', onConfirm, { confirm: 'Borrar', cancel: 'Cancelar' }));

    expect(screen.getByText('Borrar carrera')).toBeOnTheScreen();
    expect(screen.getByText('¿Seguro?')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Cancelar', 'Borrar']);
    expect(screen.getByRole('button', { name: 'Borrar' })).toHaveStyle({ backgroundColor: colors.danger });

    await fireEvent.press(screen.getByRole('button', { name: press }));
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('uses the fixed texts when a caller gives none', async () => {
    await render(<DialogHost />);
    await act(() => confirmAction('t', 'm', jest.fn()));
    expect(buttonNames()).toEqual(['Cancelar', 'OK']);
    // A dialog left open here would stay in the queue and appear in the next test.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  });

  it('shows queued notices one at a time, oldest first, including one raised before mounting', async () => {
    // No host is mounted yet, so the queue has to keep this notice until one is.
    await act(() => notify('Primero', 'uno'));
    await render(<DialogHost />);
    await act(() => notify('Segundo', 'dos'));

    expect(screen.getByText('Primero')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('closing it by the system (Escape, back) counts as cancel', async () => {
    const onConfirm = jest.fn();
    await render(<DialogHost />);
    await act(() => confirmAction('t', 'm', onConfirm));
    // Finds the node drawn with `visible` true and calls its `onRequestClose`, the callback a
    // React Native Modal receives for a system close.
    await act(() => screen.container.queryAll((node) => node.props.visible === true)[0]!.props.onRequestClose());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
