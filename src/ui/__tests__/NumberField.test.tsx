/*
 * Tests NumberField together with an owner that feeds each sent number back as `value`. Text
 * travels from the input to `onSend`, into the owner's state and back into the field, so the tests
 * cover both what is sent and whether the returning value disturbs what the user typed. The last
 * table leaves the owner out and changes `value` directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { type Limits, NumberField } from '#/ui';

/** An owner that stores what the field sends, as screens do. */
function Owner({ initial, onSend, ...limits }: Limits & { initial: number; onSend: (n: number) => void }) {
  // Keeping the number in state closes the loop; with a fixed `value` the field would never see
  // its own number come back.
  const [value, setValue] = useState(initial);
  return (
    <NumberField
      label="Distancia"
      value={value}
      onChange={(n) => {
        onSend(n);
        setValue(n);
      }}
      {...limits}
    />
  );
}

/**
 * Mounts the field and returns helpers that look the elements up at each call, so they act on the
 * current render. Empty limits mean no bounds.
 */
async function setup(initial: number, limits: Limits = {}) {
  const onSend = jest.fn();
  await render(<Owner initial={initial} onSend={onSend} {...limits} />);
  return {
    onSend,
    input: () => screen.getByLabelText('Distancia'),
    type: (text: string) => fireEvent.changeText(screen.getByLabelText('Distancia'), text),
    press: (sign: '−' | '+') => fireEvent.press(screen.getByRole('button', { name: `Distancia ${sign}` })),
  };
}

describe('NumberField', () => {
  // An empty field counts as 0 for stepping, so one press gives 0 + 1 = 1.
  it('is empty for 0, and "+" then sends the step', async () => {
    const f = await setup(0);
    expect(f.input()).toHaveDisplayValue('');
    await f.press('+');
    expect(f.onSend).toHaveBeenLastCalledWith(1);
    expect(f.input()).toHaveDisplayValue('1');
  });

  it.each([
    ['above the maximum, at once', '9000', false, 5280],
    ['below the minimum, on leaving the field', '50', true, 100],
  ])('typing a number %s sends the limit and shows it', async (_case, typed, blur, limit) => {
    const f = await setup(1320, { min: 100, max: 5280 });
    expect(f.input()).toHaveDisplayValue('1320');
    await f.type(typed);
    // A number below the minimum may be unfinished, as "50" is on the way to "500", so it is
    // corrected only on blur. More digits cannot bring a number above the maximum back into range.
    if (blur) await fireEvent(f.input(), 'blur');
    expect(f.onSend).toHaveBeenLastCalledWith(limit);
    expect(f.input()).toHaveDisplayValue(String(limit));
  });

  it.each(['1000', '660', '2640', '150'])(
    'key by key, %j is typed whole and nothing below the minimum is sent',
    async (number) => {
      const f = await setup(1320, { min: 100, max: 5280 });
      // Clearing the field must not bring 1320 back, or the next keys would not start from empty
      // text.
      await f.type('');
      for (let i = 1; i <= number.length; i++) {
        await f.type(number.slice(0, i));
        expect(f.input()).toHaveDisplayValue(number.slice(0, i));
      }
      await fireEvent(f.input(), 'blur');
      // For "1000", the steps "1" and "10" send nothing, while "100" and "1000" are sent.
      expect(f.onSend.mock.calls.filter(([n]) => n < 100 || n > 5280)).toEqual([]);
      expect(f.onSend).toHaveBeenLastCalledWith(Number(number));
      expect(f.input()).toHaveDisplayValue(number);
    },
  );

  it('shows the limit again when the owner already held it', async () => {
    // The owner holds 5280 before and after, so no change of `value` can trigger a redraw; the
    // field has to replace "60000" itself.
    const f = await setup(5280, { min: 100, max: 5280 });
    await f.type('60000');
    expect(f.input()).toHaveDisplayValue('5280');
  });

  it.each([
    ['12,5', 12.5],
    ['12.', 12],
    ['7.5 s', 7.5],
  ])('typed %j sends %p and stays as typed', async (typed, sent) => {
    const f = await setup(3);
    await f.type(typed);
    expect(f.onSend).toHaveBeenLastCalledWith(sent);
    expect(f.input()).toHaveDisplayValue(typed);
  });

  it.each<[string, Limits, number]>([
    ['without limits', {}, -1],
    ['with minimum 0', { min: 0 }, 0],
  ])('letters send nothing; "−" %s then reads them as 0', async (_case, limits, sent) => {
    const f = await setup(4, limits);
    await f.type('abc');
    expect(f.onSend).not.toHaveBeenCalled();
    expect(f.input()).toHaveDisplayValue('abc');
    await f.press('−');
    // Unreadable text counts as 0, so the press gives 0 − 1 = −1, or 0 when the minimum is 0. The
    // owner's 4 plays no part.
    expect(f.onSend).toHaveBeenCalledWith(sent);
    // After a step a zero is written as "0", unlike the empty text for an initial value of 0.
    expect(f.input()).toHaveDisplayValue(String(sent));
  });

  it.each<[string, Limits, number]>([
    ['without limits', {}, 1.2],
    ['with maximum 1', { max: 1 }, 1],
  ])('"+" steps from the typed text "0,2" %s', async (_case, limits, sent) => {
    const f = await setup(5, limits);
    await f.type('0,2');
    await f.press('+');
    // 0.2 + 1 = 1.2, cut to 1 by the maximum; stepping from the owner's value would have given 6.
    expect(f.onSend).toHaveBeenLastCalledWith(sent);
    expect(f.input()).toHaveDisplayValue(String(sent));
  });

  it.each([
    ['a value it does not read as', '12.', 15, '15'],
    ['the value it already reads as', '12.', 12, '12.'],
    ['0', '7', 0, ''],
  ])('an owner change to %s: text %j with value %p shows %j', async (_case, typed, next, shown) => {
    // This callback stores nothing, so `value` stays 3 until the rerender passes the next one.
    const onChange = jest.fn();
    const { rerender } = await render(<NumberField label="Peso" value={3} onChange={onChange} />);
    await fireEvent.changeText(screen.getByLabelText('Peso'), typed);
    await rerender(<NumberField label="Peso" value={next} onChange={onChange} />);
    expect(screen.getByLabelText('Peso')).toHaveDisplayValue(shown);
  });
});
