// A fleet owner's private rider sign-up code: shown with its state, copied, shared, paused, resumed
// or replaced. The card stores nothing: the embedding page passes the code and the actions and
// rebuilds it after each one.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyIcon from '@mui/icons-material/Key';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import { logSwallowed } from '../../core/log';
import { appMessenger } from '../../core/navigation/messenger';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { brand } from '../../core/theme';
import { StatusPill } from '../../core/ui/StatusPill';
import { legibleTone, mixColours } from '../../orders/index';

/** An action may answer, later, a text to show (a refusal). */
export type CodeAction = () => void | Promise<string | undefined>;

/**
 * The three actions share one contract. Returning nothing means there is nothing to wait for, and
 * the card neither holds its buttons nor says anything. Returning a promise holds them until it
 * settles, and a text it resolves to is shown as an error.
 */
export interface RiderSignupCodeCardProps {
  /** The owner as the owner says it: "your kitchen", "your company". */
  ownerLabel: string;
  /** "" when there is none. */
  code: string;
  /**
   * Has no visible effect while `code` is "". Otherwise it picks the box colour, the pill and
   * whether Pause or Resume is offered.
   */
  active: boolean;
  /**
   * Called by both "Generate a code" and "New code", so it has to work with and without an
   * existing code.
   */
  onNewCode: CodeAction;
  onPause: CodeAction;
  onResume: CodeAction;
}

/**
 * `copied` and `shareCopied` are separate because the clipboard holds different things: the bare
 * code after Copy, the whole invitation after a share that fell back to copying.
 */
export const codeCardTexts = {
  title: 'Rider sign-up code',
  generate: 'Generate a code',
  copy: 'Copy',
  share: 'Share',
  pause: 'Pause',
  resume: 'Resume',
  newCode: 'New code',
  active: 'Active',
  paused: 'Paused',
  copied: 'Code copied',
  shareCopied: 'Copied — paste it wherever you want to share it.',
  copyFailed: "Couldn't copy the code.",
  shareFailed: "Couldn't open the share sheet.",
} as const;

/**
 * The label lands in mid-sentence: "your company" gives "can join your company — everyone else
 * lands in the shared pool."
 */
export const codeExplanation = (ownerLabel: string) =>
  `Give this to a rider you want on your fleet. Only someone with this exact code can join ${ownerLabel} — everyone else lands in the shared pool.`;

/**
 * Takes no state, so a paused code yields the same invitation as an active one.
 */
export const codeShareText = (ownerLabel: string, code: string) =>
  `Join ${ownerLabel} on Zolva as a rider — during rider sign-up, choose "Join with a code" and enter: ${code}`;

/**
 * Tells which action is under way, though the card just tests whether one is set: any running
 * action holds all the buttons that go through `run`.
 */
type ActionName = 'new' | 'pause' | 'resume';

/**
 * An empty `code` leaves a single button that makes one. Otherwise the card draws the code box
 * with its pill, then Copy, Share, Pause or Resume, and New code. The last two kinds go through
 * `run`, which lets one run at a time, while Copy and Share stay usable meanwhile.
 */
