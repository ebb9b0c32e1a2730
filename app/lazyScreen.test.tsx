/*
 * Checks how a lazily loaded screen behaves while its chunk is pending, after it fails, and when
 * it was preloaded. Deferred promises let a test decide when a chunk arrives, and the call count
 * of load shows whether a chunk was reused or requested again. Screens are mounted inside
 * ScreenBoundary, since a failed chunk surfaces as a render error that the boundary has to catch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/app/lazyScreen';
import { ScreenBoundary } from '@/app/ScreenBoundary';
import { deferred } from '@/test/deferred';

type StoryProps = { slug: string };

function Story({ slug }: StoryProps) {
  return <Text>{`story ${slug}`}</Text>;
}

type Chunk = { default: typeof Story };

function mount(Screen: typeof Story) {
  render(
    <ScreenBoundary>
      <Screen slug="moss-hours" />
    </ScreenBoundary>,
  );
}

describe('lazyScreen', () => {
  it('shows the loading view while the chunk travels, then the screen with its props', async () => {
    const chunk = deferred<Chunk>();
    const load = jest.fn(() => chunk.promise);
    mount(lazyScreen(load));
    expect(screen.getByText('Falling in…')).toBeTruthy();
    await act(async () => chunk.resolve({ default: Story }));
    expect(await screen.findByText('story moss-hours')).toBeTruthy();
    expect(screen.queryByText('Falling in…')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a chunk that fails to the screen boundary, whose "Try again" asks for it anew', async () => {
    // React logs errors that a boundary catches; silencing them keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = deferred<Chunk>();
    const second = deferred<Chunk>();
    // One promise per attempt, so the second request can succeed only if the failed first one was
    // dropped.
    const load = jest.fn<Promise<Chunk>, []>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    mount(lazyScreen(load));
    await act(async () => first.reject(new Error('chunk failed')));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Falling in…')).toBeTruthy();
    await act(async () => second.resolve({ default: Story }));
    expect(await screen.findByText('story moss-hours')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads once: the first draw takes the chunk already asked for', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Story }));
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // An empty async act lets the pending promise callbacks run before the screen is mounted.
    await act(async () => {});
    mount(Screen);
    expect(await screen.findByText('story moss-hours')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets a preload that failed be asked for again when the screen is drawn', async () => {
    const load = jest
      .fn<Promise<Chunk>, []>()
      .mockReturnValueOnce(Promise.reject(new Error('offline')))
      .mockReturnValueOnce(Promise.resolve({ default: Story }));
    const Screen = lazyScreen(load);
    // Runs in the same tick that created the rejected promise, so lazyScreen attaches its handlers
    // before Node would report an unhandled rejection.
    Screen.preload();
    // Gives the failure time to clear the remembered chunk. Mounted earlier, the screen would
    // reuse the failed load, and load would have been called once instead of twice.
    await act(async () => {});
    mount(Screen);
    expect(await screen.findByText('story moss-hours')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
