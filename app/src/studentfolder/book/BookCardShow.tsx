import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { useNavigator } from '../../platform/screen';
import { merriweather, rem } from '../../theme';

interface BookCardShowProps {
  /** Makes the screen a tap opens; every tap pushes a new one. */
  page: () => ReactElement;
  /** Address of the cover picture, e.g. './assets/images/x.png'. */
  image: string;
  title: string;
}

/** A book's card: its cover above its title; a tap opens the book. */
export function BookCardShow({ page, image, title }: BookCardShowProps) {
  const navigator = useNavigator();
  return (
    <Card elevation={5} sx={{ height: 300, borderRadius: '10px' }}>
      <CardActionArea
        onClick={() => navigator.push(page())}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {/* The card clips the cover to its rounded top corners. */}
        <Box
          component="img"
          src={image}
          alt=""
          sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Typography
          component="span"
          sx={{
            m: 1,
            textAlign: 'center',
            fontFamily: merriweather,
            fontSize: rem(18),
            fontWeight: 700,
            color: '#000',
          }}
        >
          {title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