export function RiderSignupCodeCard({ ownerLabel, code, active, onNewCode, onPause, onResume }: RiderSignupCodeCardProps) {
  const theme = useTheme();
  // Read after each wait, so that a card which has left the screen neither sets state nor shows a
  // message.
  const mounted = useMounted();
  const titleId = useId();
  const [running, setRunning] = useState<ActionName | undefined>(undefined);
  const paper = theme.palette.background.paper;
  const dark = theme.palette.mode === 'dark';
  // The pill's text must read on its own tint over the code box, not just on the card.
  const boxGround = active ? mixColours(brand.warning, paper, dark ? 0.18 : 0.14) : mixColours(dark ? '#FFFFFF' : '#000000', paper, 0.04);
  const pillColour = active ? brand.success : brand.mutedGrey;
  // The text colour is worked out against the pill colour mixed at 0.12 into the box, while the
  // pill receives the unadjusted `pillColour` as its tint. Changing either mix affects whether the
  // label can be read.
  const pillText = legibleTone(pillColour, mixColours(pillColour, boxGround, 0.12));
  // Pause is an outlined button lying directly on the card, so its red is fitted to the paper and
  // not to the code box.
  const red = legibleTone(brand.error, paper);
  const teal = theme.palette.primary.main;

  // Starts an action and, if it answers with a promise, holds the buttons until that settles.
  const run = async (name: ActionName, action: CodeAction) => {
    if (running) return;
    const sent = action();
    // An action that returned nothing ends here, without a render that disables the buttons for a
    // moment.
    if (!sent) return;
    setRunning(name);
    try {
      const text = await sent;
      // Undefined and "" both count as success and show nothing.
      if (mounted.current && text) appMessenger.show(text, { tone: 'error' });
    } catch (error) {
      // A rejected promise is logged without a message. An action that wants the user to see why
      // it was refused must resolve to a text instead.
      logSwallowed('rider code action', error);
    } finally {
      // Runs after a success, a refusal and a rejection alike; without it the buttons would stay
      // disabled.
      if (mounted.current) setRunning(undefined);
    }
  };

  const copy = async () => {
    try {
      // The platform lookup sits inside the `try` too, so a failure there gives the same message
      // as a refused write.
      await platform().clipboard.writeText(code);
      if (mounted.current) appMessenger.show(codeCardTexts.copied);
    } catch (error) {
      logSwallowed('copy rider code', error);
      if (mounted.current) appMessenger.show(codeCardTexts.copyFailed, { tone: 'error' });
    }
  };

  const share = async () => {
    try {
      const outcome = await platform().share.share({ text: codeShareText(ownerLabel, code) });
      // "copied" needs a message because nothing else tells the user where the text went. A share
      // taken by the sheet, or one the user closed, stays silent.
      if (mounted.current && outcome === 'copied') appMessenger.show(codeCardTexts.shareCopied);
    } catch (error) {
      logSwallowed('share rider code', error);
      if (mounted.current) appMessenger.show(codeCardTexts.shareFailed, { tone: 'error' });
    }
  };

  // Spread first in each button's `sx`, so that a button can add to it or override it. The radius
  // of 3 is a multiple of the theme's corner radius, unlike the fixed "16px" of the code box.
  const buttonSx = { minHeight: 44, borderRadius: 3 } as const;
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}>
      <Typography id={titleId} component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
        {codeCardTexts.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {codeExplanation(ownerLabel)}
      </Typography>
      {code === '' ? (
        <Button variant="contained" startIcon={<KeyIcon />} disabled={running !== undefined} onClick={() => void run('new', onNewCode)} sx={{ ...buttonSx, alignSelf: 'flex-start' }}>
          {codeCardTexts.generate}
        </Button>
      ) : (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              flexWrap: 'wrap',
              gap: 1,
              px: 2,
              py: 1.5,
              borderRadius: '16px',
              border: 1.5,
              borderColor: active ? brand.warning : alpha(brand.mutedGrey, 0.5),
              bgcolor: boxGround,
            }}
          >
            <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 26, fontWeight: 800, letterSpacing: '0.18em', fontFamily: 'monospace', color: 'text.primary', overflowWrap: 'anywhere' }}>
              {code}
            </Typography>
            <StatusPill label={active ? codeCardTexts.active : codeCardTexts.paused} color={pillText} tint={pillColour} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()} sx={buttonSx}>
              {codeCardTexts.copy}
            </Button>
            <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void share()} sx={buttonSx}>
              {codeCardTexts.share}
            </Button>
            {active ? (
              <Button
                variant="outlined"
                startIcon={<PauseIcon />}
                disabled={running !== undefined}
                onClick={() => void run('pause', onPause)}
                sx={{ ...buttonSx, color: red, borderColor: alpha(red, 0.6), '&:hover': { borderColor: red, bgcolor: alpha(red, 0.06) } }}
              >
                {codeCardTexts.pause}
              </Button>
            ) : (
              <Button
                variant="outlined"
                startIcon={<PlayArrowIcon />}
                disabled={running !== undefined}
                onClick={() => void run('resume', onResume)}
                sx={{ ...buttonSx, color: teal, borderColor: teal }}
              >
                {codeCardTexts.resume}
              </Button>
            )}
            <Button variant="text" startIcon={<RefreshIcon />} disabled={running !== undefined} onClick={() => void run('new', onNewCode)} sx={buttonSx}>
              {codeCardTexts.newCode}
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
}
