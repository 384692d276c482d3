/*
 * Checks which addresses count as network pictures, and how the picture component moves between
 * spinner, picture and fallback. The tests fire `load` and `error` on the `img` element by hand,
 * so each outcome is chosen by the test and not by a real request. The addresses already loaded
 * are kept at module level and outlive a render, which is why the component's tests begin by
 * clearing them and why some unmount and render again to see what was remembered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { clearNetworkImageCache, isNetworkImageAddress, NetworkImage } from './network_image';

describe('isNetworkImageAddress', () => {
  test.each([
    ['https://cdn.example.com/a.png', true],
    ['http://10.0.0.2:8787/uploads/a.jpg', true],
    ['  HTTPS://cdn.example.com/a.png ', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['/uploads/a.png', false],
    ['uploads/a.png', false],
    ['file:///sdcard/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/a.png', false],
    ['https://', false],
  ])('%j → %s', (address, expected) => {
    expect(isNetworkImageAddress(address)).toBe(expected);
  });
});

describe('NetworkImage', () => {
  const fallback = <span>AB</span>;
  // Several tests share one address. Without this, a load noted in an earlier test would make the
  // next one start as loaded, with no spinner to find.
  beforeEach(() => clearNetworkImageCache());

  test('shows a spinner while loading, then the picture', () => {
    render(
      <NetworkImage
        src="https://cdn.example.com/a.png"
        alt="avatar"
        fallback={fallback}
        width={40}
        height={40}
      />,
    );
    // Until it has loaded, the picture is `visibility: hidden`, which role queries skip unless
    // `hidden` is set.
    const image = screen.getByRole('img', { hidden: true });
    expect(image).toHaveAttribute('src', 'https://cdn.example.com/a.png');
    expect(screen.getByRole('progressbar', { name: 'Loading avatar' })).toBeInTheDocument();
    expect(screen.queryByText('AB')).toBeNull();
    fireEvent.load(image);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'avatar' })).toBeVisible();
  });

  test('asks for the picture lazily; one the browser already holds shows at once, without a spinner', () => {
    // Both getters are replaced on the prototype because the component reads them in its ref
    // callback, during the render itself, before a test could reach the element. A width above 0
    // is needed too: complete alone does not count as loaded.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(152);
    try {
      render(
        <NetworkImage
          src="https://cdn.example.com/a.png"
          alt="villa"
          fallback={fallback}
          width={76}
          height={76}
        />,
      );
      expect(screen.getByRole('img', { name: 'villa' })).toHaveAttribute('loading', 'lazy');
      expect(screen.getByRole('img', { name: 'villa' })).toBeVisible();
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      // The prototype is shared by the tests after this one, so the getters are put back even when
      // an expectation throws.
      complete.mockRestore();
      width.mockRestore();
    }
  });

  test('a picture loaded before is drawn at once when drawn again, until it fails or the cache is cleared', () => {
    const picture = (alt: string) => (
      <NetworkImage
        src="https://cdn.example.com/a.png"
        alt={alt}
        fallback={fallback}
        width={40}
        height={40}
      />
    );
    const first = render(picture('first'));
    // This load puts the address in the module's set, which the unmount leaves alone.
    fireEvent.load(screen.getByRole('img', { hidden: true }));
    first.unmount();

    const again = render(picture('again'));
    expect(screen.getByRole('img', { name: 'again' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The picture fails this time: it is drawn as new from then on.
    fireEvent.error(screen.getByRole('img', { hidden: true }));
    expect(screen.getByText('AB')).toBeInTheDocument();
    again.unmount();
    const afterFailure = render(picture('after failure'));
    expect(screen.getByRole('progressbar', { name: 'Loading after failure' })).toBeInTheDocument();
    fireEvent.load(screen.getByRole('img', { hidden: true }));
    afterFailure.unmount();

    clearNetworkImageCache();
    render(picture('after clearing'));
    expect(screen.getByRole('progressbar', { name: 'Loading after clearing' })).toBeInTheDocument();
    expect(screen.getByRole('img', { hidden: true })).not.toBeVisible();
  });

  test('a failed load shows the fallback; a new address tries again', () => {
    const { rerender } = render(
      <NetworkImage
        src="https://cdn.example.com/a.png"
        alt="avatar"
        fallback={fallback}
        width={40}
        height={40}
      />,
    );
    fireEvent.error(screen.getByRole('img', { hidden: true }));
    expect(screen.getByText('AB')).toBeInTheDocument();
    expect(screen.queryByRole('img', { hidden: true })).toBeNull();
    // The address is part of the loader's key, so the new one mounts a fresh loader in place of
    // the one whose state is `failed`.
    rerender(
      <NetworkImage
        src="https://cdn.example.com/b.png"
        alt="avatar"
        fallback={fallback}
        width={40}
        height={40}
      />,
    );
    expect(screen.getByRole('img', { hidden: true })).toHaveAttribute('src', 'https://cdn.example.com/b.png');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  test.each(['', '/uploads/a.png', 'file:///a.png', 'javascript:alert(1)', null])(
    'the address %j is never requested: the fallback shows at once',
    (src) => {
      render(<NetworkImage src={src} alt="avatar" fallback={fallback} width={40} height={40} />);
      expect(screen.getByText('AB')).toBeInTheDocument();
      expect(screen.queryByRole('img', { hidden: true })).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  test('clearing the cache loads a picture on screen afresh, a failed one included', () => {
    render(
      <>
        <NetworkImage
          src="https://cdn.example.com/a.png"
          alt="first"
          fallback={fallback}
          width={40}
          height={40}
        />
        <NetworkImage
          src="https://cdn.example.com/b.png"
          alt="second"
          fallback={fallback}
          width={40}
          height={40}
        />
      </>,
    );
    const [first, second] = screen.getAllByRole('img', { hidden: true });
    fireEvent.load(first!);
    fireEvent.error(second!);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    // Clearing raises the generation that mounted pictures listen to, so it runs inside `act`. The
    // changed key remounts both loaders, and with the set empty both start at `loading`.
    act(() => clearNetworkImageCache());
    expect(screen.getAllByRole('progressbar').map((p) => p.getAttribute('aria-label'))).toEqual([
      'Loading first',
      'Loading second',
    ]);
    expect(screen.queryByText('AB')).toBeNull();
  });
});
