import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

import { usePressRipple } from '../platform/pressRipple';
import { useNavigator } from '../platform/screen';
import { shadows } from '../theme';
import { cssUrl } from './cssUrl';

interface FrontPageCardProps {
  /** The screen a tap opens; every tap pushes a new one. */
  page: ComponentType;
  /** Address of the picture that covers the card, e.g. './assets/images/x.png'. */
  backgroundImage: string;
  /** Address of the 80 by 80 picture above the label. */
  iconImage: string;
  label: string;
}

/** A home-page picture card that opens its screen. */
export function FrontPageCard({
  page: Page,
  backgroundImage,
  iconImage,
  label,
}: FrontPageCardProps) {
  const navigator = useNavigator();
  // Its ripple is in place before the tap: the tap only draws it.
  const press = usePressRipple();
  return (
    <ButtonBase
      {...press.props}
      onClick={() => navigator.push(<Page />)}
      sx={{
        width: '40vw',
        // A sixth of the window high, and higher where the picture and its label need
        // it (a low landscape window, a large text size): the label is never cut.
        minHeight: 'calc(100vh / 6)',
        pb: 1,
        borderRadius: '4px',
        overflow: 'hidden',
        backgroundImage: cssUrl(backgroundImage),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: shadows.pictureCard,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        alignItems: 'center',
      }}
    >
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box
        component="img"
        src={iconImage}
        alt=""
        sx={{ width: 80, height: 80, flexShrink: 0, objectFit: 'contain' }}
      />
      <Typography
        component="span"
        variant="averageSizeText"
        sx={{ color: '#fff', px: 1, textAlign: 'center' }}
      >
        {label}
      </Typography>
      {press.ripple}
    </ButtonBase>
  );
}
