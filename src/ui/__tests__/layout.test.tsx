/*
 * Checks the building blocks of a page: header, stripe, card, scroll container, tiles and rows.
 * Most checks go through visible text and roles. Where the outcome is purely visual, as with the
 * stripe, the rendered host tree is read instead. Optional props are tested both ways, since a
 * block must not offer an action it was not given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { JsonElement } from 'test-renderer';

import { AppHeader, Card, colors, EmptyState, FlagStripe, Screen, SettingRow, StatTile, Toggle } from '#/ui';

// Icons draw at once instead of after an asynchronous font load that lands outside act().

describe('AppHeader', () => {
  it('offers a back mark only with a back action, and it goes back', async () => {
    const onBack = jest.fn();
    // Starts without `onBack`, then rerenders the same header with it, so the mark has to appear
    // on an update as well as on a first mount.
    const { rerender } = await render(<AppHeader title="Garage" />);
    expect(screen.queryByTestId('header-back')).toBeNull();

    await rerender(<AppHeader title="Garage" onBack={onBack} backLabel="Volver" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // `hitSlop` extends the touch area by 12 on each side without changing the drawing.
    expect(screen.getByTestId('header-back')).toHaveProp('hitSlop', 12);
  });

  it.each([
    ['', false],
    ['2 coches', true],
  ])('subtitle %j is shown: %p', async (subtitle, shown) => {
    // The element on the right has to be drawn whether or not there is a subtitle.
    await render(<AppHeader title="Garage" subtitle={subtitle} right={<Text>R</Text>} />);
    expect(screen.queryByText('2 coches') !== null).toBe(shown);
    expect(screen.getByText('R')).toBeOnTheScreen();
  });
});

it('FlagStripe runs blue, yellow, red from the left', async () => {
  // `toJSON` returns the host tree, whose root is the bar and whose children are its coloured
  // parts; the casts narrow its wider type.
  const bar = (await render(<FlagStripe height={6} />)).toJSON() as JsonElement;
  const parts = bar.children as JsonElement[];
  expect(StyleSheet.flatten(bar.props.style).height).toBe(6);
  // Compares the parts in child order, so swapping two of them fails even though the same three
  // colours are drawn.
  expect(parts.map((p) => StyleSheet.flatten(p.props.style).backgroundColor)).toEqual([
    colors.secondary,
    colors.accent,
    colors.primary,
  ]);
});

describe('Card', () => {
  // A card without an action must not take the button role, or a screen reader would announce
  // something that cannot be pressed.
  it('is a button only when it has a press action', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Card accessibilityLabel="Mustang">{null}</Card>);
    expect(screen.queryByRole('button')).toBeNull();
    await rerender(
      <Card onPress={onPress} accessibilityLabel="Mustang">
        {null}
      </Card>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Mustang' }));
    expect(onPress).toHaveBeenCalled();
  });
});

it.each([true, false])('Screen with scroll %p shows its content on the page background', async (scroll) => {
  await render(
    <Screen scroll={scroll} testID="page">
      <Text>contenido</Text>
    </Screen>,
  );
  expect(screen.getByText('contenido')).toBeOnTheScreen();
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: colors.bg });
  // `RCTScrollView` is the host element behind React Native's ScrollView, so its count tells
  // whether the page can scroll.
  expect(screen.container.queryAll((node) => node.type === 'RCTScrollView')).toHaveLength(scroll ? 1 : 0);
});

it('StatTile writes the unit after a blank', async () => {
  await render(<StatTile label="Trap" value="112.4" unit="mph" testID="trap" />);
  // Text content is joined without separators, so the label runs straight into the value; the one
  // blank comes from the tile itself.
  expect(screen.getByTestId('trap')).toHaveTextContent('Trap112.4 mph');
});

it('EmptyState and SettingRow show their texts and control', async () => {
  await render(
    <>
      <EmptyState text="Sin carreras" />
      <SettingRow
        label="Voz"
        sub="Avisos hablados"
        control={<Toggle value onChange={jest.fn()} accessibilityLabel="Voz" />}
      />
    </>,
  );
  expect(screen.getByText('Sin carreras')).toBeOnTheScreen();
  expect(screen.getByText('Avisos hablados')).toBeOnTheScreen();
  // `value` without an expression means true, so the row holds a switch that is on.
  expect(screen.getByRole('switch', { name: 'Voz' })).toBeOnTheScreen();
});
