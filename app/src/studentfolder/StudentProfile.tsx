import { faEnvelope } from '@fortawesome/free-regular-svg-icons/faEnvelope';
import { faCakeCandles } from '@fortawesome/free-solid-svg-icons/faCakeCandles';
import { faChalkboard } from '@fortawesome/free-solid-svg-icons/faChalkboard';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { faLocationPin } from '@fortawesome/free-solid-svg-icons/faLocationPin';
import { faPerson } from '@fortawesome/free-solid-svg-icons/faPerson';
import { faPersonDress } from '@fortawesome/free-solid-svg-icons/faPersonDress';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import { session } from '../platform/session';
import { Scaffold } from '../platform/Scaffold';
import { useScreenCall } from '../platform/screenCall';
import { studentProfile } from '../server';
import { addressText } from '../supportwidget/addressText';
import { BigText } from '../supportwidget/BigText';
import { FaIcon } from '../supportwidget/FaIcon';
import { NetworkImageWidget } from '../supportwidget/NetworkImageWidget';
import { LoadProblemPage } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { myAppBar } from './studentappbar';
import { StudentProfileCard } from './studentsupportwidget/StudentProfileCard';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

/** The signed-in student's record, read only: photo, name and eight facts. */
export default function StudentProfile() {
  const showstudentprofile = async (signal: AbortSignal) =>
    studentProfile(await session.readId('student'), signal);
  // Any reply but a full, good one leaves the page loading.
  const reply = useScreenCall(showstudentprofile, {
    onFailure: followRule(replyRules.studentprofile),
  });

  if (reply.status === 'loading') return <PageProgress />;
  if (reply.status === 'failed') return <LoadProblemPage reply={reply} />;
  const profile = reply.data;

  return (
    <Scaffold appBar={myAppBar()}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          // Blanks are shown as sent: two in a row stay two.
          whiteSpace: 'pre-wrap',
          '& .MuiCard-root': { alignSelf: 'stretch', textAlign: 'start' },
        }}
      >
        <Box sx={{ height: 50, flexShrink: 0 }} />
        <Box
          sx={{
            width: 200,
            height: 200,
            boxSizing: 'border-box',
            border: '2px solid #000',
            borderRadius: '50%',
            overflow: 'hidden',
          }}
        >
          <NetworkImageWidget width={196} height={196} imageUrl={profile.photoAddress} />
        </Box>
        <BigText text={`${profile.firstName} ${profile.lastName}`} />
        <Box sx={{ height: 20, width: 200, display: 'flex', alignItems: 'center' }}>
          <Divider sx={{ width: '100%', borderColor: blue[500] }} />
        </Box>
        <StudentProfileCard
          icon={<FaIcon icon={faCakeCandles} />}
          label="DOB"
          value={profile.dob}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faEnvelope} />}
          label="Email"
          value={profile.email}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faPerson} />}
          label="Fathers name"
          value={profile.fatherName}
        />
        <StudentProfileCard
          icon={<PhoneAndroidOutlined />}
          label="Fathers Mobile No "
          value={profile.fatherMobileNo}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faPersonDress} />}
          label="Mothers Name"
          value={profile.motherName}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faChalkboard} />}
          label="Class"
          value={profile.className}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faLocationPin} />}
          label="Current Address"
          value={addressText(profile.currentAddress)}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faHouse} />}
          label="Permanent Address"
          value={addressText(profile.permanentAddress)}
        />
      </Box>
    </Scaffold>
  );
}
