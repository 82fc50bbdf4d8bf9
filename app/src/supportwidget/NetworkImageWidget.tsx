import Box from '@mui/material/Box';
import { useState } from 'react';

interface NetworkImageWidgetProps {
  width: number;
  height: number;
  /** Full address of the picture. */
  imageUrl: string;
}

/**
 * A round picture from the School server. While it loads, and when it cannot be had,
 * the circle stays empty rather than showing the browser's broken-image mark.
 */
export function NetworkImageWidget({ width, height, imageUrl }: NetworkImageWidgetProps) {
  const [failed, setFailed] = useState(false);
  const [shownUrl, setShownUrl] = useState(imageUrl);
  // A new address is tried afresh, even one that failed before.
  if (shownUrl !== imageUrl) {
    setShownUrl(imageUrl);
    setFailed(false);
  }
  const showPicture = imageUrl !== '' && !failed;
  return (
    <Box
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showPicture && (
        <Box
          component="img"
          src={imageUrl}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'scale-down' }}
        />
      )}
    </Box>
  );
}
