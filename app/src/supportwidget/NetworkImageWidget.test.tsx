/*
 * Checks which address the picture widget puts on the page, and what it shows when that address
 * fails. No picture is really loaded here: the tests fire the load and error events by hand and
 * then look at the src or at the empty circle. The second group first lets the phone keep a copy
 * through shownOnce, then cuts the connection and shows the same photo again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { accountName, accountSignedIn, removeEveryAccount } from '../platform/deviceStore';
import { keptFiles } from '../platform/keptFiles';
import { fakeServer } from '../test/fakeServer';
import { NetworkImageWidget } from './NetworkImageWidget';

const uploads = 'https://school.example/dashboard/school/uploads/';

/**
 * Gives null when there is no picture, so the same helper serves the tests that expect none.
 */
function picture() {
  return screen.queryByRole('presentation');
}

describe('NetworkImageWidget', () => {
  // The attribute is compared as written, so the blank in the first address and the escapes and
  // query in the second must pass through unchanged.
  it.each([`${uploads}photo 1.png`, `${uploads}ph%C3%B6to.jpg?v=2`])(
    'loads exactly the address %s',
    (imageUrl) => {
      render(<NetworkImageWidget width={100} height={100} imageUrl={imageUrl} />);

      expect(picture()).toHaveAttribute('src', imageUrl);
    },
  );

  it('leaves the circle empty when the picture cannot be loaded', async () => {
    const { container } = render(
      <NetworkImageWidget width={100} height={100} imageUrl={uploads} />,
    );

    fireEvent.error(picture()!);

    await waitFor(() => expect(picture()).not.toBeInTheDocument());
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it('leaves the circle empty for an empty address, without asking for the page itself', () => {
    const { container } = render(<NetworkImageWidget width={100} height={100} imageUrl="" />);

    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it('tries a new address after a failed one, and the failed one again after that', () => {
    const { rerender } = render(
      <NetworkImageWidget width={100} height={100} imageUrl={`${uploads}a.png`} />,
    );
    fireEvent.error(picture()!);

    // rerender keeps the mounted widget, so whatever it remembers of the failure of a.png is still
    // there when b.png arrives.
    rerender(<NetworkImageWidget width={100} height={100} imageUrl={`${uploads}b.png`} />);
    expect(picture()).toHaveAttribute('src', `${uploads}b.png`);

    rerender(<NetworkImageWidget width={100} height={100} imageUrl={`${uploads}a.png`} />);
    expect(picture()).toHaveAttribute('src', `${uploads}a.png`);
  });
});

describe('NetworkImageWidget without a connection', () => {
  const photo = `${uploads}ann.png`;
  const bytes = new Uint8Array([137, 80, 78, 71]);
  afterEach(async () => {
    await removeEveryAccount();
  });

  /** The photo shown once, online, for the account signed in: the phone keeps it. */
  async function shownOnce() {
    await accountSignedIn(accountName('student', 'ann@school'));
    fakeServer(() => ({ bytes, contentType: 'image/png' }));
    const { unmount } = render(<NetworkImageWidget width={100} height={100} imageUrl={photo} />);
    fireEvent.load(picture()!);
    // The copy is stored some time after the load event, so this polls until it can be found;
    // cutting the connection earlier could leave nothing kept.
    await waitFor(async () => expect(await keptFiles.find(photo)).toBeDefined());
    unmount();
    fakeServer(() => ({ networkError: true }));
    // jsdom has no object addresses.
    Object.assign(URL, {
      createObjectURL: () => 'blob:kept-photo',
      revokeObjectURL: () => undefined,
    });
  }

  it('shows the copy the phone kept of a photo once shown', async () => {
    await shownOnce();
    expect(new Uint8Array((await keptFiles.find(photo))!.bytes)).toEqual(bytes);
    render(<NetworkImageWidget width={100} height={100} imageUrl={photo} />);
    // The network address is tried first even with a copy at hand; the copy takes its place only
    // after the error event.
    expect(picture()).toHaveAttribute('src', photo);
    fireEvent.error(picture()!);
    await waitFor(() => expect(picture()).toHaveAttribute('src', 'blob:kept-photo'));
  });

  it('shows nothing of the account before: its copy left with it', async () => {
    await shownOnce();
    // Signing in as another account comes between keeping the photo and showing it, so the failed
    // load finds no copy to fall back on.
    await accountSignedIn(accountName('student', 'bob@school'));
    const { container } = render(<NetworkImageWidget width={100} height={100} imageUrl={photo} />);
    fireEvent.error(picture()!);
    await waitFor(() => expect(container.firstElementChild).toBeEmptyDOMElement());
  });
});
