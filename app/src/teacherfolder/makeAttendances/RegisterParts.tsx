import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { formatTime } from '../../platform/formats';
import { brandPrimary, rem } from '../../theme';
import type { MarkChange, RegisterCounts } from './register';
import { counterText, markText } from './register';
import { markColumnWidth } from './StudentRow';

interface SubmittedNoteProps {
  /** When the stored marks were last sent; none when the server does not say. */
  at: Date | undefined;
  counts: Pick<RegisterCounts, 'present' | 'absent'>;
}

/** Above the list, when the server already holds marks for the day. */
export function SubmittedNote({ at, counts }: SubmittedNoteProps) {
  const when = at ? `Submitted at ${formatTime(at)}` : 'Submitted';
  return (
    <Typography sx={{ fontSize: rem(14), mx: 2, mb: 1 }}>
      {`${when}: ${counts.present} present, ${counts.absent} absent. A new submission replaces it.`}
    </Typography>
  );
}

interface RegisterToolbarProps {
  counts: RegisterCounts;
  onMarkAllPresent: () => void;
}

/**
 * The counts as they stand, told to a screen reader as they change; the one tap that marks
 * everyone not yet marked present; and the headings of the two columns of radios. It sits
 * above the list, so it stays in view.
 */
export function RegisterToolbar({ counts, onMarkAllPresent }: RegisterToolbarProps) {
  return (
    <Box sx={{ mx: 2 }}>
      <Typography role="status" aria-live="polite" sx={{ fontSize: rem(14), fontWeight: 600 }}>
        {counterText(counts)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', pr: 0.5, mt: 0.5, mb: 0.5 }}>
        <Button
          variant="outlined"
          onClick={onMarkAllPresent}
          disabled={counts.notMarked === 0}
          sx={{ minHeight: 48, textTransform: 'none', color: brandPrimary, fontSize: rem(15) }}
        >
          Mark all present
        </Button>
        <Box sx={{ flex: 1 }} />
        {/* Each radio has its own name: the headings are for the eye alone. */}
        {['Absent', 'Present'].map((heading) => (
          <Typography
            key={heading}
            aria-hidden
            sx={{ width: markColumnWidth, textAlign: 'center', fontSize: rem(12), fontWeight: 600 }}
          >
            {heading}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The corrections a submission makes to the stored marks, under the confirmation's counts. */
export function ChangeList({ changes }: { changes: readonly MarkChange[] }) {
  const text =
    changes.length === 0
      ? 'No changes to the stored marks.'
      : `${changes.length === 1 ? '1 change' : `${changes.length} changes`}: ${changes
          .map((change) => `${change.name} ${markText(change.from)} → ${markText(change.to)}`)
          .join(', ')}`;
  return <Typography sx={{ mt: 1 }}>{text}</Typography>;
}
