import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { NetworkImageWidget } from './NetworkImageWidget';

const uploads = 'https://school.example/dashboard/school/uploads/';

function picture() {
  return screen.queryByRole('presentation');
}

describe('NetworkImageWidget', () => {
  it.each([`${uploads}photo 1.png`, `${uploads}ph%C3%B6to.jpg?v=2`])(
    'loads exactly the address %s',
    (imageUrl) => {
      render(<NetworkImageWidget width={100} height={100} imageUrl={imageUrl} />);

      expect(picture()).toHaveAttribute('src', imageUrl);
    },
  );

  it('leaves the circle empty when the picture cannot be loaded', () => {
    const { container } = render(
      <NetworkImageWidget width={100} height={100} imageUrl={uploads} />,
    );

    fireEvent.error(picture()!);

    expect(picture()).not.toBeInTheDocument();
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

    rerender(<NetworkImageWidget width={100} height={100} imageUrl={`${uploads}b.png`} />);
    expect(picture()).toHaveAttribute('src', `${uploads}b.png`);

    rerender(<NetworkImageWidget width={100} height={100} imageUrl={`${uploads}a.png`} />);
    expect(picture()).toHaveAttribute('src', `${uploads}a.png`);
  });
});
