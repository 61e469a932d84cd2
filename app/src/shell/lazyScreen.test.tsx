/*
 * Exercises the two ways a screen fetched on demand can fail. A rejected fetch has to end in the
 * connection text with a retry that fetches afresh, while an error thrown by a component that did
 * arrive has to travel on to an outer boundary. Mocked or already resolved promises stand in for
 * the download.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { CONNECTION_ERROR } from '../core/http';
import { lazyScreen } from './lazyScreen';

function Later({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

function Broken(): never {
  throw new Error('a fault of the screen itself');
}

describe('lazyScreen', () => {
  it('says a later file could not be downloaded, and downloads it again on "Try again"', async () => {
    const load = jest
      .fn<Promise<typeof Later>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Later);
    const Screen = lazyScreen(load);
    render(<Screen name="Ada" />);
    expect(await screen.findByText(CONNECTION_ERROR)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    // One call is the rejected fetch and the other is the retry's; drawing again must not add a
    // third.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves the faults of a screen that did arrive to the boundaries above it', async () => {
    // React reports errors caught by boundaries on the console, so this expected one is muted.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('Outer caught: a fault of the screen itself')).toBeOnTheScreen();
    expect(screen.queryByText(CONNECTION_ERROR)).toBeNull();
    jest.restoreAllMocks();
  });
});

class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>{`Outer caught: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}
