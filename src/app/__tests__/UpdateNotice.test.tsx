/*
 * Mounts the notice under the real `AppProvider`, with the app shell replaced by a fake whose
 * start result each test picks. `mount` stores that result before rendering, and the tests then
 * move a fake clock to see the notice appear and leave.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { es } from '#/i18n/es';
import type { ShellStart } from '#/platform/appShell.types';
import { AppProvider } from '#/state/AppProvider';

import { NOTICE_MS, UpdateNotice } from '../UpdateNotice';

const shell: { start: ShellStart } = { start: { updated: false } };
jest.mock('#/platform/appShell', () => {
  const { fakeAppShell } = jest.requireActual<typeof import('#/test/fakeAppShell')>('#/test/fakeAppShell');
  // Reads `shell.start` when the shell is started, not when the mock is set up, so a value
  // assigned in `mount` still counts.
  return { startAppShell: () => fakeAppShell(shell.start).startAppShell() };
});

async function mount(start: ShellStart) {
  shell.start = start;
  // Must come before the render, or the timer that hides the notice would run on the real clock.
  jest.useFakeTimers();
  await render(
    <SafeAreaProvider>
      <AppProvider>
        <UpdateNotice />
      </AppProvider>
    </SafeAreaProvider>,
  );
  // Moving the clock by zero lets start-up promises settle before anything is checked.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

afterEach(() => jest.useRealTimers());

describe('update notice', () => {
  it('shows on the first start of a new build for a few seconds, then goes', async () => {
    await mount({ updated: true });
    expect(screen.getByTestId('update-notice')).toHaveTextContent(es.common.appUpdated);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NOTICE_MS - 100);
    });
    expect(screen.getByTestId('update-notice')).toBeTruthy();
    // Goes from 100 ms before the limit to 100 ms after it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  it('stays away on any other start', async () => {
    await mount({ updated: false });
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });
});
