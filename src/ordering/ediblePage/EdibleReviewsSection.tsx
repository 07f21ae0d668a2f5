// The reviews of a dish on its page: the heading with "Leave a review" for customers, then every review.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import RateReviewIcon from '@mui/icons-material/RateReview';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { useNavigator } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { useAppSelector } from '../../core/useAppState';
import type { Edible } from '../edible';
import { reviewerFirstName, type EdibleReview } from './edibleReviews';
import { showEdibleReviewForm } from './EdibleReviewForm';

/**
 * The stars are drawn by comparing each index with the rating, so 4 gives four filled and one
 * outlined, and the row carries one label, "4 of 5 stars", in place of five separate icons. A
 * review without a comment leaves the text out, so the tile has no empty line.
 */
export function ReviewTile({ review }: { review: EdibleReview }) {
  return (
    <Box component="li" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
      <Box aria-hidden sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'action.selected' }}>
        <PersonIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: '14px', bgcolor: 'action.hover' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.75 }}>
          <Typography component="span" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {reviewerFirstName(review)}
          </Typography>
          {review.good ? (
            <ThumbUpIcon aria-label="Good" sx={{ fontSize: 16, color: brand.success }} />
          ) : (
            <ThumbDownIcon aria-label="Bad" sx={{ fontSize: 16, color: brand.error }} />
          )}
          <Box role="img" aria-label={`${review.stars} of 5 stars`} sx={{ display: 'inline-flex' }}>
            {[0, 1, 2, 3, 4].map((i) =>
              i < review.stars ? (
                <StarIcon key={i} aria-hidden sx={{ fontSize: 16, color: brand.gold }} />
              ) : (
                <StarBorderIcon key={i} aria-hidden sx={{ fontSize: 16, color: 'text.secondary' }} />
              ),
            )}
          </Box>
        </Box>
        {review.feedback !== '' && <Typography sx={{ mt: 0.5, fontSize: 14, overflowWrap: 'anywhere' }}>{review.feedback}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * The reviews come in ready from the page and are drawn in the order given, with no sorting or
 * limit here. The dish is needed only to open the form, which sends its review for exactly the
 * combo now on the page.
 */
export function EdibleReviewsSection({ edible, reviews }: { edible: Edible; reviews: readonly EdibleReview[] }) {
  // Selecting the comparison rather than the whole state means this subscription asks for a new
  // render only when the answer changes. It governs both the button and the empty text: only
  // someone who can leave a review is invited to be the first.
  const customer = useAppSelector((s) => s.role === 'customer');
  // This is the navigator of the screen the section stands on, so the form opens as a sheet over
  // the dish's page and closing it returns there.
  const navigator = useNavigator();
  // The form's outcome is not used here; a new review appears once the page passes a longer list.
  // The tiles are keyed by position, which works because they hold no state of their own. A tile
  // that kept something, such as an opened text, would need a key from the review itself, or that
  // state would move to a neighbour when the list shifts.
  return (
    <Box component="section" aria-label="Reviews" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          Reviews
        </Typography>
        {customer && (
          <Button variant="outlined" size="small" startIcon={<RateReviewIcon />} onClick={() => void showEdibleReviewForm(navigator, edible)}>
            Leave a review
          </Button>
        )}
      </Box>
      {reviews.length > 0 ? (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {reviews.map((review, index) => (
            <ReviewTile key={index} review={review} />
          ))}
        </Box>
      ) : (
        <Typography sx={{ color: 'text.secondary' }}>{customer ? 'No reviews yet — be the first to leave one.' : 'No reviews yet.'}</Typography>
      )}
    </Box>
  );
}
