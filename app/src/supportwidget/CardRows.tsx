import Box from '@mui/material/Box';
import type { ComponentType } from 'react';

import { FrontPageCard } from './FrontPageCard';

/** A picture card that opens a screen. */
export interface PageCard {
  label: string;
  backgroundImage: string;
  iconImage: string;
  page: ComponentType;
}

/** Cards two to a row, spread evenly across the width; the caller's column spaces the rows. */
export function CardRows({ cards }: { cards: readonly PageCard[] }) {
  const rows: PageCard[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows.map((row) => (
    <Box key={row[0]?.label} sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {row.map((card) => (
        <FrontPageCard
          key={card.label}
          page={card.page}
          backgroundImage={card.backgroundImage}
          iconImage={card.iconImage}
          label={card.label}
        />
      ))}
    </Box>
  ));
}
