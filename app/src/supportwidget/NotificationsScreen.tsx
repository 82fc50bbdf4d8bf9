/*
 * Shows and changes a user's notice settings, keeping two things apart: the choices held by the
 * server and this phone's own ability to show notices. Choices are loaded on opening, and each
 * accepted change replaces them with the server's reply. The device state comes from the platform
 * layer once the choices have arrived, because checking it needs the server's web push key. Taps
 * run as screen operations whose late results are dropped once the screen's signal is aborted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { noticePlatform } from '../platform/notices';
import type { NoticeDeviceState } from '../platform/notices';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { startOperation, useScreen, useScreenTask } from '../platform/screen';
import { showFailureMessage, useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { chooseNotices, noticeChoices, registerNoticeDevice, replyProblemText } from '../server';
import type { NoticeChoices, NoticeKind, NoticeRole, QuietHours } from '../server';
import { darkText, rem } from '../theme';
import { LoadProblem } from './LoadProblem';
import { PageProgress } from './PageProgress';
import { myAppBar } from './SchoolAppBar';

/** What each kind is called on the screen. */
export const noticeKindLabels: Record<NoticeKind, string> = {
  homework: 'New homework',
  announcement: 'New announcements',
  absent: 'Marked absent today',
  schoolNotice: 'New school notices',
};

/** The device's state in words, and what the user can do about it. */
export const deviceStateTexts: Record<NoticeDeviceState, { state: string; help: string }> = {
  on: { state: 'On for this phone', help: 'The notices you switch on below come to this phone.' },
  off: {
    state: 'Off for this phone',
    help: 'Switch on a kind of notice below; the phone then asks whether to allow notices.',
  },
  blocked: {
    state: "Blocked in the phone's settings",
    help: "Allow notices for Brenmoor School in the phone's settings (in a browser: the site settings of this page), then open this screen again.",
  },
  unavailable: {
    state: 'Not available in this browser',
    help: 'Open the app in a browser that shows notices (Chrome, Edge, Firefox or Safari), or add it to the home screen and open it from there.',
  },
};

/**
 * Keyed by the phone service the platform reports; a text is shown only while the server's
 * `phoneServices` does not list that service.
 */
const phoneKeyTexts = {
  fcm: 'The school has not set up notices for Android phones yet: its server needs the FCM key.',
  apns: 'The school has not set up notices for iPhones yet: its server needs the APNs key.',
};

/**
 * Fills the time fields when no quiet hours are set, so switching them on straight away sends
 * 21:00 to 07:00.
 */
const defaultQuietHours: QuietHours = { from: '21:00', to: '07:00' };

interface NotificationsScreenProps {
  /** Whose notices: the signed-in student's or teacher's. */
  role: NoticeRole;
}

/**
 * The user's notices: a switch per kind, quiet hours, and whether this phone shows them.
 * The platform's permission is asked for only when the user switches a kind on.
 */
