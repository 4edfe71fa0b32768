/*
 * Covers the two ways `lazyScreen` can draw: directly, when the chunk came before the mount, and
 * through Suspense, when it comes later. A counter with its own state stands in for the screen, so
 * a remount would show as a count back at 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from '#/app/lazyScreen';
import { AppProvider } from '#/state/AppProvider';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setN(n + 1)}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

type Chunk = { default: typeof Counter };

describe('a screen in a chunk of its own', () => {
  it('draws at once, in one commit without the loading view, when it was fetched before it opened', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ default: Counter }));
    Screen.preload();
    // Gives the preload promise a turn to settle; without it the screen would mount before the
    // component was stored and take the Suspense path.
    await act(async () => undefined);
    const commits: string[] = [];
    await render(
      <Profiler id="screen" onRender={(_id, phase) => commits.push(phase)}>
        <Screen label="tabs" />
      </Profiler>,
    );
    expect(screen.getByText('tabs 0')).toBeTruthy();
    expect(commits).toEqual(['mount']);
  });

  it('keeps its state when its parent redraws after the chunk came', async () => {
    let arrive!: (m: Chunk) => void;
    // The loader runs on the first draw, and only then does `arrive` hold a resolver.
    const Screen = lazyScreen(() => new Promise<Chunk>((r) => (arrive = r)));
    const view = await render(
      <AppProvider>
        <Screen label="a" />
      </AppProvider>,
    );
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => arrive({ default: Counter }));
    await fireEvent.press(await screen.findByText('a 0'));
    await view.rerender(
      <AppProvider>
        <Screen label="b" />
      </AppProvider>,
    );
    // The new label with the old count: a remount would read 'b 0'.
    expect(screen.getByText('b 1')).toBeTruthy();
  });
});
