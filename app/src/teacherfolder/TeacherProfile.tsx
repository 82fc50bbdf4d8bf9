import { faAddressCard } from '@fortawesome/free-regular-svg-icons/faAddressCard';
import { faBuilding } from '@fortawesome/free-regular-svg-icons/faBuilding';
import { faEnvelope } from '@fortawesome/free-regular-svg-icons/faEnvelope';
import { faFilePdf } from '@fortawesome/free-regular-svg-icons/faFilePdf';
import { faUser } from '@fortawesome/free-regular-svg-icons/faUser';
import { faCertificate } from '@fortawesome/free-solid-svg-icons/faCertificate';
import { faClockRotateLeft } from '@fortawesome/free-solid-svg-icons/faClockRotateLeft';
import { faFile } from '@fortawesome/free-solid-svg-icons/faFile';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { faMars } from '@fortawesome/free-solid-svg-icons/faMars';
import { faMobileScreenButton } from '@fortawesome/free-solid-svg-icons/faMobileScreenButton';
import { faRing } from '@fortawesome/free-solid-svg-icons/faRing';
import { faVenus } from '@fortawesome/free-solid-svg-icons/faVenus';
import { faWallet } from '@fortawesome/free-solid-svg-icons/faWallet';
import { blue } from '@mui/material/colors';
import Box from '@mui/material/Box';
import { lazy } from 'react';

