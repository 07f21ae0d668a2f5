// The shared "please wait" block: a bobbing food emoji, the message, a food fact that changes every
// 4 s and, after 20 s, an offer to try again (only when there is something to retry).
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { platform } from '../platform/index';
import { brand } from '../theme';
import { firstTipIndex, loadingTips, slowNoticeAfterMs, tipPeriodMs } from './loadingTips';
import { logSwallowed } from '../log';

export interface LoadingViewProps {
  message: string;
  /** What "Try again" runs; without it the slow notice never shows. */
  onRetry?: () => Promise<unknown>;
  /** Outer margin 16 instead of 28, for use inside cards and lists. */
  compact?: boolean;
}

export const slowNoticeText = 'Taking a little longer than usual…';

export function LoadingView({ message, onRetry, compact = false }: LoadingViewProps) {
  const [tipIndex, setTipIndex] = useState(() => firstTipIndex(platform().clock.now()));
  const [slow, setSlow] = useState(false);
  const dark = useTheme().palette.mode === 'dark';

  useEffect(() => {
    const clock = platform().clock;
    const ticker = clock.setInterval(() => setTipIndex((i) => (i + 1) % loadingTips.length), tipPeriodMs);
    const slowTimer = clock.setTimeout(() => setSlow(true), slowNoticeAfterMs);
    return () => {
      clock.clearInterval(ticker);
      clock.clearTimeout(slowTimer);
    };
  }, []);

  const tip = loadingTips[tipIndex];
  const colours = dark
    ? { message: '#FFFFFF', tipText: '#FFFFFF', tipBox: alpha('#FFFFFF', 0.07), notice: alpha('#FFFFFF', 0.7) }
    : { message: brand.teal, tipText: brand.darkTeal, tipBox: brand.paleYellow, notice: brand.mutedGrey };

  const retry = () => {
    setSlow(false);
    void Promise.resolve(onRetry?.()).catch((error: unknown) => logSwallowed('loading retry', error));
  };

  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        m: compact ? 2 : 3.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        '@keyframes zolvaLoadingBob': { from: { transform: 'translateY(0)' }, to: { transform: 'translateY(-14px)' } },
        '@keyframes zolvaLoadingFade': { from: { opacity: 0 }, to: { opacity: 1 } },
        '@media (prefers-reduced-motion: reduce)': { '& .loading-motion': { animation: 'none' } },
      }}
    >
      <Box
        className="loading-motion"
        aria-hidden
        sx={{ fontSize: 56, lineHeight: 1.2, animation: 'zolvaLoadingBob 900ms ease-in-out infinite alternate' }}
      >
        <Box key={tipIndex} component="span" className="loading-motion" sx={{ display: 'inline-block', animation: 'zolvaLoadingFade 400ms ease-in both' }}>
          {tip.emoji}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: colours.message }}>{message}</Typography>
      <Box sx={{ maxWidth: 420, width: '100%', borderRadius: 3, px: 2, py: 1.5, bgcolor: colours.tipBox }}>
        <Typography key={tipIndex} className="loading-motion" sx={{ fontWeight: 600, color: colours.tipText, animation: 'zolvaLoadingFade 500ms ease-in both' }}>
          {tip.text}
        </Typography>
      </Box>
      <LinearProgress
        aria-label={message}
        sx={{
          width: 120,
          height: 5,
          borderRadius: 5,
          bgcolor: alpha(colours.notice, 0.2),
          '& .MuiLinearProgress-bar': { bgcolor: brand.gold, borderRadius: 5 },
        }}
      />
      {slow && onRetry && (
        <>
          <Typography variant="body2" sx={{ color: colours.notice }}>
            {slowNoticeText}
          </Typography>
          <Button variant="text" onClick={retry}>
            Try again
          </Button>
        </>
      )}
    </Box>
  );
}
