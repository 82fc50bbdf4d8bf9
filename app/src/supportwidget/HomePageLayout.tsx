import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType, ReactNode } from 'react';

import { CardRows } from './CardRows';
import type { PageCard } from './CardRows';
import { NetworkImageWidget } from './NetworkImageWidget';

export type HomeCard = PageCard;

interface HomePageLayoutProps {
  /** The texts left of the photo. */
  greeting: ReactNode;
  photoUrl: string;
  /** Six cards, two to a row. */
  cards: readonly HomeCard[];
}

/** The body both home pages share: the header band with the photo, then the card rows. */
export function HomePageLayout({ greeting, photoUrl, cards }: HomePageLayoutProps) {
  return (
    <Box sx={{ flex: 1, overflow: 'auto', bgcolor: '#fff' }}>
      <Box
        sx={{
          width: '100%',
          // Grows with a long name or e-mail address, or a large text size.
          minHeight: 'calc(100vh / 3.5)',
          py: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}
        >
          {greeting}
        </Box>
        <Box sx={{ width: 15, flexShrink: 0 }} />
        <Box sx={{ mr: 2, flexShrink: 0 }}>
          <NetworkImageWidget width={100} height={100} imageUrl={photoUrl} />
        </Box>
      </Box>
      <Box
        sx={{
          width: '100%',
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <CardRows cards={cards} />
      </Box>
    </Box>
  );
}

/** In the header band while the name is not known yet: a progress indicator where it goes. */
export function HeaderProgress() {
  return <CircularProgress size={50} aria-label="Loading" />;
}

/** The pictures of the six cards, the same on both home pages, in the small format drawn for them. */
export function homeCard(
  index: 1 | 2 | 3 | 4 | 5 | 6,
  label: string,
  page: ComponentType,
): HomeCard {
  return {
    label,
    backgroundImage: `./assets/images/${index + 5}.avif`,
    iconImage: `./assets/images/icon${index}.avif`,
    page,
  };
}
