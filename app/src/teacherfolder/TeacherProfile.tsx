/*
 * Loads the signed-in teacher's profile and draws it as a photo, a name and a column of labelled
 * cards. The stored id is read and posted in one call; until it succeeds the screen is either the
 * progress or the load problem page, so the drawing code below can count on a whole profile. The
 * rows are plain data mapped to cards, and a row with an `onTap` pushes the PDF viewer onto the
 * navigator with the address of the uploaded file.
 */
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

import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { useNavigator } from '../platform/screen';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { teacherProfile, uploadedFileAddress } from '../server';
import { addressText } from '../supportwidget/addressText';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { FaIcon } from '../supportwidget/FaIcon';
import { NetworkImageWidget } from '../supportwidget/NetworkImageWidget';
import { LoadProblemPage } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { rem } from '../theme';
import { TeacherProfileCard } from './teachersupportwidget/TeacherProfileCard';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';
import { teacherHandedScreens } from './teacherScreens';

const { MypdfViewer } = teacherHandedScreens;

/** The signed-in teacher's record, read-only; the id proof and the document open as PDFs. */
export default function TeacherProfile() {
  const navigator = useNavigator();
  // The id is read each time the call runs, not once at render. With none stored, an empty text is
  // sent.
  const showteacherprofile = async (signal: AbortSignal) =>
    teacherProfile(await session.readId('teacher'), signal);
  // A member that is missing or not a text leaves the page loading.
  const reply = useScreenCall(showteacherprofile, {
    onFailure: followRule(replyRules.teacherprofile),
  });

  // Both early returns come after the hooks, which React needs called in the same order on each
  // render. They also narrow `reply`, so that `data` can be read below.
  if (reply.status === 'loading') return <PageProgress />;
  if (reply.status === 'failed') return <LoadProblemPage reply={reply} />;
  const profile = reply.data;

  // The addresses are formed at the tap, from the file names as they are then.
  const openDocument = (fileName: string) =>
    navigator.push(<MypdfViewer pdfUrl={uploadedFileAddress(fileName)} />);

  // The order here is the order on the screen. The label serves as the React key as well, so two
  // rows must not share one; that is why the second phone row has a label of its own. Values go in
  // without shownText, because a reply with a member that is not a text has already failed.
  const rows: readonly ProfileRow[] = [
    { label: 'Phone Number', value: profile.mobileNo, icon: faMobileScreenButton },
    { label: 'Email', value: profile.email, icon: faEnvelope },
    { label: 'Gender', value: profile.gender, icon: faUser },
    { label: 'Joining date', value: profile.joiningDate, icon: faClockRotateLeft },
    { label: 'Qualification', value: profile.qualification, icon: faCertificate },
    { label: 'Salary', value: profile.salary, icon: faWallet },
    {
      label: 'Id Proof',
      value: profile.idProof,
      icon: faAddressCard,
      // An empty file name is not held back: the row can still be tapped and opens the address of
      // the uploads folder.
      onTap: () => openDocument(profile.idProof),
    },
    { label: 'Current Address', value: addressText(profile.currentAddress), icon: faBuilding },
    { label: 'Permanent Address', value: addressText(profile.permanentAddress), icon: faHouse },
    {
      label: 'Document',
      value: profile.document,
      icon: faFilePdf,
      // Wrapped in a function so that the viewer is pushed on the tap; a direct call here would
      // push it while rendering.
      onTap: () => openDocument(profile.document),
    },
    { label: 'Father Name', value: profile.fatherName, icon: faMars },
    { label: 'Mother Name', value: profile.motherName, icon: faVenus },
    { label: 'Marital status', value: profile.maritalStatus, icon: faRing },
    {
      label: 'Alternate number',
      value: profile.alternateNumber,
      icon: faMobileScreenButton,
    },
    { label: 'Experience', value: profile.experience, icon: faFile },
  ];

  // The photo comes with its address ready in the profile, unlike the two documents, whose names
  // become addresses in `openDocument`. The outer column centres photo, name and rule, while the
  // box of cards stretches to the full width. The fixed-height boxes must not shrink, or the gaps
  // would close in the flex column.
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
        <NetworkImageWidget width={200} height={200} imageUrl={profile.photoAddress} />
        <ScreenTitle
          text={profile.name}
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

/**
 * One line of the profile before it is drawn. It keeps the rows as data, so a new line needs an
 * entry in `rows` and no new markup.
 */
interface ProfileRow {
  label: string;
  value: string;
  /**
   * Taken from FaIcon's own props, so the type follows whatever that component accepts.
   */
  icon: Parameters<typeof FaIcon>[0]['icon'];
  /**
   * Left out for rows that only show a text; the card then offers no button.
   */
  onTap?: () => void;
}
