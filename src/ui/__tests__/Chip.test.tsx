/*
 * Renders Chip and checks the two things its owner relies on: the colours that tell a selected
 * chip from an unselected one, and the press callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Chip, colors, ink } from '#/ui';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, and `{}`
 * stands in when there is no style.
 */
const flat = (el: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(el.props.style as TextStyle) ?? {};

it.each([
  [true, colors.primary, ink.light],
  [false, colors.surfaceAlt, colors.text],
])('selected %p: fill and label colour', async (selected, fill, label) => {
  await render(
    <Chip label="Pomona" sub="1320 ft" selected={selected} onPress={jest.fn()} maxWidth={220} testID="chip" />,
  );
  expect(flat(screen.getByTestId('chip'))).toMatchObject({ backgroundColor: fill, maxWidth: 220 });
  expect(flat(screen.getByText('Pomona')).color).toBe(label);
  expect(screen.getByTestId('chip')).toHaveProp('accessibilityState', { selected });
});

it('passes presses and long presses on', async () => {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  await render(<Chip label="Todos" onPress={onPress} onLongPress={onLongPress} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Todos' }));
  await fireEvent(screen.getByRole('button', { name: 'Todos' }), 'longPress');
  // Comparing both counts at the end also shows that neither gesture sets off the other's
  // callback.
  expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
});
