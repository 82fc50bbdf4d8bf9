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
import { showFailureMessage, useScreenCall } from '../platform/screenCall';
import type { StudentProfileData } from '../server';
import { studentProfile, uploadedFileAddress } from '../server';
import { BigText } from '../supportwidget/BigText';
import { FaIcon } from '../supportwidget/FaIcon';
import { NetworkImageWidget } from '../supportwidget/NetworkImageWidget';
import { LoadProblemPage } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { myAppBar } from './studentappbar';
import { StudentProfileCard } from './studentsupportwidget/StudentProfileCard';

interface Profile {
  studentfname: string;
  studentlname: string;
  studentdob: string;
  studentemail: string;
  studentfathersname: string;
  studentfathermobileno: string;
  studentmothername: string;
  studentclass: string;
  studentpermanentaddline1: string;
  studentpermanentaddline2: string;
  studentpermanentaddcity: string;
  studentpermanentaddstate: string;
  studentpermanentaddpincode: string;
  studentpermanentaddcountry: string;
  studentcurrentaddline1: string;
  studentcurrentaddline2: string;
  studentcurrentaddcity: string;
  studentcurrentaddstate: string;
  studentcurrentaddpincode: string;
  studentcurrentaddcountry: string;
  imageUrl: string;
}

// Only the members the page shows are copied: any other member of a reply never reaches it.
function profileFrom(data: StudentProfileData): Profile {
  return {
    studentfname: data.student_first_name,
    studentlname: data.student_last_name,
    studentdob: data.student_dob,
    studentemail: data.student_email,
    studentfathersname: data.student_father_name,
    studentfathermobileno: data.student_father_mobile_no,
    studentmothername: data.student_mother_name,
    studentclass: data.class_name,
    studentpermanentaddline1: data.student_permanent_address_line_1,
    studentpermanentaddline2: data.student_permanent_address_line_2,
    studentpermanentaddcity: data.student_permanent_address_city,
    studentpermanentaddstate: data.student_permanent_address_state,
    studentpermanentaddpincode: data.student_permanent_address_pincode,
    studentpermanentaddcountry: data.student_permanent_address_country,
    studentcurrentaddline1: data.student_current_address_line_1,
    studentcurrentaddline2: data.student_current_address_line_2,
    studentcurrentaddcity: data.student_current_address_city,
    studentcurrentaddstate: data.student_current_address_state,
    studentcurrentaddpincode: data.student_current_address_pincode,
    studentcurrentaddcountry: data.student_current_address_country,
    imageUrl: uploadedFileAddress(data.student_upload_image),
  };
}

/** The signed-in student's record, read only: photo, name and eight facts. */
export default function StudentProfile() {
  const showstudentprofile = async (signal: AbortSignal) =>
    studentProfile(await session.readId('student'), signal);
  // Any reply but a full, good one leaves the page loading.
  const reply = useScreenCall(showstudentprofile, { onFailure: showFailureMessage });

  if (reply.status === 'loading') return <PageProgress />;
  if (reply.status === 'failed') return <LoadProblemPage reply={reply} />;
  const profile = profileFrom(reply.data);

  // Parts are joined as they are: an empty part leaves two blanks in a row.
  const currentAddress = [
    profile.studentcurrentaddline1,
    profile.studentcurrentaddline2,
    profile.studentcurrentaddcity,
    profile.studentcurrentaddstate,
    profile.studentcurrentaddpincode,
    profile.studentcurrentaddcountry,
  ].join(' ');
  const permanentAddress = [
    profile.studentpermanentaddline1,
    profile.studentpermanentaddline2,
    profile.studentpermanentaddcity,
    profile.studentpermanentaddstate,
    profile.studentpermanentaddpincode,
    profile.studentpermanentaddcountry,
  ].join(' ');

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
          <NetworkImageWidget width={196} height={196} imageUrl={profile.imageUrl} />
        </Box>
        <BigText text={`${profile.studentfname} ${profile.studentlname}`} />
        <Box sx={{ height: 20, width: 200, display: 'flex', alignItems: 'center' }}>
          <Divider sx={{ width: '100%', borderColor: blue[500] }} />
        </Box>
        <StudentProfileCard
          icon={<FaIcon icon={faCakeCandles} />}
          label="DOB"
          value={profile.studentdob}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faEnvelope} />}
          label="Email"
          value={profile.studentemail}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faPerson} />}
          label="Fathers name"
          value={profile.studentfathersname}
        />
        <StudentProfileCard
          icon={<PhoneAndroidOutlined />}
          label="Fathers Mobile No "
          value={profile.studentfathermobileno}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faPersonDress} />}
          label="Mothers Name"
          value={profile.studentmothername}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faChalkboard} />}
          label="Class"
          value={profile.studentclass}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faLocationPin} />}
          label="Current Address"
          value={currentAddress}
        />
        <StudentProfileCard
          icon={<FaIcon icon={faHouse} />}
          label="Permanent Address"
          value={permanentAddress}
        />
      </Box>
    </Scaffold>
  );
}
