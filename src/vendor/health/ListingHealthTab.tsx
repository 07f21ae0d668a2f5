// The console's "Health" tab: how near the kitchen is to the bad-review suspension, its order
// violations, the request for the verified tag, and the reviews customers left on its dishes.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RateReviewIcon from '@mui/icons-material/RateReview';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useMounted } from '../../core/navigation/useMounted';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { reviewerFirstName, type EdibleReview } from '../../ordering/index';
import { legibleTone, mixColours } from '../../orders/index';
import { reviewTimeAgo } from './vendorReviews';

export interface ListingHealthTabProps {
  verified: boolean;
  /** Newest first. */
  reviews: readonly EdibleReview[];
  badReviews: number;
  goodReviews: number;
  /** The button stays disabled until a returned promise settles. */
  onRequestVerification: () => void | Promise<void>;
  /** "none", "pending", "approved" or "rejected". */
  verificationStatus: string;
  verificationNote: string;
}

export const badReviewLimit = 5;
export const reviewsPerPage = 10;

export const listingHealthTexts = {
  monitorTitle: 'Bad review monitor',
  monitorBody: 'Real reviews from your customers — 5 bad reviews automatically suspends your business. Only a Zolva admin can restore it.',
  badLine: (n: number) => `${n} of 5 bad reviews`,
  goodLine: (n: number) => `${n} good`,
  verificationTitle: 'Listing verification',
  verifiedBody: 'Your listing is verified. The Zolva verified tag is active.',
  pendingBody: 'Request sent. A Zolva admin is reviewing your listing — you will be notified when they decide.',
  rejectedBody: (note: string) => `Your last request was not approved. You can fix the issue and request again. ${note}`,
  noneBody: 'Ask a Zolva admin to verify your listing (needs your CAC certificate on file). Verified listings get the green tag.',
  verifiedButton: 'Verified & listed',
  pendingButton: 'Verification pending',
  requestButton: 'Request verification',
  reviewsTitle: (n: number) => `Your reviews (${n})`,
  noReviews: 'No reviews yet on any of your dishes.',
  loadMore: (left: number) => `Load more (${left} left)`,
  unknownDish: 'A dish',
} as const;

export const barColours = { track: '#E4EAE8', red: brand.error, amber: brand.warning } as const;

/** The bar's fill (0 … 1) and colour: red from 4 bad reviews (0.8) on. */
export function badReviewBar(badReviews: number): { ratio: number; colour: string } {
  const ratio = Math.min(1, Math.max(0, badReviews / badReviewLimit));
  return { ratio, colour: ratio >= 0.8 ? barColours.red : barColours.amber };
}

/** The explanation and the button of the verification section, the first case that applies. */
export function verificationView(verified: boolean, status: string, note: string) {
  if (verified) return { body: listingHealthTexts.verifiedBody, button: listingHealthTexts.verifiedButton, kind: 'verified' } as const;
  if (status === 'pending') return { body: listingHealthTexts.pendingBody, button: listingHealthTexts.pendingButton, kind: 'pending' } as const;
  const body = status === 'rejected' ? listingHealthTexts.rejectedBody(note) : listingHealthTexts.noneBody;
  return { body, button: listingHealthTexts.requestButton, kind: 'request' } as const;
}

// White reads on these fills; the brand green alone is too light for it.
const verifiedFill = legibleTone(brand.success, '#FFFFFF');

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
      {children}
    </Typography>
  );
}

function Grey({ children }: { children: string }) {
  return <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{children}</Typography>;
}

function BadReviewMonitor({ badReviews, goodReviews }: { badReviews: number; goodReviews: number }) {
  const ground = useTheme().palette.background.default;
  const { ratio, colour } = badReviewBar(badReviews);
  const bad = listingHealthTexts.badLine(badReviews);
  return (
    <Box>
      <SectionTitle>{listingHealthTexts.monitorTitle}</SectionTitle>
      <Grey>{listingHealthTexts.monitorBody}</Grey>
      <Box
        role="meter"
        aria-label={bad}
        aria-valuemin={0}
        aria-valuemax={badReviewLimit}
        aria-valuenow={Math.min(badReviewLimit, Math.max(0, badReviews))}
        sx={{ mt: 1.5, height: 14, borderRadius: '10px', bgcolor: (t) => (t.palette.mode === 'dark' ? 'divider' : barColours.track), overflow: 'hidden' }}
      >
        <Box data-fill={colour} sx={{ width: `${ratio * 100}%`, height: '100%', borderRadius: '10px', bgcolor: colour }} />
      </Box>
      <Box sx={{ mt: 1, display: 'flex', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: legibleTone(brand.error, ground) }}>{bad}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: legibleTone(brand.success, ground) }}>{listingHealthTexts.goodLine(goodReviews)}</Typography>
      </Box>
    </Box>
  );
}

