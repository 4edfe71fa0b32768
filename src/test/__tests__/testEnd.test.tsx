/** The set-up's end of a test: what the test rendered is gone before any timer of it can run. */
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

const DUE_MS = 200;

/** Changes its text DUE_MS after it mounts and drops the timer on unmount, as a list's next batch of rows does. */
function Later() {
  const [text, setText] = useState('now');
  useEffect(() => {
    const timer = setTimeout(() => setText('later'), DUE_MS);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

it('ends while a timer of its screen is due, and nothing updates outside act', async () => {
  await render(<Later />);
  expect(screen.getByText('now')).toBeOnTheScreen();
  // from the event loop's check phase, wait out the timer without letting it run: the loop's next
  // turn runs due timers before anything the clean-up schedules, as a loaded machine's would
  await new Promise((resolve) => setImmediate(resolve));
  const due = Date.now() + DUE_MS + 20;
  while (Date.now() < due);
});
