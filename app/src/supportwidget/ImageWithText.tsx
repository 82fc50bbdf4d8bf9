import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { merriweather } from '../theme';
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
        boxShadow: '0 3px 5px 2px rgba(0, 0, 0, 0.3)',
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
        <Typography sx={{ ...textStyle, fontSize: 26 }}>{title}</Typography>
        <Box sx={{ height: 5 }} />
        <Typography sx={{ ...textStyle, fontSize: 18 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

// pre-wrap: a title such as " Present" and a value such as " 90.00%" keep their leading blank.
const textStyle = {
  fontFamily: merriweather,
  fontWeight: 700,
  color: '#fff',
  whiteSpace: 'pre-wrap',
} as const;
