// The screen of every sign-up form: steps under a progress bar and one button that advances and, on
// the last step, submits. Continue never validates; every refusal comes back from the submit.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { friendlyErrorText } from '../../core/errors';
import { useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import { isLastStep, stepButtonText, stepCountText, stepProgress } from './stepperRules';

export interface SignUpStep {
  title: string;
  subtitle?: string;
  content: ReactNode;
}

export interface SignUpStepperProps {
  title: string;
  steps: readonly SignUpStep[];
  /** Runs on the last step: an error text to show, or null once the form has moved on. */
  onSubmit: () => Promise<string | null>;
}

const stepIn = {
  '@keyframes signUpStepIn': {
    from: { opacity: 0, transform: 'translateX(8%)' },
    to: { opacity: 1, transform: 'translateX(0)' },
  },
  animation: 'signUpStepIn 300ms ease-out',
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

export function SignUpStepper({ title, steps, onSubmit }: SignUpStepperProps) {
  const route = useRoute();
  const mounted = useMounted();
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two taps within one frame would both see the button enabled.
  const submitting = useRef(false);
  // The bar grows from empty when the screen opens, then follows the step.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const count = steps.length;
  const shown = steps[Math.min(step, count - 1)];

  const next = async () => {
    if (!isLastStep(step, count)) {
      setStep(step + 1);
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    setError(null);
    let text: string | null;
    try {
      text = await onSubmit();
    } catch (e) {
      text = friendlyErrorText(e);
    }
    submitting.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setError(text);
  };

  const back = () => {
    if (step === 0) route.pop();
    else setStep(step - 1);
  };

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ px: 3, pt: 1 }}>
        <LinearProgress
          variant="determinate"
          value={opened ? stepProgress(step, count) * 100 : 0}
          aria-label={stepCountText(step, count)}
          sx={{
            height: 8,
            borderRadius: '4px',
            '& .MuiLinearProgress-bar': { borderRadius: '4px', transition: 'transform 350ms cubic-bezier(0, 0, 0.58, 1)' },
          }}
        />
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1 }}>
          {stepCountText(step, count)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, py: 2 }}>
        <Box key={step} sx={{ display: 'flex', flexDirection: 'column', gap: 2, ...stepIn }}>
          <Box>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
              {shown.title}
            </Typography>
            {shown.subtitle && <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{shown.subtitle}</Typography>}
          </Box>
          {shown.content}
        </Box>
      </Box>
      <Box sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {error !== null && (
          <Box
            role="alert"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '14px', bgcolor: alpha(brand.error, 0.1), color: brand.error }}
          >
            <ErrorOutlineIcon aria-hidden />
            <Typography sx={{ color: brand.error, fontWeight: 700 }}>{error}</Typography>
          </Box>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          aria-label={stepButtonText(step, count)}
          onClick={() => void next()}
        >
          {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-hidden /> : stepButtonText(step, count)}
        </Button>
      </Box>
    </Box>
  );
}
