// The review form in a bottom sheet: good or bad, one to five stars, an optional comment. A refusal or
// a failure stays in the form, with everything typed kept, so the customer can try again.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import { useAppStateRef } from '../../core/useAppState';
import type { Edible } from '../edible';
import './edibleReviews';

/**
 * Shown through the app's messenger rather than in the form, as the form has closed by then.
 */
export const reviewThanksText = 'Thanks for your review!';

/**
 * The border is there even when not selected, only transparent, so choosing an option changes its
 * colour without shifting the layout. The pressed state tells screen readers what the colour tells
 * the eye.
 */
function ReviewSentimentOption(props: { label: string; icon: ReactNode; colour: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        minHeight: 64,
        gap: 1,
        borderRadius: '14px',
        border: 2,
        fontFamily: 'inherit',
        fontWeight: 700,
        fontSize: 16,
        color: 'text.primary',
        borderColor: props.selected ? props.colour : 'transparent',
        bgcolor: props.selected ? alpha(props.colour, 0.15) : 'action.hover',
        transition: 'background-color 160ms, border-color 160ms',
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

/**
 * The fields live in this component, so they last as long as the sheet does. Stars and comment
 * appear once a sentiment is chosen, and switching it changes the question above the comment but
 * clears nothing.
 */
export function EdibleReviewForm({ edible }: { edible: Edible }) {
  const state = useAppStateRef();
  const route = useRoute();
  const mounted = useMounted();
  // Has three values: undefined until a choice is made, then true or false. Test it against
  // undefined, because "Bad" is false and a plain truth check would treat it as no answer.
  const [good, setGood] = useState<boolean | undefined>(undefined);
  // 0 means not chosen yet. The buttons set 1 to 5, so once a star is tapped the count can be
  // changed but not taken back to 0.
  const [stars, setStars] = useState(0);
  const [feedback, setFeedback] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The comment plays no part, since it is optional. Counting the sending state here disables the
  // button during a send, which keeps a second tap from storing the review twice.
  const canSubmit = good !== undefined && stars !== 0 && !submitting;

  const submit = async () => {
    // Repeats the button's condition for the two answers, and also narrows the sentiment to a
    // plain boolean for the call below.
    if (good === undefined || stars === 0) return;
    setSubmitting(true);
    // An earlier refusal is removed before the new try, so it can't be read as the answer to this
    // one.
    setError(undefined);
    // The answer is undefined when the review was stored, and otherwise the text to show. The
    // comment is trimmed only for sending; the field keeps what was typed, spaces included, in
    // case the form stays open.
    const failure = await state.submitEdibleReview(edible, feedback.trim(), good, stars);
    // The sheet may have been closed while the review was on its way. Then there is no form left
    // to pop or update, so neither the thanks nor a failure is shown.
    if (!mounted.current) return;
    setSubmitting(false);
    if (failure === undefined) {
      // Only success closes the form. Closing it on a failure would lose the fields along with the
      // message.
      route.pop();
      appMessenger.show(reviewThanksText, { tone: 'success' });
    } else {
      setError(failure);
    }
  };

  // A star is filled when its index is below the count: with 3 chosen, indexes 0, 1 and 2 are
  // filled and 3 and 4 stay outlined. The field stops taking text at 1000 characters, so the limit
  // is met while typing and not as a refusal after sending.
  return (
    <Box sx={{ p: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, overflowWrap: 'anywhere' }}>
        {`How was ${edible.name}?`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ReviewSentimentOption
          label="Good"
          icon={<ThumbUpIcon aria-hidden sx={{ color: brand.success }} />}
          colour={brand.success}
          selected={good === true}
          onTap={() => setGood(true)}
        />
        <ReviewSentimentOption
          label="Bad"
          icon={<ThumbDownIcon aria-hidden sx={{ color: brand.error }} />}
          colour={brand.error}
          selected={good === false}
          onTap={() => setGood(false)}
        />
      </Box>
      {good !== undefined && (
        <>
          <Typography sx={{ fontWeight: 700 }}>How many stars?</Typography>
          <Box role="group" aria-label="Stars" sx={{ display: 'flex', justifyContent: 'space-between' }}>
            {[0, 1, 2, 3, 4].map((i) => (
              <IconButton key={i} aria-label={`${i + 1} star${i === 0 ? '' : 's'}`} aria-pressed={i < stars} onClick={() => setStars(i + 1)}>
                {i < stars ? <StarIcon sx={{ fontSize: 36, color: brand.gold }} /> : <StarBorderIcon sx={{ fontSize: 36 }} />}
              </IconButton>
            ))}
          </Box>
          <TextField
            label={good ? 'What did you like?' : 'What went wrong?'}
            placeholder="Tell us why, so we know what to improve."
            multiline
            maxRows={3}
            value={feedback}
            onChange={(event) => setFeedback(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 1000 } }}
          />
        </>
      )}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {error}
        </Typography>
      )}
      <Button variant="contained" size="large" disabled={!canSubmit} onClick={() => void submit()} aria-busy={submitting}>
        {submitting ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Sending" /> : 'Submit review'}
      </Button>
    </Box>
  );
}

/** Opens the review form in a bottom sheet over the given navigator's screen. */
export function showEdibleReviewForm(navigator: Navigator, edible: Edible): Promise<unknown> {
  // A plain function can't use hooks, so the caller passes its navigator. The form gets its own
  // route inside the sheet and closes itself through that.
  return navigator.showSheet(<EdibleReviewForm edible={edible} />, { label: `Review ${edible.name}` });
}
