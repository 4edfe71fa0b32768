/*
 * Checks the pressable controls by role and accessible name, the way assistive technology finds
 * them. Every control gets its value from its owner and only reports the wanted change, so the
 * tests pair a given value with what is drawn and what the callback receives. The callbacks are
 * plain mocks, so no control redraws with a new value after a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, type ButtonVariant, colors, ink, Segmented, Stepper, Toggle } from '#/ui';

describe('Button', () => {
  // Both `loading` and `disabled` ignore presses, but only `disabled` fades the button; a loading
  // one stays at full opacity and shows its spinner.
  it.each([
    ['enabled', {}, 1, 1],
    ['loading', { loading: true }, 0, 1],
    ['disabled', { disabled: true }, 0, 0.45],
  ])('%s: %j reacts %p times, opacity %p', async (_state, props, presses, opacity) => {
    const onPress = jest.fn();
    await render(<Button title="Armar" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Armar' });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(button).toHaveStyle({ opacity });
  });

  it('shows a spinner instead of its text while loading', async () => {
    await render(<Button title="Armar" onPress={jest.fn()} loading icon="flag-checkered" />);
    expect(screen.queryByText('Armar')).toBeNull();
    // The title is no longer drawn, yet the button must still be found by it, so the name has to
    // come from an accessibility label.
    expect(screen.getByRole('button', { name: 'Armar' })).toBeBusy();
  });

  // The `accent` and `success` fills take dark ink. `ghost` has no fill, so its text uses the
  // page's text colour.
  it.each<[ButtonVariant, string, string]>([
    ['primary', colors.primary, ink.light],
    ['accent', colors.accent, ink.dark],
    ['secondary', colors.secondary, ink.light],
    ['danger', colors.danger, ink.light],
    ['success', colors.success, ink.dark],
    ['ghost', 'transparent', colors.text],
  ])('%s is drawn on %s with %s text', async (variant, fill, text) => {
    await render(<Button title="Ir" onPress={jest.fn()} variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Ir')).toHaveStyle({ color: text });
  });

  // `md` and `sm` share a text size and differ only in their vertical margin.
  it.each([
    ['lg', 18, 20],
    ['md', 12, 16],
    ['sm', 6, 16],
  ] as const)('size %s has %p vertical margin and %p text', async (size, padding, text) => {
    await render(<Button title="Ir" onPress={jest.fn()} size={size} />);
    expect(screen.getByRole('button')).toHaveStyle({ paddingVertical: padding });
    expect(screen.getByText('Ir')).toHaveStyle({ fontSize: text });
  });
});

describe('Segmented', () => {
  // `as const` keeps each value a literal type instead of widening it to string.
  const options = [
    { label: 'mph', value: 'mph' },
    { label: 'km/h', value: 'kmh' },
  ] as const;

  it('marks the chosen segment and reports the tapped one', async () => {
    const onChange = jest.fn();
    await render(<Segmented options={options} value="mph" onChange={onChange} testID="units" />);
    expect(screen.getByRole('button', { name: 'mph' })).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByRole('button', { name: 'km/h' })).not.toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByRole('button', { name: 'mph' })).toBeSelected();
    // A segment's test ID joins the group's ID and the option's value, here "units" and "kmh", not
    // the label "km/h".
    await fireEvent.press(screen.getByTestId('units-kmh'));
    expect(onChange).toHaveBeenCalledWith('kmh');
  });
});

describe('Toggle', () => {
  // The drawing follows the given value while the tap sends its opposite: at false the knob is at
  // the start and true is sent.
  it.each([
    [false, true, colors.surfaceAlt, 'flex-start'],
    [true, false, colors.success, 'flex-end'],
  ] as const)('at %p a tap sends %p; drawn %s with the knob at %s', async (value, sent, fill, knob) => {
    const onChange = jest.fn();
    await render(<Toggle value={value} onChange={onChange} accessibilityLabel="Voz" testID="voz" />);
    const toggle = screen.getByRole('switch', { name: 'Voz' });
    expect(screen.getByTestId('voz-track')).toHaveStyle({ backgroundColor: fill, justifyContent: knob });
    if (value) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    await fireEvent.press(toggle);
    expect(onChange).toHaveBeenCalledWith(sent);
  });
});

describe('Stepper', () => {
  // In floating point 0.2 + 0.1 is 0.30000000000000004, so an exact 0.3 needs rounding. At a limit
  // the callback still runs, with the unchanged value.
  it.each([
    [0.2, '+', 0.3],
    [1, '+', 1],
    [0.2, '−', 0.1],
    [0, '−', 0],
  ])('at %p with step 0.1 in [0, 1], %s sends exactly %p', async (value, sign, sent) => {
    const onChange = jest.fn();
    await render(<Stepper value={value} step={0.1} min={0} max={1} onChange={onChange} accessibilityLabel="Nivel" />);
    // The minus in the name is the sign "−", not a hyphen; a hyphen would not match.
    await fireEvent.press(screen.getByRole('button', { name: `Nivel ${sign}` }));
    expect(onChange).toHaveBeenCalledWith(sent);
  });

  it('shows the value through format', async () => {
    // `format` receives the raw number, so 0.25 becomes 0.25 × 100 = 25 and is shown as "25 %".
    await render(<Stepper value={0.25} onChange={jest.fn()} format={(v) => `${v * 100} %`} testID="s" />);
    expect(screen.getByTestId('s-value')).toHaveTextContent('25 %');
  });
});