export function NotificationsScreen({ role }: NotificationsScreenProps) {
  // Its signal tells the operations below that the screen has gone, after which they must not set
  // state.
  const screen = useScreen();
  const loaded = useScreenCall(
    async (signal) => noticeChoices(role, await session.readId(role), signal),
    { onFailure: showFailureMessage },
  );
  // The choices from the latest accepted change; undefined until there is one.
  const [changed, setChanged] = useState<NoticeChoices>();
  // Undefined until the platform has been checked, and no state text is shown meanwhile.
  const [device, setDevice] = useState<NoticeDeviceState>();
  const [problem, setProblem] = useState('');
  // Disables the kind switches and the button while an operation runs, so that a second tap cannot
  // start a permission request or change alongside it.
  const [busy, setBusy] = useState(false);
  // An accepted change takes precedence over the first load, so an older loaded copy never covers
  // it.
  const choices = changed ?? (loaded.status === 'loaded' ? loaded.data : undefined);

  // The device's state; a device allowed already but new to this sign-in (signed in again)
  // is registered without asking anything.
  useScreenTask(async (signal) => {
    if (loaded.status !== 'loaded') return;
    const { webPushKey, registered } = loaded.data;
    const state = await noticePlatform.state(webPushKey);
    // The screen may have closed during the wait, so the signal is checked before any state is
    // set.
    if (signal.aborted) return;
    setDevice(state);
    // Goes on only for a phone that already shows notices but is unknown to this sign-in; in the
    // other cases there is nothing to register without asking.
    if (state !== 'on' || registered) return;
    // Fetches the existing subscription rather than calling `switchOn`, which is reserved for the
    // user's tap.
    const current = await noticePlatform.current(webPushKey);
    if (current && !signal.aborted) {
      await registerNoticeDevice(role, await session.readId(role), current, signal);
    }
  }, loaded.status === 'loaded');

  /** Sends a change and shows the choices as they then stand. */
  const send = async (
    signal: AbortSignal,
    kinds: Partial<Record<NoticeKind, boolean>>,
    quietHours?: QuietHours | null,
  ) => {
    // An omitted `quietHours` stays undefined and leaves the hours alone, whereas null switches
    // them off.
    const reply = await chooseNotices(role, await session.readId(role), kinds, quietHours, signal);
    if (signal.aborted) return;
    if (reply.kind === 'ok') {
      // Takes the whole reply instead of patching the one kind, so the screen shows what the
      // server actually stored.
      setChanged(reply.data);
      setProblem('');
    } else {
      // The choices stay as they were, so a switch whose change was refused keeps its old position
      // and the reason appears in the status area.
      setProblem(replyProblemText(reply));
    }
  };

  /** Asks the platform (only now) and registers this phone with the server. */
  const switchDeviceOn = async (serverKey: string) => {
    // Comes before any other wait in the tap's operation: browsers may ignore a permission request
    // that does not follow directly from a user gesture.
    const result = await noticePlatform.switchOn(serverKey);
    if (screen.signal.aborted) return;
    // Recorded even when the user refuses, so the status text moves to blocked or stays off.
    setDevice(result.state);
    // There is a device to register only if the platform returned one; a refusal ends here without
    // a server request.
    if (result.device) {
      const id = await session.readId(role);
      const reply = await registerNoticeDevice(role, id, result.device, screen.signal);
      if (reply.kind !== 'ok') setProblem(replyProblemText(reply));
    }
  };

  // switchKind
  const switchKind = (kind: NoticeKind, on: boolean) =>
    startOperation(screen, async () => {
      if (!choices) return;
      setBusy(true);
      try {
        // The phone is asked only when a kind goes on and the device is not on yet; switching off
        // never asks. The choice is sent afterwards whatever the answer, because it belongs to the
        // account and can serve the user's other phones.
        if (on && device !== 'on') await switchDeviceOn(choices.webPushKey);
        await send(screen.signal, { [kind]: on });
      } finally {
        // Runs after failures too, so the switches do not stay disabled; a closed screen is left
        // alone.
        if (!screen.signal.aborted) setBusy(false);
      }
    });

  // switchThisPhoneOn: kinds chosen on another sign-in or phone, this one not yet asked.
  const switchThisPhoneOn = () =>
    startOperation(screen, async () => {
      if (!choices) return;
      setBusy(true);
      try {
        // Sends no choices, since the kinds are already on at the server and only this phone is
        // missing.
        await switchDeviceOn(choices.webPushKey);
      } finally {
        if (!screen.signal.aborted) setBusy(false);
      }
    });

  // changeQuietHours
  const changeQuietHours = (quietHours: QuietHours | null) =>
    startOperation(screen, () => send(screen.signal, {}, quietHours));

  // These returns must stay below all the hooks, which React requires to run in the same order on
  // every render.
  if (loaded.status === 'loading') return <PageProgress />;
  if (loaded.status === 'failed') return <LoadProblem text={loaded.message} />;
  // Also narrows `choices` for the markup below, which reads it without further checks.
  if (!choices) return null;
  const deviceText = device === undefined ? undefined : deviceStateTexts[device];
  // Holds the service this phone would use, if any; whether its key is really missing is decided
  // in the markup against `choices.phoneServices`.
  const missingPhoneKey = noticePlatform.phoneService();
  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: 2, color: darkText, overflowY: 'auto' }}>
        <ScreenTitle text="Notifications" sx={{ fontSize: rem(22), fontWeight: 700, mb: 1 }} />
        <Box role="status" aria-live="polite" sx={{ mb: 2 }}>
          {deviceText && (
            <>
              <Typography sx={{ fontWeight: 700 }}>{deviceText.state}</Typography>
              <Typography variant="body2">{deviceText.help}</Typography>
            </>
          )}
          {missingPhoneKey && !choices.phoneServices.includes(missingPhoneKey) && (
            <Typography variant="body2">{phoneKeyTexts[missingPhoneKey]}</Typography>
          )}
          {problem !== '' && <Typography variant="body2">{problem}</Typography>}
        </Box>
        {device === 'off' && choices.kinds.some((choice) => choice.on) && (
          <Button
            variant="contained"
            disabled={busy}
            onClick={switchThisPhoneOn}
            sx={{ minHeight: 48, mb: 2 }}
          >
            Show notices on this phone
          </Button>
        )}
        <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, mb: 2 }}>
          <Typography component="legend" sx={{ fontWeight: 700 }}>
            Notices
          </Typography>
          {choices.kinds.map((choice) => (
            <Box key={choice.kind}>
              <FormControlLabel
                sx={{ minHeight: 48, ml: 0, width: '100%', justifyContent: 'space-between' }}
                labelPlacement="start"
                label={noticeKindLabels[choice.kind]}
                control={
                  <Switch
                    checked={choice.on}
                    disabled={choice.locked || busy}
                    onChange={(_event, on) => switchKind(choice.kind, on)}
                    slotProps={{
                      input: choice.locked ? { 'aria-describedby': `${choice.kind}-locked` } : {},
                    }}
                  />
                }
              />
              {choice.locked && (
                <Typography id={`${choice.kind}-locked`} variant="body2" sx={{ mt: -1 }}>
                  Set by the school
                </Typography>
              )}
            </Box>
          ))}
        </Box>
        <QuietHoursFields value={choices.quietHours} onChange={changeQuietHours} />
      </Box>
    </Scaffold>
  );
}

