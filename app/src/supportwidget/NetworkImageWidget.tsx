import Box from '@mui/material/Box';

import { useKeptPicture } from '../platform/keptFiles';

interface NetworkImageWidgetProps {
  width: number;
  height: number;
  /** Full address of the picture. */
  imageUrl: string;
}

/**
 * A round picture from the School server. While it loads, and when neither it nor a kept
 * copy can be had, the circle stays empty rather than showing the browser's broken-image
 * mark.
 */
export function NetworkImageWidget({ width, height, imageUrl }: NetworkImageWidgetProps) {
  // Once shown, the picture is kept on the phone, and shown from there without a connection.
  const picture = useKeptPicture(imageUrl);
  const showPicture = imageUrl !== '' && !picture.failed;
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
          src={picture.src}
          alt=""
          onLoad={picture.onLoad}
          onError={picture.onError}
          sx={{ width: '100%', height: '100%', objectFit: 'scale-down' }}
        />
      )}
    </Box>
  );
}