function VerificationSection({ verified, verificationStatus, verificationNote, onRequestVerification }: Pick<ListingHealthTabProps, 'verified' | 'verificationStatus' | 'verificationNote' | 'onRequestVerification'>) {
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  const view = verificationView(verified, verificationStatus, verificationNote);
  const fill = view.kind === 'verified' ? verifiedFill : brand.teal;
  const ask = async () => {
    if (asking) return;
    setAsking(true);
    try {
      await onRequestVerification();
    } finally {
      if (mounted.current) setAsking(false);
    }
  };
  const icon = asking ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : view.kind === 'verified' ? <VerifiedIcon /> : <RateReviewIcon />;
  return (
    <Box>
      <SectionTitle>{listingHealthTexts.verificationTitle}</SectionTitle>
      <Grey>{view.body}</Grey>
      <Button
        variant="contained"
        startIcon={icon}
        disabled={view.kind !== 'request' || asking}
        onClick={() => void ask()}
        sx={{
          mt: 1.5,
          fontWeight: 700,
          bgcolor: fill,
          color: '#FFFFFF',
          '&:hover': { bgcolor: mixColours('#000000', fill, 0.15) },
          // A status more than a control: it keeps its colour while it cannot be pressed.
          '&.Mui-disabled': { bgcolor: fill, color: '#FFFFFF' },
        }}
      >
        {view.button}
      </Button>
    </Box>
  );
}

function Stars({ stars, colour }: { stars: number; colour: string }) {
  const shown = Math.min(5, Math.max(0, stars));
  return (
    <Box role="img" aria-label={`${shown} of 5 stars`} sx={{ display: 'flex', flexShrink: 0 }}>
      {[0, 1, 2, 3, 4].map((i) =>
        i < stars ? <StarIcon key={i} data-star="filled" sx={{ fontSize: 14, color: colour }} /> : <StarBorderIcon key={i} data-star="outlined" sx={{ fontSize: 14, color: colour }} />,
      )}
    </Box>
  );
}

function ReviewTile({ review, dishName, now }: { review: EdibleReview; dishName: string; now: Date }) {
  const dark = useTheme().palette.mode === 'dark';
  const paper = useTheme().palette.background.paper;
  // Pale green on a light page; a deep tint of it on a dark one, so the page does not glare.
  const ground = dark ? mixColours(brand.teal, paper, 0.35) : brand.paleGreen;
  const text = dark ? '#FFFFFF' : brand.darkTeal;
  const grey = legibleTone(dark ? '#C9D6D2' : brand.mutedGrey, ground);
  const icon = (colour: string) => legibleTone(colour, ground, 3);
  return (
    <Box component="li" sx={{ listStyle: 'none', bgcolor: ground, color: text, borderRadius: '14px', p: 1.5, mt: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {review.good ? (
          <ThumbUpIcon aria-label="Good review" sx={{ fontSize: 15, color: icon(brand.success) }} />
        ) : (
          <ThumbDownIcon aria-label="Bad review" sx={{ fontSize: 15, color: icon(brand.error) }} />
        )}
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: 'inherit', overflowWrap: 'anywhere' }}>{dishName}</Typography>
        <Stars stars={review.stars} colour={icon(brand.gold)} />
      </Box>
      <Typography sx={{ fontSize: 11, color: grey, mt: 0.25 }}>{`${reviewerFirstName(review)} · ${reviewTimeAgo(review.createdAt, now)}`}</Typography>
      {review.feedback !== '' && <Typography sx={{ fontSize: 14, color: 'inherit', mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{review.feedback}</Typography>}
    </Box>
  );
}

export function ListingHealthTab(props: ListingHealthTabProps) {
  const { reviews, badReviews, goodReviews } = props;
  const state = useAppStateRef();
  const edibles = useAppSelector((s) => s.myEdibles, shallowEqual);
  const [shownReviews, setShownReviews] = useState(reviewsPerPage);
  // A later entry with the same id wins, as the catalogue's last copy is the newest.
  const dishNames = useMemo(() => new Map(edibles.map((e) => [e.id, e.name])), [edibles]);
  const now = new Date(state.platform.clock.now());
  const left = reviews.length - shownReviews;
  const violations = appScreens().violationsMonitor?.(true) ?? null;

  return (
    <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
      <BadReviewMonitor badReviews={badReviews} goodReviews={goodReviews} />
      {violations && <Box sx={{ my: '28px' }}>{violations}</Box>}
      {!violations && <Box sx={{ height: 28 }} />}
      <VerificationSection {...props} />
      <Box sx={{ mt: '28px' }}>
        <SectionTitle>{listingHealthTexts.reviewsTitle(reviews.length)}</SectionTitle>
        {reviews.length === 0 ? (
          <Grey>{listingHealthTexts.noReviews}</Grey>
        ) : (
          <Box component="ul" aria-label="Reviews" sx={{ m: 0, p: 0 }}>
            {reviews.slice(0, shownReviews).map((review, index) => (
              <ReviewTile key={index} review={review} dishName={dishNames.get(review.edibleId) ?? listingHealthTexts.unknownDish} now={now} />
            ))}
          </Box>
        )}
        {left > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="outlined" startIcon={<ExpandMoreIcon />} onClick={() => setShownReviews((n) => n + reviewsPerPage)} sx={{ fontWeight: 700 }}>
              {listingHealthTexts.loadMore(left)}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