interface QuietHoursFieldsProps {
  /**
   * Null means quiet hours are off: the switch is then unchecked and the time fields are hidden.
   */
  value: QuietHours | null;
  /** The quiet hours chosen, or null for none. */
  onChange: (value: QuietHours | null) => void;
}

/**
 * Keeps the typed times as drafts apart from the saved `value`, so that half-edited times are not
 * sent. The drafts are seeded on the first render only and outlive switching off, so switching on
 * again sends the times last entered rather than the defaults.
 */
function QuietHoursFields({ value, onChange }: QuietHoursFieldsProps) {
  const [from, setFrom] = useState(value?.from ?? defaultQuietHours.from);
  const [to, setTo] = useState(value?.to ?? defaultQuietHours.to);
  // Accepts 00:00 to 23:59 with two-digit hours; `24:00`, `7:00` and the empty text of a cleared
  // field all fail.
  const valid = (text: string) => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
  // Runs when a field loses focus, which avoids a request for each keystroke. With 21:00 to 07:00
  // saved, changing From to 22:00 and leaving the field sends 22:00 to 07:00; leaving it unchanged
  // or cleared sends nothing.
  const commit = () => {
    if (value && valid(from) && valid(to) && (from !== value.from || to !== value.to)) {
      onChange({ from, to });
    }
  };
  return (
    <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
      <Typography component="legend" sx={{ fontWeight: 700 }}>
        Quiet hours
      </Typography>
      <FormControlLabel
        sx={{ minHeight: 48, ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label="Hold notices at night"
        control={
          <Switch
            checked={value !== null}
            onChange={(_event, on) => onChange(on ? { from, to } : null)}
          />
        }
      />
      <Typography variant="body2" sx={{ mb: 1 }}>
        Notices that come in these hours wait until they end, as one notice per kind.
      </Typography>
      {value !== null && (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="From"
            type="time"
            value={from}
            onChange={(event) => setFrom(event.target.value)}
            onBlur={commit}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 300 } }}
          />
          <TextField
            label="To"
            type="time"
            value={to}
            onChange={(event) => setTo(event.target.value)}
            onBlur={commit}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 300 } }}
          />
        </Box>
      )}
    </Box>
  );
}
