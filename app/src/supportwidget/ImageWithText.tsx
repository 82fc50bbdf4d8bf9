import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { rem, shadows } from '../theme';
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
        // 200 high, more when the text size needs it: the figures are never clipped.
        minHeight: 200,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {/* At most 150 square, smaller on a narrow panel so that the words keep their room. */}
      <Box
        component="img"
        src={image}
        alt=""
        sx={{
          width: 'clamp(48px, 38%, 150px)',
          minWidth: 48,
          aspectRatio: '1',
          height: 'auto',
          flexShrink: 1,
          objectFit: 'cover',
        }}
      />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}>
        {/* A word never breaks inside itself: a label too long for the line goes smaller. */}
        <Typography
          variant="bigText"
          sx={{
            color: '#fff',
            overflowWrap: 'normal',
            wordBreak: 'keep-all',
            hyphens: 'none',
            fontSize: `clamp(1rem, 7vw, ${rem(26)})`,
          }}
        >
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
