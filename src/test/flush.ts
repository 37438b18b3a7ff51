// Lets a component test wait for the promises a tap or a mount set going.
import { act } from '@testing-library/react';

/** Lets pending promises run, inside act: enough turns for a read followed by a write and its answer. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}
