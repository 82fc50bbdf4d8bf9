import { faGraduationCap } from '@fortawesome/free-solid-svg-icons/faGraduationCap';
import { faPersonChalkboard } from '@fortawesome/free-solid-svg-icons/faPersonChalkboard';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { lazy, useState } from 'react';
import type { ComponentType } from 'react';

import { PageCarousel } from './platform/PageCarousel';
import { useNavigator } from './platform/screen';
import { FaIcon } from './supportwidget/FaIcon';
import { darkText, merriweather, rem } from './theme';

const StudentLogin = lazy(() => import('./login/StudentLogin'));
const TeacherLogin = lazy(() => import('./login/TeacherLogin'));

/** The role choice: a turning carousel of the school, then a card per role. */
export default function CategoryPage() {
  const [sliderImages] = useState(() =>
    ['loginImage1.avif', 'loginImage2.avif', 'loginImage3.avif'].map((name) => (
      <Box
        key={name}
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          px: '60px',
          py: '20px',
          display: 'grid',
          // One cell the size of the page: the picture shrinks to it in a low window
          // (landscape) rather than growing the row past the page and being cut.
          gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)',
          placeItems: 'center',
        }}
      >
        <Box
          component="img"
          src={`./assets/images/${name}`}
          alt=""
          sx={{
            maxWidth: 400,
            maxHeight: 400,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
      </Box>
    )),
  );

  return (
    <Box
      sx={{
        flex: 1,
        overflow: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ height: 40, flexShrink: 0 }} />
      {/* 400 high where the window has room; lower in a low window (landscape, a zoomed
          page), so that both roles show without scrolling. */}
      <Box sx={{ flex: '0 1 400px', minHeight: 120 }}>
        <PageCarousel height="100%" pages={sliderImages} label="Brenmoor School" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <Divider />
        {/* The page's heading; the document keeps the app's name as its title. */}
        <Typography
          component="h1"
          sx={{
            px: 1,
            fontFamily: merriweather,
            fontSize: rem(24),
            fontWeight: 700,
            color: alpha(darkText, 0.6),
          }}
        >
          Login as...
        </Typography>
        <Divider />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <RoleCard icon={faPersonChalkboard} label="Teacher" page={TeacherLogin} />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <RoleCard icon={faGraduationCap} label="Student" page={StudentLogin} />
    </Box>
  );
}

function Divider() {
  return <Box sx={{ flex: 1, height: '1px', mx: '20px', bgcolor: 'rgba(0,0,0,0.5)' }} />;
}

function RoleCard({
  icon,
  label,
  page: Page,
}: {
  icon: IconDefinition;
  label: string;
  page: ComponentType;
}) {
  const navigator = useNavigator();
  return (
    <ButtonBase
      onClick={() => navigator.push(<Page />)}
      sx={{
        display: 'block',
        flexShrink: 0,
        width: 'calc(100% - 64px)',
        mx: '32px',
        bgcolor: '#fff',
      }}
    >
      <Box
        sx={{
          border: '1px solid #CCCCCC',
          py: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <FaIcon icon={icon} size={32} color={alpha(darkText, 0.6)} />
        <Typography variant="lightText" sx={{ color: darkText }}>
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