import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { useNavigator } from '../platform/screen';
import { showFailureMessage, useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { teacherProfile, uploadedFileAddress } from '../server';
import type { TeacherProfileData } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { FaIcon } from '../supportwidget/FaIcon';
import { NetworkImageWidget } from '../supportwidget/NetworkImageWidget';
import { LoadProblemPage } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { rem } from '../theme';
import { TeacherProfileCard } from './teachersupportwidget/TeacherProfileCard';

const MypdfViewer = lazy(() => import('../supportwidget/MypdfViewer'));

/** The screen's fields, named after the reply members they are copied from. */
interface Profile {
  teachername: string;
  teachermobileno: string;
  teacheremail: string;
  teachergender: string;
  teacherjoiningdate: string;
  teacherqualification: string;
  teachersalary: string;
  teacheridproof: string;
  teacherpermanentaddress1: string;
  teacherpermanentaddress2: string;
  teacherpermanentcity: string;
  teacherpermanentstate: string;
  teacherpermanentpincode: string;
  teacherpermanentcountry: string;
  teachercurrentaddress1: string;
  teachercurrentaddress2: string;
  teachercurrentcity: string;
  teachercurrentstate: string;
  teachercurrentpincode: string;
  teachercurrentcountry: string;
  teacheruploaddocument: string;
  teacherimage: string;
  teacherfathername: string;
  teacherMothername: string;
  teacherMaritalstaus: string;
  teacheralternatenumber: string;
  teacherExperience: string;
  teacherimageUrl: string;
}

// Only the members the page shows are copied: any other member of a reply never reaches it.
function profileOf(data: TeacherProfileData): Profile {
  return {
    teachername: data.teacher_name,
    teachermobileno: data.teacher_mobile_no,
    teacheremail: data.teacher_email,
    teachergender: data.teacher_gender,
    teacherjoiningdate: data.teacher_joinning_date,
    teacherqualification: data.teacher_qualification,
    teachersalary: data.teacher_salary,
    teacheridproof: data.teacher_id_proof,
    teacherpermanentaddress1: data.teacher_permanent_address1,
    teacherpermanentaddress2: data.teacher_permanent_address2,
    teacherpermanentcity: data.teacher_permanent_city,
    teacherpermanentstate: data.teacher_permanent_state,
    teacherpermanentpincode: data.teacher_permanent_pincode,
    teacherpermanentcountry: data.teacher_permanent_country,
    teachercurrentaddress1: data.teacher_current_address1,
    teachercurrentaddress2: data.teacher_current_address2,
    teachercurrentcity: data.teacher_current_city,
    teachercurrentstate: data.teacher_current_state,
    teachercurrentpincode: data.teacher_current_pincode,
    teachercurrentcountry: data.teacher_current_country,
    teacheruploaddocument: data.teacher_upload_document,
    teacherimage: data.teacher_upload_image,
    teacherfathername: data.teacher_father_name,
    teacherMothername: data.teacher_Mother_name,
    teacherMaritalstaus: data.teacher_Marital_staus,
    teacheralternatenumber: data.teacher_alternate_number,
    teacherExperience: data.teacher_Experience,
    teacherimageUrl: uploadedFileAddress(data.teacher_upload_image),
  };
}

/** The signed-in teacher's record, read-only; the id proof and the document open as PDFs. */
export default function TeacherProfile() {
  const navigator = useNavigator();
  const showteacherprofile = async (signal: AbortSignal) =>
    teacherProfile(await session.readId('teacher'), signal);
  // A member that is missing or not a text leaves the page loading.
  const reply = useScreenCall(showteacherprofile, { onFailure: showFailureMessage });

  if (reply.status === 'loading') return <PageProgress />;
  if (reply.status === 'failed') return <LoadProblemPage reply={reply} />;
  const profile = profileOf(reply.data);

  // The address parts are joined as they are: an empty part leaves two blanks in a row.
  const currentAddress = [
    profile.teachercurrentaddress1,
    profile.teachercurrentaddress2,
    profile.teachercurrentcity,
    profile.teachercurrentstate,
    profile.teachercurrentpincode,
    profile.teachercurrentcountry,
  ].join(' ');
  const permanentAddress = [
    profile.teacherpermanentaddress1,
    profile.teacherpermanentaddress2,
    profile.teacherpermanentcity,
    profile.teacherpermanentstate,
    profile.teacherpermanentpincode,
    profile.teacherpermanentcountry,
  ].join(' ');
  // The addresses are formed at the tap, from the file names as they are then.
  const openDocument = (fileName: string) =>
    navigator.push(<MypdfViewer pdfUrl={uploadedFileAddress(fileName)} />);

  const rows: readonly ProfileRow[] = [
    { label: 'Phone Number', value: profile.teachermobileno, icon: faMobileScreenButton },
    { label: 'Email', value: profile.teacheremail, icon: faEnvelope },
    { label: 'Gender', value: profile.teachergender, icon: faUser },
    { label: 'Joining date', value: profile.teacherjoiningdate, icon: faClockRotateLeft },
    { label: 'Qualification', value: profile.teacherqualification, icon: faCertificate },
    { label: 'Salary', value: profile.teachersalary, icon: faWallet },
    {
      label: 'Id Proof',
      value: profile.teacheridproof,
      icon: faAddressCard,
      onTap: () => openDocument(profile.teacheridproof),
    },
    { label: 'Current Address', value: currentAddress, icon: faBuilding },
    { label: 'Permanent Address', value: permanentAddress, icon: faHouse },
    {
      label: 'Document',
      value: profile.teacheruploaddocument,
      icon: faFilePdf,
      onTap: () => openDocument(profile.teacheruploaddocument),
    },
    { label: 'Father Name', value: profile.teacherfathername, icon: faMars },
    { label: 'Mother Name', value: profile.teacherMothername, icon: faVenus },
    { label: 'Marital status', value: profile.teacherMaritalstaus, icon: faRing },
    {
      label: 'Alternate number',
      value: profile.teacheralternatenumber,
      icon: faMobileScreenButton,
    },
    { label: 'Experience', value: profile.teacherExperience, icon: faFile },
  ];

  return (
    <Scaffold appBar={myAppBar()}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pb: 2,
          // Texts are shown as sent: an empty address part leaves two blanks that stay two.
          whiteSpace: 'pre-wrap',
        }}
      >
        <Box sx={{ height: 50, flexShrink: 0 }} />
        <NetworkImageWidget width={200} height={200} imageUrl={profile.teacherimageUrl} />
        <ScreenTitle
          text={profile.teachername}
          sx={{
            color: 'rgba(0, 0, 0, 0.54)',
            fontWeight: 700,
            fontSize: rem(40),
            textAlign: 'center',
          }}
        />
        <Box sx={{ height: 20, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          {/* The toolkit's plain blue; the cards below are the ones in blue accent. */}
          <Box sx={{ width: 200, height: '1px', bgcolor: blue[500] }} />
        </Box>
        <Box sx={{ alignSelf: 'stretch' }}>
          {rows.map((row) => (
            <TeacherProfileCard
              key={row.label}
              icon={<FaIcon icon={row.icon} />}
              label={row.label}
              value={row.value}
              onTap={row.onTap}
            />
          ))}
        </Box>
      </Box>
    </Scaffold>
  );
}

interface ProfileRow {
  label: string;
  value: string;
  icon: Parameters<typeof FaIcon>[0]['icon'];
  onTap?: () => void;
}
