import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { shadows } from '../theme';
import { cssUrl } from './cssUrl';

interface ImageWithTextProps {
  /** Address of the picture that covers the panel. */
  backgroundImage: string;
  /** Address of the 150 by 150 picture at the start. */
  image: string;
  title: string;
  value: string;
}

/** A picture panel with a large title and a value beside a picture; it takes no taps. */
export function ImageWithText({ backgroundImage, image, title, value }: ImageWithTextProps) {
  return (
    <Box
      sx={{
        mx: '5px',
        p: '16px',
        borderRadius: '10px',
        backgroundImage: cssUrl(backgroundImage),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: shadows.picturePanel,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
      }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        sx={{ width: 150, height: 150, flexShrink: 0, objectFit: 'cover' }}
      />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Typography variant="bigText" sx={{ color: '#fff' }}>
          {title}
        </Typography>
        <Box sx={{ height: 5 }} />
        <Typography variant="averageSizeText" sx={{ color: '#fff' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
