import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, type ButtonVariant, colors, ink, Segmented, Stepper, Toggle } from '#/ui';

describe('Button', () => {
  it.each([
    ['enabled', {}, 1, 1],
    ['loading', { loading: true }, 0, 1],
    ['disabled', { disabled: true }, 0, 0.45],
  ])('%s: %j reacts %p times, opacity %p', (_state, props, presses, opacity) => {
    const onPress = jest.fn();
    render(<Button title="Armar" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Armar' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(button).toHaveStyle({ opacity });
  });

  it('shows a spinner instead of its text while loading', () => {
    render(<Button title="Armar" onPress={jest.fn()} loading icon="flag-checkered" />);
    expect(screen.queryByText('Armar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Armar' })).toBeBusy();
  });

  it.each<[ButtonVariant, string, string]>([
    ['primary', colors.primary, ink.light],
    ['accent', colors.accent, ink.dark],
    ['secondary', colors.secondary, ink.light],
    ['danger', colors.danger, ink.light],
    ['success', colors.success, ink.light],
    ['ghost', 'transparent', colors.text],
  ])('%s is drawn on %s with %s text', (variant, fill, text) => {
    render(<Button title="Ir" onPress={jest.fn()} variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Ir')).toHaveStyle({ color: text });
  });

  it.each([
    ['lg', 18, 20],
    ['md', 12, 16],
    ['sm', 6, 16],
  ] as const)('size %s has %p vertical margin and %p text', (size, padding, text) => {
    render(<Button title="Ir" onPress={jest.fn()} size={size} />);
    expect(screen.getByRole('button')).toHaveStyle({ paddingVertical: padding });
    expect(screen.getByText('Ir')).toHaveStyle({ fontSize: text });
  });
});

describe('Segmented', () => {
  const options = [
    { label: 'mph', value: 'mph' },
    { label: 'km/h', value: 'kmh' },
  ] as const;

  it('marks the chosen segment and reports the tapped one', () => {
    const onChange = jest.fn();
    render(<Segmented options={options} value="mph" onChange={onChange} testID="units" />);
    expect(screen.getByRole('button', { name: 'mph' })).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByRole('button', { name: 'km/h' })).not.toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByRole('button', { name: 'mph' })).toBeSelected();
    fireEvent.press(screen.getByTestId('units-kmh'));
    expect(onChange).toHaveBeenCalledWith('kmh');
  });
});

describe('Toggle', () => {
  it.each([
    [false, true, colors.surfaceAlt, 'flex-start'],
    [true, false, colors.success, 'flex-end'],
  ] as const)('at %p a tap sends %p; drawn %s with the knob at %s', (value, sent, fill, knob) => {
    const onChange = jest.fn();
    render(<Toggle value={value} onChange={onChange} accessibilityLabel="Voz" />);
    const toggle = screen.getByRole('switch', { name: 'Voz' });
    expect(toggle).toHaveStyle({ backgroundColor: fill, justifyContent: knob });
    if (value) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(onChange).toHaveBeenCalledWith(sent);
  });
});

describe('Stepper', () => {
  it.each([
    [0.2, '+', 0.3],
    [1, '+', 1],
    [0.2, '−', 0.1],
    [0, '−', 0],
  ])('at %p with step 0.1 in [0, 1], %s sends exactly %p', (value, sign, sent) => {
    const onChange = jest.fn();
    render(<Stepper value={value} step={0.1} min={0} max={1} onChange={onChange} accessibilityLabel="Nivel" />);
    fireEvent.press(screen.getByRole('button', { name: `Nivel ${sign}` }));
    expect(onChange).toHaveBeenCalledWith(sent);
  });

  it('shows the value through format', () => {
    render(<Stepper value={0.25} onChange={jest.fn()} format={(v) => `${v * 100} %`} testID="s" />);
    expect(screen.getByTestId('s-value')).toHaveTextContent('25 %');
  });
});
